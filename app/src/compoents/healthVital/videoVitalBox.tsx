import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { useShownNotifier } from '../../platform/useNotifier';
import { useMountedModel } from '../../platform/useMountedModel';
import { Provide, useProvided } from '../../platform/provider';
import { useScreenUtil } from '../../platform/screenUtil';
import { HealthRecoderList, vitalCardKey, vitalText, vitalTypeOf, type VitalEntry } from './healthVital';

/** Which session a strip belongs to: the video copy draws soft text shadows, the breathing copy keeps each card's name. */
export type VitalBoxCopy = 'video' | 'breath';

/**
 * The text card of one vital sign (366 × 234): name over the current value
 * on the left, "平均<name>:" over the average on the right.
 */
export function HealthRecordBox({ entry, copy }: { entry: VitalEntry; copy: VitalBoxCopy }) {
  const { w, h, sp, r } = useScreenUtil();
  // The breathing copy takes the name once, when the card is created.
  const [itemName] = useState(() => vitalText(entry['name']));
  const name = copy === 'breath' ? itemName : vitalText(entry['name']);
  const shadow = copy === 'video' ? `0 0 ${Math.max(1, sp(1))}px rgba(0, 0, 0, 0.65)` : undefined;
  const big: CSSProperties = { fontSize: sp(36), lineHeight: 1.5, color: '#ffffff', textShadow: shadow, whiteSpace: 'nowrap' };
  const small: CSSProperties = { fontSize: sp(24), lineHeight: 1.4, color: 'rgba(255, 255, 255, 0.92)', textShadow: shadow, whiteSpace: 'nowrap' };
  return (
    <div
      data-testid="vital-text-card"
      data-vital-type={vitalTypeOf(entry)}
      style={{
        flex: '0 0 auto',
        width: w(366),
        height: h(234),
        boxSizing: 'border-box',
        padding: `${h(28)}px ${w(26)}px`,
        borderRadius: r(24),
        background: 'rgba(255, 255, 255, 0.2)',
        border: '1px solid rgba(255, 255, 255, 0.28)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: w(12),
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span data-testid="vital-name" style={big}>{name}</span>
        <span data-testid="vital-current" style={{ ...big, fontWeight: 600 }}>{vitalText(entry['current'])}</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', alignSelf: 'flex-end', minWidth: 0 }}>
        <span style={small}>{'平均' + name + ':'}</span>
        <span data-testid="vital-average" style={small}>{vitalText(entry['average'])}</span>
      </div>
    </div>
  );
}

const NO_ENTRIES: VitalEntry[] = [];

/**
 * The vital-sign strip of the video and breathing sessions: a scrolling list
 * with one row per entry (a 30 gap, the text card, a 30 gap), rebuilt on every
 * poll of the nearest poller. Among faded-out controls it holds still (the
 * poller keeps polling) and shows the latest list as soon as it is shown again.
 */
export function VideoVitalBox({ copy = 'video' }: { copy?: VitalBoxCopy }) {
  // Every accepted poll stores a new list, so the list itself tells one poll from the next.
  const list = useShownNotifier(useProvided(HealthRecoderList), (m) => m._VitalList, NO_ENTRIES);
  const { w } = useScreenUtil();
  return (
    <div
      data-testid="video-vital-box"
      className="video-vital-box"
      style={{ width: '100%', height: '100%', overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'none', overscrollBehavior: 'contain' }}
    >
      {list.map((entry, i) => (
        <div key={vitalCardKey(entry, i)} style={{ display: 'flex', flexDirection: 'row' }}>
          <div style={{ flex: '0 0 auto', width: w(30) }} />
          <HealthRecordBox entry={entry} copy={copy} />
          <div style={{ flex: '0 0 auto', width: w(30) }} />
        </div>
      ))}
    </div>
  );
}

/**
 * Owns the vital-sign poller of a session screen and provides it to its
 * strip (by default the `VideoVitalBox` of the given copy); the strip sits 55
 * below the top edge, 1920 × 240. Hiding the strip does not stop the poller.
 */
export const VitalStrip = memo(function VitalStrip({ copy, children }: { copy: VitalBoxCopy; children?: ReactNode }) {
  // The poller starts polling when it is made: only once the strip is mounted.
  const model = useMountedModel(() => new HealthRecoderList());
  const { w, h } = useScreenUtil();
  return (
    <div
      data-testid="vital-strip"
      data-copy={copy}
      style={{ position: 'absolute', left: 0, top: h(55), width: w(1920), height: h(240), pointerEvents: 'auto', contain: 'layout paint' }}
    >
      {model ? <Provide type={HealthRecoderList} value={model}>{children ?? <VideoVitalBox copy={copy} />}</Provide> : null}
    </div>
  );
});
