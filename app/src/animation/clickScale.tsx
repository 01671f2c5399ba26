import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

/** Movement beyond which a press is a drag, not a tap (CSS px). */
export const TAP_SLOP = 18;
const SHRUNK = 0.95;
/** Controls inside the content take their own presses. */
const INNER_CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="slider"]';
const DURATION_MS = 50;

export interface ClickScaleProps {
  children?: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/**
 * Tap feedback: the content shrinks to 95 % while pressed (50 ms, linear)
 * and grows back on release or cancel. A release within the slop of the
 * press point is a tap and calls `onTap`. Moving further, or a cancelled
 * pointer (the browser's, or a scroll view above that starts dragging and
 * cancels the pointer for its children), ends the press without a tap.
 * A press on a control inside the content (a button) is that control's.
 */
export function ClickScale({ children, onTap, style, className, 'data-testid': testId }: ClickScaleProps) {
  const [pressed, setPressed] = useState(false);
  const onTapRef = useRef(onTap);
  const stopTracking = useRef<(() => void) | null>(null);

  useEffect(() => {
    onTapRef.current = onTap;
  }, [onTap]);

  /** Removes the listener that keeps a touch tap's compatibility click from landing on the screen it opened. */
  const stopTouchGuard = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      stopTracking.current?.();
      stopTouchGuard.current?.();
    },
    [],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || stopTracking.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const inner = e.target instanceof Element ? e.target.closest(INNER_CONTROLS) : null;
    if (inner && inner !== e.currentTarget && e.currentTarget.contains(inner)) return;
    const id = e.pointerId;
    const x0 = e.clientX;
    const y0 = e.clientY;
    const within = (ev: PointerEvent) => Math.hypot(ev.clientX - x0, ev.clientY - y0) <= TAP_SLOP;

    // The press is followed on the window: a mouse may leave the control
    // while it stays within the slop, and a touch stays bound to its target.
    const end = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
      stopTracking.current = null;
      setPressed(false);
    };
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId === id && !within(ev)) end();
    };
    // After a touch, the browser sends a click of its own once the finger
    // has lifted, aimed at whatever is under it by then: after a tap that is
    // the screen the tap just opened. A tap cancels that click at its touchend.
    let tapped = false;
    if (e.pointerType === 'touch') {
      stopTouchGuard.current?.();
      const onTouchEnd = (ev: TouchEvent) => {
        if (tapped && ev.cancelable) ev.preventDefault();
        stopGuard();
      };
      const stopGuard = () => {
        window.removeEventListener('touchend', onTouchEnd, true);
        window.removeEventListener('touchcancel', stopGuard, true);
        if (stopTouchGuard.current === stopGuard) stopTouchGuard.current = null;
      };
      window.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
      window.addEventListener('touchcancel', stopGuard, true);
      stopTouchGuard.current = stopGuard;
    }
    const onUp = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      const tap = within(ev);
      tapped = tap;
      end();
      if (tap) onTapRef.current?.();
    };
    const onCancel = (ev: PointerEvent) => {
      if (ev.pointerId === id) end();
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    stopTracking.current = end;
    setPressed(true);
  };

  return (
    <div
      className={className}
      data-testid={testId}
      data-pressed={pressed ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      style={{
        ...style,
        transform: `scale(${pressed ? SHRUNK : 1})`,
        transition: `transform ${DURATION_MS}ms linear`,
        cursor: onTap ? 'pointer' : style?.cursor,
      }}
    >
      {children}
    </div>
  );
}
