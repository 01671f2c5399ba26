import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  type ChartArea,
  type ChartType,
  type Plugin,
  animator,
} from 'chart.js';

let registered = false;

/** Registers only the Chart.js pieces the vital-sign cards draw with. */
export function registerVitalCharts(): void {
  if (registered) return;
  registered = true;
  Chart.register(LineController, LineElement, PointElement, LinearScale, BarController, BarElement, CategoryScale);
  endAnimationsInTheirLastFrame();
}

/** The parts of Chart.js's animation loop that endAnimationsInTheirLastFrame works with. */
interface AnimationLoop {
  _update?: (date?: number) => void;
  _charts?: Map<unknown, { running: boolean; items: { active(): boolean }[] }>;
}

/**
 * Ends Chart.js's animation loop in the frame that draws its animations'
 * last step. The loop sees that an animation has ended only in the frame
 * after that one, which then draws nothing: a whole frame of the page's
 * per frame work for each change of the charts. Here, once the loop has run
 * a frame in which every running animation reached its end, it is run again
 * at once with the same time: that run only clears the ended animations (it
 * draws nothing, since none is active), tells the charts their animations
 * are complete and leaves no next frame asked for. What is drawn, and when,
 * stays the same. Without the loop's expected parts this does nothing.
 */
export function endAnimationsInTheirLastFrame(loop: AnimationLoop = animator as unknown as AnimationLoop): void {
  const update = loop._update;
  const charts = loop._charts;
  if (typeof update !== 'function' || !(charts instanceof Map)) return;
  loop._update = function (this: AnimationLoop, date: number = Date.now()) {
    update.call(this, date);
    let ended = false;
    for (const anims of charts.values()) {
      if (!anims.running || anims.items.length === 0) continue;
      if (anims.items.some((item) => item.active())) return;
      ended = true;
    }
    if (ended) update.call(this, date);
  };
}

export const CHART_RED = '#ff3b3b';
export const CHART_BLUE = '#2f7bff';

/** Both charts animate each change over 150 ms, linearly. */
export const CHART_ANIMATION = { duration: 150, easing: 'linear' as const };

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number from a chart value (a text, or a plain JSON number); null when it is none. */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface Point {
  x: number;
  y: number;
}

/** The line chart's points: x = index, y = the value, or 0 when it is not a number. */
export function toFlSpot(list: unknown): Point[] {
  if (!Array.isArray(list)) return [];
  return list.map((v, i) => ({ x: i, y: parseDecimal(v) ?? 0 }));
}

/**
 * The bar chart's heights: every value but the last two. A value that is not
 * a number leaves the whole chart empty.
 */
export function barValues(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const out: number[] = [];
  for (let i = 0; i < list.length - 2; i++) {
    const n = parseDecimal(list[i]);
    if (n === null) return [];
    out.push(n);
  }
  return out;
}

/** The bar chart's value axis bounds, taken from the data (bars grow from 0). */
export function barBounds(values: readonly number[]): { min: number; max: number } {
  let min = 0;
  let max = 0;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (max === min) max = min + 1;
  return { min, max };
}

/** A text form of a bar's value for its label: "98", "97.5". */
export function formatBarValue(v: number): string {
  return Number.isInteger(v) ? String(v) : String(Math.round(v * 100) / 100);
}

export function samePoints(a: readonly Point[], b: readonly Point[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].x !== b[i].x || a[i].y !== b[i].y) return false;
  return true;
}

export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** With opacity applied to a #rrggbb colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * A gradient made once per chart area: rebuilt only when the area's size or
 * place changes, never per frame.
 */
export class AreaGradient {
  private key = '';
  private gradient: CanvasGradient | null = null;

  constructor(
    private readonly direction: 'leftToRight' | 'bottomToTop',
    private readonly stops: readonly string[],
  ) {}

  get(ctx: CanvasRenderingContext2D, area: ChartArea): CanvasGradient {
    const key = `${area.left},${area.top},${area.right},${area.bottom}`;
    if (this.gradient && key === this.key) return this.gradient;
    const g =
      this.direction === 'leftToRight'
        ? ctx.createLinearGradient(area.left, 0, area.right, 0)
        : ctx.createLinearGradient(0, area.bottom, 0, area.top);
    const last = Math.max(1, this.stops.length - 1);
    this.stops.forEach((c, i) => g.addColorStop(i / last, c));
    this.gradient = g;
    this.key = key;
    return g;
  }
}

/**
 * Sets a chart's colours that depend on its area (`apply`, typically to
 * gradients from AreaGradient) each time the chart is laid out, before its
 * elements are updated. Given as plain values rather than as scriptable
 * options, the colours let Chart.js resolve the elements' options once per
 * update and share them among the elements: a scriptable option is resolved
 * anew for every bar and every point of every update.
 */
export function colorsByArea<T extends ChartType>(apply: (chart: Chart<T>, area: ChartArea) => void): Plugin<T> {
  return {
    id: 'vitalColorsByArea',
    afterLayout(chart) {
      if (chart.chartArea) apply(chart, chart.chartArea);
    },
  };
}

/**
 * Keeps a chart's layout while nothing it depends on changed. Chart.js lays
 * the chart out again on every update: it rebuilds each scale's ticks and
 * measures the boxes, though a new list of values on axes with the same
 * bounds, in a canvas of the same size, gives the very same chart area and
 * scale mapping. `bounds` names what the scales' ranges come from (their
 * set minimum and maximum, the number of categories); the chart is laid out
 * again when it or the canvas size changes.
 */
export function keepLayout<T extends ChartType>(bounds: (chart: Chart<T>) => string): Plugin<T> {
  const laidOut = new WeakMap<Chart<T>, string>();
  const key = (chart: Chart<T>) => `${chart.width}x${chart.height}:${bounds(chart)}`;
  return {
    id: 'vitalKeepLayout',
    beforeLayout(chart) {
      if (chart.chartArea && laidOut.get(chart) === key(chart)) return false;
    },
    afterLayout(chart) {
      laidOut.set(chart, key(chart));
    },
  };
}
