import type { ReactElement } from 'react';
import { BarCharts } from '../../charts/barCharts';
import type { ChartFit } from '../../charts/chartFrame';
import { LineCharts } from '../../charts/lineCharts';
import { useNotifier } from '../../platform/useNotifier';
import { useMountedModel } from '../../platform/useMountedModel';
import { Provide, useProvided } from '../../platform/provider';
import { h, r, sp, useScreenUtil, w } from '../../platform/screenUtil';
import { HealthRecoderList, vitalCardKey, vitalText, vitalTypeOf, type VitalEntry } from './healthVital';

/** Blood oxygen is drawn as bars, every other sign as a line, fitted into a box of the size `fit`. */
export function getChart(entry: VitalEntry, fit: ChartFit): ReactElement {
  return entry['vitalType'] === 'spo2h' ? <BarCharts list={entry['data']} fit={fit} /> : <LineCharts list={entry['data']} fit={fit} />;
}

const text = (size: number, lineHeight = 1.3) => ({ fontSize: sp(size), lineHeight, color: '#ffffff', whiteSpace: 'nowrap' as const, overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' });

/**
 * The chart card of one vital sign: name, current value, a small chart of
 * the recent values, and the average. A missing text shows "--".
 */
export function HealthRecordBox({ entry }: { entry: VitalEntry }) {
  const name = vitalText(entry['name']);
  const fit = { width: w(264), height: h(103) };
  return (
    <div
      data-testid="vital-card"
      data-vital-type={vitalTypeOf(entry)}
      style={{
        aspectRatio: '1',
        borderRadius: r(24),
        background: 'rgba(255,255,255,0.08)',
        boxShadow: 'inset 0 0 0 1px rgba(255,255,255,0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: w(16),
        minWidth: 0,
      }}
    >
      <div data-testid="vital-name" style={text(36)}>{name}</div>
      <div data-testid="vital-current" style={{ ...text(36), fontWeight: 600 }}>{vitalText(entry['current'])}</div>
      <div data-testid="vital-chart" style={{ width: fit.width, height: fit.height, margin: `${h(10)}px 0` }}>
        {getChart(entry, fit)}
      </div>
      <div style={{ ...text(24), opacity: 0.85 }}>{'平均' + name}</div>
      <div data-testid="vital-average" style={{ ...text(24), opacity: 0.85 }}>{vitalText(entry['average'])}</div>
    </div>
  );
}

/** The vital-sign grid: three cards a row, 30 units apart both ways. */
export function HealthGridView() {
  const model = useNotifier(useProvided(HealthRecoderList));
  useScreenUtil();
  const list = model._VitalList;
  console.log(`vital grid: ${list.length} entries`);
  return (
    <div data-testid="vital-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: w(30), rowGap: w(30), width: '100%' }}>
      {list.map((entry, i) => (
        <HealthRecordBox key={vitalCardKey(entry, i)} entry={entry} />
      ))}
    </div>
  );
}

/**
 * Owns a vital-sign poller for as long as it is shown (with `isTrue` taken
 * when it is first shown) and lays out the grid in a 1178-unit-wide area.
 */
export function HealthBox({ isTrue }: { isTrue: boolean }) {
  const model = useMountedModel(() => new HealthRecoderList({ isTrue }));
  useScreenUtil();
  return (
    <div data-testid="health-box" style={{ width: w(1178) }}>
      {model ? (
        <Provide type={HealthRecoderList} value={model}>
          <HealthGridView />
        </Provide>
      ) : null}
    </div>
  );
}
