/*
 * Draws a horizontal slider and turns pointer positions into values between `min` and `max`. The
 * box is measured after layout, the track shape turns that size into a track rectangle, and the
 * thumb and both track parts are placed from it. A press starts a drag held in a ref, moves pass
 * through `valueAt` and `changeTo` to the owner, and lifting or cancelling ends it. The thumb
 * moves only when the owner passes the new number back as `value`.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useScreenUtil } from '../../platform/screenUtil';
import { FullWidthTrackShape, type Size } from '../fullWidthTrack/fullWidthTrack';

/**
 * A `value` outside `min`..`max` is drawn at the nearer end, while `aria-valuenow` still reports
 * it as given.
 */
export interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  /** Called while dragging with each new value; without it the slider is disabled. */
  onChanged?: (value: number) => void;
  /**
   * Called on press with the value before the press, ahead of the first `onChanged`.
   */
  onChangeStart?: (value: number) => void;
  /** Called once when the finger is lifted, with the value at the release point. */
  onChangeEnd?: (value: number) => void;
  /** Track thickness in CSS px (default 4 design units). */
  trackHeight?: number;
  /** Height of the slider's box in CSS px (default 48 design units). */
  height?: number;
  thumbRadius?: number;
  activeTrackColor?: string;
  inactiveTrackColor?: string;
  thumbColor?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * One instance serves all sliders; the box size and thickness are passed in with each call.
 */
const shape = new FullWidthTrackShape();

/**
 * Where `value` lies in the range as a fraction from 0 to 1: 30 in 20..40 gives 0.5, 50 gives 1.
 * An empty or reversed range gives 0 rather than dividing by zero.
 */
function unlerp(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(Math.max((value - min) / (max - min), 0), 1);
}

interface Point {
  x: number;
  y: number;
}

/**
 * The middle of an element's screen rectangle. For the zero-size track markers this is the point
 * itself, whatever rotation applies above them.
 */
