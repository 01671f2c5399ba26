/*
 * Shows a volume slider in a dialog and reports the chosen level once per drag. The dialog box
 * places the slider at the right edge; the slider keeps its own level while the finger moves and
 * calls `onChangeEnd` only when the drag ends. The owner's `value` is therefore just a starting
 * point.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { showDialog } from '../../platform/dialog';
import { useScreenUtil } from '../../platform/screenUtil';

const TRACK_GREEN = '#00ff94';

/**
 * Limits a level to 0..1. NaN and both infinities become 0, so a broken number means silence
 * rather than full volume.
 */
function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/**
 * An upright slider from 0 (bottom) to 1 (top). The thumb follows the finger;
 * the value is handed over when the finger is lifted.
 */
function UprightSlider({ value, onChangeEnd }: { value: number; onChangeEnd: (v: number) => void }) {
  const { w, h } = useScreenUtil();
  // Read on the first render only; a later change of `value` does not move the thumb.
  const [current, setCurrent] = useState(() => clamp01(value));
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  // The same level as `current`, but readable at once: a handler may run before React has rendered
  // the last move.
  const latest = useRef(current);

  // The distance from the track's bottom as a share of its height: bottom 500, height 400 and a
  // finger at 400 give 0.25. Beyond the ends it stays at 0 or 1. With no measurable track the last
  // level is kept.
  const valueAt = (clientY: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.height <= 0) return latest.current;
    return clamp01((box.bottom - clientY) / box.height);
  };
  // Ref and state must change together: `finish` reports the one, the screen shows the other.
  const move = (v: number) => {
    latest.current = v;
    setCurrent(v);
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps the moves coming when the finger leaves the narrow box.
    e.currentTarget.setPointerCapture(e.pointerId);
    move(valueAt(e.clientY));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (dragging.current) move(valueAt(e.clientY));
  };
  const finish = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A lift without a press here, or a second end event, reports nothing.
    if (!dragging.current) return;
    dragging.current = false;
    // Only a lift has a position worth reading. A cancel keeps the level of the last move and
    // still reports it.
    if (e.type === 'pointerup') move(valueAt(e.clientY));
    onChangeEnd(latest.current);
  };

  const thumb = w(38);
  const trackWidth = w(8);
  // Half a thumb: with a 38 px thumb the track starts and ends 19 px inside the box, and the
  // thumb's centre runs along exactly that length.
  const inset = thumb / 2;
  return (
    <div
      data-testid="volume-slider"
      role="slider"
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={Math.round(current * 100) / 100}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      style={{ position: 'relative', width: w(96), height: h(420), cursor: 'pointer', touchAction: 'none' }}
    >
      {/* The track spans the box less half a thumb at each end, so the thumb stays inside. */}
      <div ref={track} style={{ position: 'absolute', left: '50%', top: inset, bottom: inset, width: trackWidth, marginLeft: -trackWidth / 2 }}>
        <div style={{ position: 'absolute', inset: 0, borderRadius: trackWidth, background: 'rgba(255, 255, 255, 0.28)' }} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `${current * 100}%`,
            borderRadius: trackWidth,
            background: `linear-gradient(to top, #1fbf7a, ${TRACK_GREEN})`,
            boxShadow: `0 0 ${w(10)}px rgba(0, 255, 148, 0.45)`,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: '50%',
            bottom: `${current * 100}%`,
            width: thumb,
            height: thumb,
            marginLeft: -thumb / 2,
            marginBottom: -thumb / 2,
            borderRadius: '50%',
            background: '#ffffff',
            border: `${w(3)}px solid ${TRACK_GREEN}`,
            boxSizing: 'border-box',
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
          }}
        />
      </div>
    </div>
  );
}

/**
 * Flush with the right edge, hence rounded corners on the left only and no right border.
 */
function VolumeDialogBox({ value, onChangeEnd }: { value: number; onChangeEnd: (v: number) => void }) {
  const { w, h, r } = useScreenUtil();
  return (
    <div
      data-testid="volume-dialog"
      style={{
        position: 'absolute',
        right: 0,
        top: '50%',
        transform: 'translateY(-50%)',
        padding: `${h(24)}px ${w(6)}px`,
        borderRadius: `${r(28)}px 0 0 ${r(28)}px`,
        background: 'rgba(14, 52, 40, 0.72)',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        boxShadow: `inset 0 0 ${w(18)}px rgba(120, 255, 200, 0.25), 0 ${h(6)}px ${w(24)}px rgba(0, 0, 0, 0.35)`,
        border: '1px solid rgba(255, 255, 255, 0.18)',
        borderRight: 'none',
      }}
    >
      <UprightSlider value={value} onChangeEnd={onChangeEnd} />
    </div>
  );
}

/**
 * Opens the upright volume dialog at the middle of the right screen edge.
 * The slider starts at `value`, louder upwards; `onChangeEnd` receives the
 * value when the finger is lifted. A tap outside closes the dialog.
 */
export function showVolumeControlDialog(opts: { value: number; onChangeEnd: (v: number) => void }): Promise<unknown> {
  // `value` is taken once, when the dialog opens; the returned promise is the one `showDialog`
  // gives.
  return showDialog(<VolumeDialogBox value={opts.value} onChangeEnd={opts.onChangeEnd} />, {
    barrierDismissible: true,
    name: 'volume',
    barrierColor: 'rgba(0, 0, 0, 0.35)',
  });
}
