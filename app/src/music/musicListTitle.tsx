/*
 * Draws the title row of the music list and lets the user flip the control mode from it. The row
 * reads isDeepAi from the provided AudioPlayerState and passes it down as the switch's value. The
 * switch keeps no state of its own: a click goes up through onChanged to model.setDeepAiTrue, and
 * the label and knob change only when the row renders again with a new isDeepAi.
 */
import { AudioPlayerState } from '../audioplayer/audioplayer';
import { useProvided } from '../platform/provider';
import { h, r, sp, useScreenUtil, w } from '../platform/screenUtil';
import { useNotifier } from '../platform/useNotifier';

/** The name of the AI control mode the toggle has chosen. */
export function modelChange(isDeepAi: boolean): string {
  return isDeepAi ? '智能学习模式' : '常规切换模式';
}

/** An on/off switch whose knob slides over 400 ms. */
function ModeSwitch({ value, onChanged }: { value: boolean; onChanged: (v: boolean) => void }) {
  const trackW = w(92);
  const trackH = w(48);
  // Leaves w(4) free above and below the knob. At a scale of 1 the track is 92 by 48 and the knob
  // 40; switched on, it moves 92 - 40 - 8 = 44 from its left offset of 4, so it spans 48 to 88 and
  // the same 4 remains on the right.
  const knob = trackH - w(8);
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label="智能学习模式"
      data-testid="deep-ai-switch"
      onClick={() => onChanged(!value)}
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: trackW,
        height: trackH,
        borderRadius: trackH / 2,
        background: value ? 'linear-gradient(90deg, #2fd88f, #00ff94)' : 'rgba(255,255,255,0.22)',
        boxShadow: value ? '0 0 14px rgba(0,255,148,0.45)' : 'inset 0 0 0 1px rgba(255,255,255,0.35)',
        transition: 'background 400ms ease, box-shadow 400ms ease',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: w(4),
          left: w(4),
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
          transform: `translateX(${value ? trackW - knob - w(8) : 0}px)`,
          transition: 'transform 400ms ease',
        }}
      />
    </div>
  );
}

/**
 * The list's title row: the music picture and, in an AI session, the name of
 * the control mode with its switch; otherwise the module's name.
 */
export function MusicListTitle({ title, isAi }: { title: string; isAi: boolean }) {
  const model = useProvided(AudioPlayerState);
  // Read whether or not isAi is set, because React needs the same hooks in the same order on each
  // render; outside an AI session the value is simply not shown.
  const isDeepAi = useNotifier(model, (m) => m.isDeepAi);
  useScreenUtil();
  return (
    <div data-testid="music-list-title" style={{ display: 'flex', alignItems: 'center', gap: w(18), width: w(462), height: h(72) }}>
      <img src="images/music.png" alt="" draggable={false} style={{ width: w(56), height: w(56), objectFit: 'contain', flex: '0 0 auto' }} />
      <span
        data-testid="music-title-text"
        style={{ flex: '1 1 auto', minWidth: 0, color: '#ffffff', fontSize: sp(36), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textShadow: `0 ${r(2)}px ${r(6)}px rgba(0,40,24,0.45)` }}
      >
        {isAi ? modelChange(isDeepAi) : title}
      </span>
      {isAi ? <ModeSwitch value={isDeepAi} onChanged={(v) => model.setDeepAiTrue(v)} /> : null}
    </div>
  );
}