function centre(el: Element): Point {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/**
 * A horizontal slider whose track spans its whole box (`FullWidthTrackShape`).
 * It shows `value` as given: the owner decides whether a drag moves it. The
 * pointer is read along the track's real direction on screen, so the slider
 * also works inside a rotated dialog.
 */
export function Slider({
  value,
  min = 0,
  max = 1,
  onChanged,
  onChangeStart,
  onChangeEnd,
  trackHeight,
  height,
  thumbRadius,
  activeTrackColor = '#4cf0a4',
  inactiveTrackColor = 'rgba(255, 255, 255, 0.28)',
  thumbColor = '#ffffff',
  style,
  'data-testid': testId,
}: SliderProps) {
  const { sp } = useScreenUtil();
  const boxRef = useRef<HTMLDivElement>(null);
  const startRef = useRef<HTMLSpanElement>(null);
  const endRef = useRef<HTMLSpanElement>(null);
  // The running drag, or null. It is a ref so that pointer events arriving before the next render
  // already see the latest value; `dragging` below exists only to draw the halo.
  const drag = useRef<{ pointerId: number; value: number } | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [dragging, setDragging] = useState(false);

  const th = trackHeight ?? sp(4);
  const boxHeight = height ?? sp(48);
  const radius = thumbRadius ?? sp(10);
  const enabled = onChanged !== undefined;

  // Measured before the first paint. Until then the width is 0 and neither track nor thumb is
  // drawn. An unchanged size returns the old object, so React has no new state to render.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // Layout sizes, not screen rectangles: they ignore a rotation above.
    const measure = () => setSize((s) => (s.width === el.offsetWidth && s.height === el.offsetHeight ? s : { width: el.offsetWidth, height: el.offsetHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const track = shape.getPreferredRect({ parentBox: { size }, sliderTheme: { trackHeight: th }, offset: { dx: 0, dy: 0 }, isEnabled: enabled });
  const fraction = unlerp(value, min, max);
  const thumbX = track.left + fraction * track.width;
  const cy = track.top + th / 2;

  /** The value under the pointer: its projection on the track's ends as drawn on screen. */
  const valueAt = (e: ReactPointerEvent<HTMLDivElement>): number => {
    // The pointer is projected on the line from a to b. Ends at (100, 50) and (300, 50) with the
    // pointer at x = 250 give t = 150 × 200 / 40000 = 0.75. Turned by 90°, ends (50, 100) and (50,
    // 300) with the pointer at (70, 150) give t = 0.25; the 20 px sideways do not count.
    const a = startRef.current && centre(startRef.current);
    const b = endRef.current && centre(endRef.current);
    if (!a || !b) return value;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    // Both ends on one point, as before the box has a width: no direction to project on, and
    // dividing would give NaN.
    if (len2 === 0) return min;
    const t = Math.min(Math.max(((e.clientX - a.x) * dx + (e.clientY - a.y) * dy) / len2, 0), 1);
    return min + t * (max - min);
  };

  const changeTo = (next: number) => {
    const d = drag.current;
    if (!d) return;
    // Stored even when it equals `value`, so that `onChangeEnd` reports the drag's last position
    // although `onChanged` was skipped.
    d.value = next;
    if (next !== value) onChanged?.(next);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // One drag at a time: a second finger, a mouse button other than the main one and a disabled
    // slider are ignored.
    if (!enabled || drag.current || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // Keeps the press from reaching pointer handlers of the elements around the slider.
    e.stopPropagation();
    drag.current = { pointerId: e.pointerId, value };
    // With capture, moves outside the box still arrive here. The call throws when the pointer is
    // no longer active; the drag then goes on without capture.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      /* gone already */
    }
    setDragging(true);
    // The order matters to the owner: first the old value, then the jump to the pressed point.
    onChangeStart?.(value);
    changeTo(valueAt(e));
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === e.pointerId) changeTo(valueAt(e));
  };

  // Serves lift and cancel alike and hands over the last value `changeTo` stored. The ref is
  // cleared first, so a further event of the same pointer finds no drag and cannot report twice.
  const finish = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    onChangeEnd?.(d.value);
  };

  // The active part is 2 px thicker than the track and centred on the same line: a 4 px track gets
  // a 6 px active part from 1 px above to 1 px below.
  const activeH = th + 2;
  // Invisible points at the two track ends, which `valueAt` reads back in screen coordinates.
  const marker: CSSProperties = { position: 'absolute', width: 0, height: 0, top: cy, pointerEvents: 'none' };
  return (
    <div
      ref={boxRef}
      data-testid={testId}
      role="slider"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-disabled={!enabled}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      style={{ position: 'relative', width: '100%', height: boxHeight, touchAction: 'none', cursor: enabled ? 'pointer' : 'default', ...style }}
    >
      <span ref={startRef} style={{ ...marker, left: track.left }} />
      <span ref={endRef} style={{ ...marker, left: track.right }} />
      {size.width > 0 && (
        <>
          <div
            style={{
              position: 'absolute',
              left: thumbX,
              top: track.top,
              width: Math.max(track.right - thumbX, 0),
              height: th,
              borderRadius: `0 ${th / 2}px ${th / 2}px 0`,
              background: inactiveTrackColor,
            }}
          />
          <div
            style={{
              position: 'absolute',
              left: track.left,
              top: cy - activeH / 2,
              width: Math.max(thumbX - track.left, 0),
              height: activeH,
              borderRadius: `${activeH / 2}px 0 0 ${activeH / 2}px`,
              background: enabled ? activeTrackColor : inactiveTrackColor,
            }}
          />
          {dragging && (
            <div
              style={{
                position: 'absolute',
                left: thumbX - radius * 2.4,
                top: cy - radius * 2.4,
                width: radius * 4.8,
                height: radius * 4.8,
                borderRadius: '50%',
                background: activeTrackColor,
                opacity: 0.16,
                pointerEvents: 'none',
              }}
            />
          )}
          <div
            data-slider-thumb=""
            style={{
              position: 'absolute',
              left: thumbX - radius,
              top: cy - radius,
              width: radius * 2,
              height: radius * 2,
              borderRadius: '50%',
              background: thumbColor,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
              pointerEvents: 'none',
            }}
          />
        </>
      )}
    </div>
  );
}
