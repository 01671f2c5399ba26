import { ValueNotifier } from './notifier';
import { useNotifier } from './useNotifier';

/** The design the screens are drawn in. */
export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

export interface ScreenMetrics {
  width: number;
  height: number;
}

function readMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth || DESIGN_WIDTH, height: window.innerHeight || DESIGN_HEIGHT };
}

/** Current screen size; re-read when the window is resized. */
export const screenMetrics = new ValueNotifier<ScreenMetrics>(readMetrics());

/**
 * The scale as CSS custom properties on the root, for style rules that size
 * in design units: `--dw` and `--dh` are CSS pixels per design unit across
 * and down, so `calc(var(--dw) * 120)` is `w(120)`.
 */
function publishScale(m: ScreenMetrics): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  root.setProperty('--dw', `${m.width / DESIGN_WIDTH}px`);
  root.setProperty('--dh', `${m.height / DESIGN_HEIGHT}px`);
}
publishScale(screenMetrics.value);
screenMetrics.addListener(() => publishScale(screenMetrics.value));

let listening = false;
function onResize() {
  const m = readMetrics();
  const cur = screenMetrics.value;
  if (m.width !== cur.width || m.height !== cur.height) screenMetrics.value = m;
}

/** (Re)initialises scaling from the current screen and follows later resizes. */
export function initScreenUtil(): void {
  onResize();
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('resize', onResize);
  }
}

/** Horizontal design units → CSS pixels. */
export function w(units: number): number {
  return (units * screenMetrics.value.width) / DESIGN_WIDTH;
}
/** Vertical design units → CSS pixels. */
export function h(units: number): number {
  return (units * screenMetrics.value.height) / DESIGN_HEIGHT;
}
/** Font sizes scale with the width factor. */
export function sp(units: number): number {
  return w(units);
}
/** Corner radii scale with the width factor. */
export function r(units: number): number {
  return w(units);
}

/** Re-renders the component when the screen size changes; returns the scale helpers. */
export function useScreenUtil() {
  useNotifier(screenMetrics, (n) => n.value);
  return { w, h, sp, r };
}
