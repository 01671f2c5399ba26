/**
 * The measurement cards of the report sheet: heart-rate variability and one
 * vital sign, each with its figures and curves. The curves are Chart.js line
 * charts, one instance per curve, updated in place when the data changes.
 */
import { memo, useEffect, useRef } from 'react';
import { Chart, LineController, LineElement, LinearScale, PointElement, type ChartOptions, type Scale } from 'chart.js';
import { isRecord, text, textOr, type Json } from '../api/records';
import { whenIdleAfterPaint } from '../platform/afterPaint';
import { h, r, sp, useScreenUtil, w } from '../platform/screenUtil';
import { axisSteps, chartPoints, tickLabel, ticksBetween } from './reportFormat';

Chart.register(LineController, LineElement, PointElement, LinearScale);

type Point = { x: number; y: number };

const LINE = '#3dff9e';
const AXIS = 'rgba(255, 255, 255, 0.72)';
const GRID = 'rgba(255, 255, 255, 0.09)';
const LABEL = 'rgba(255, 255, 255, 0.8)';

function range(values: number[]): [number, number] {
  if (values.length === 0) return [0, 1];
  let lo = values[0];
  let hi = values[0];
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  // One value only: a unit either side, so the axis has a length.
  return lo === hi ? [lo - 1, hi + 1] : [lo, hi];
}

function fixTicks(min: number, max: number, step: number) {
  return (axis: Scale) => {
    axis.ticks = ticksBetween(min, max, step).map((value) => ({ value }));
  };
}

/** The options of a curve: axis ranges from the data, labels every 10 units, a grid line per unit of y. */
export function chartOptions(points: Point[]): ChartOptions<'line'> {
  const [xMin, xMax] = range(points.map((p) => p.x));
  const [yMin, yMax] = range(points.map((p) => p.y));
  const xSteps = axisSteps(xMin, xMax);
  const ySteps = axisSteps(yMin, yMax);
  const font = { size: Math.max(9, sp(16)) };
  return {
    responsive: true,
    maintainAspectRatio: true,
    animation: { duration: 150, easing: 'linear' },
    layout: { padding: w(5) },
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    events: [],
    scales: {
      x: {
        type: 'linear',
        min: xMin,
        max: xMax,
        grid: { display: false, drawTicks: false },
        border: { display: true, color: AXIS, width: 1 },
        ticks: { autoSkip: false, maxRotation: 0, color: LABEL, font, padding: 6, callback: (v) => tickLabel(Number(v), xSteps.label) },
        afterBuildTicks: fixTicks(xMin, xMax, xSteps.label),
      },
      y: {
        type: 'linear',
        min: yMin,
        max: yMax,
        grid: { display: true, color: GRID, drawTicks: false },
        border: { display: true, color: AXIS, width: 1 },
        ticks: { autoSkip: false, color: LABEL, font, padding: 6, callback: (v) => tickLabel(Number(v), ySteps.label) },
        afterBuildTicks: fixTicks(yMin, yMax, ySteps.grid),
      },
    },
  };
}

/** The one curve of a chart: smooth without overshooting the points, 2 wide, green, no dots, no fill. */
export function curveDataset() {
  return {
    data: [] as Point[],
    parsing: false as const,
    normalized: true,
    borderColor: LINE,
    borderWidth: 2,
    pointRadius: 0,
    pointHoverRadius: 0,
    fill: false,
    tension: 0.4,
    cubicInterpolationMode: 'monotone' as const,
  };
}

let warming: Promise<void> | null = null;

/**
 * Runs the chart code once, off screen, in idle time after the next paint:
 * a chart made, given points and thrown away, so the first sheet's charts
 * find that code compiled. Once per page; resolves when done.
 */
export function warmCharts(): Promise<void> {
  warming ??= new Promise((resolve) => {
    whenIdleAfterPaint(() => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = 600;
        canvas.height = 200;
        const chart = new Chart<'line', Point[]>(canvas, { type: 'line', data: { datasets: [curveDataset()] }, options: { ...chartOptions([]), responsive: false } });
        const points = [72, 80.5, 64, 91, 77].map((y, x) => ({ x, y }));
        chart.data.datasets[0].data = points;
        chart.options = { ...chartOptions(points), responsive: false };
        chart.update();
        chart.destroy();
      } finally {
        resolve();
      }
    });
  });
  return warming;
}

/** Whether `el` shows at least in part on the screen now. */
function onScreen(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
}

/**
 * The Chart.js chart of one canvas. A chart on the first screen is made at
 * once; one below it when its points first change (with the charts on
 * screen, so all curves start together), in idle time once the next frame
 * has painted, or when the whole sheet is to be drawn (`makeWaitingCharts`),
 * whichever comes first. Either way it is made empty and then given the
 * points it has at that moment: the same steps, and the same animation, as
 * a chart whose points came later.
 */
class CurveChart {
  private chart: Chart<'line', Point[]> | null = null;
  private shown: string | null = null;
  private cancelLater: (() => void) | null = null;

  /** `key`: the JSON text of the points to show. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly ratio: number,
    private key: string,
  ) {
    if (onScreen(canvas)) this.make();
    else {
      waiting.add(this);
      this.cancelLater = whenIdleAfterPaint(() => this.make(), 200);
    }
  }

  make(): void {
    this.stopWaiting();
    if (this.chart) return;
    this.chart = new Chart<'line', Point[]>(this.canvas, {
      type: 'line',
      data: {
        datasets: [
          curveDataset(),
        ],
      },
      options: { ...chartOptions([]), aspectRatio: this.ratio },
    });
    this.draw();
  }

  show(key: string): void {
    if (key === this.key) return;
    this.key = key;
    if (this.chart) this.draw();
    else this.make();
  }

  dispose(): void {
    this.stopWaiting();
    this.chart?.destroy();
    this.chart = null;
  }

  private stopWaiting(): void {
    waiting.delete(this);
    this.cancelLater?.();
    this.cancelLater = null;
  }

  /** The points of `key`, with the axes they call for; animated. */
  private draw(): void {
    const chart = this.chart;
    if (!chart || this.shown === this.key) return;
    const next: Point[] = JSON.parse(this.key) as Point[];
    chart.data.datasets[0].data = next;
    chart.options = { ...chartOptions(next), aspectRatio: this.ratio };
    chart.update();
    this.shown = this.key;
  }
}

/** Charts of a sheet's canvases below its first screen that are not made yet. */
const waiting = new Set<CurveChart>();

/** Makes every chart that is still waiting, so the whole sheet is drawn. */
export function makeWaitingCharts(): void {
  for (const chart of [...waiting]) chart.make();
}

/**
 * One curve of `list` (numbers, or texts of decimal numbers; other texts
 * count 1), kept at `ratio` (width ÷ height) within the box it is given.
 */
export function ReportChart({ list, ratio }: { list: unknown; ratio: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<CurveChart | null>(null);
  const points = chartPoints(list);
  const key = JSON.stringify(points);
  const keyRef = useRef(key);
  keyRef.current = key;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const chart = new CurveChart(canvas, ratio, keyRef.current);
    chartRef.current = chart;
    return () => {
      chart.dispose();
      chartRef.current = null;
    };
  }, [ratio]);

  useEffect(() => chartRef.current?.show(key), [key]);

  return (
    <div className="report-chart" data-testid="report-chart" data-points={points.length}>
      <canvas ref={canvasRef} role="img" aria-label={`曲线 ${points.length} 点`} />
    </div>
  );
}

/** A label at the left, a value at the right. */
function FigureBox({ label, value, blank = false, testId }: { label: string; value: string; blank?: boolean; testId?: string }) {
  return (
    <div className={blank ? 'report-figure report-figure--blank' : 'report-figure'} data-testid={testId} style={{ height: h(72), borderRadius: r(12), padding: `0 ${w(24)}px`, fontSize: sp(26) }}>
      {blank ? null : (
        <>
          <span className="report-figure__label">{label}</span>
          <span className="report-figure__value">{value}</span>
        </>
      )}
    </div>
  );
}

function figureMap(v: unknown): Json {
  return isRecord(v) ? v : {};
}

/** SDNN and PNN50: four figures, two explanations, two curves. */
export const HeartVariability = memo(function HeartVariability({ section }: { section: Json }) {
  useScreenUtil();
  const sdnn = figureMap(section['sdnn']);
  const pnn50 = figureMap(section['pnn50']);
  return (
    <div className="report-measure" data-testid="heart-variability" style={{ gap: h(18), padding: `${h(20)}px ${w(30)}px` }}>
      <div className="report-figures" style={{ gap: w(20) }}>
        <FigureBox label="SDNN" value={text(sdnn['value'])} testId="sdnn-value" />
        <FigureBox label="参考值" value={text(sdnn['reference'])} />
        <FigureBox label="PNN50" value={text(pnn50['value'])} testId="pnn50-value" />
        <FigureBox label="参考值" value={text(pnn50['reference'])} />
      </div>
      <div className="report-figures" style={{ gap: w(20) }}>
        <p className="report-description" style={{ padding: `${h(14)}px ${w(20)}px`, borderRadius: r(12), fontSize: sp(22) }}>
          {text(sdnn['description'])}
        </p>
        <p className="report-description" style={{ padding: `${h(14)}px ${w(20)}px`, borderRadius: r(12), fontSize: sp(22) }}>
          {text(pnn50['description'])}
        </p>
      </div>
      <div className="report-charts" style={{ gap: w(20) }}>
        <div className="report-chart-box" style={{ width: w(820), height: h(300), borderRadius: r(12) }}>
          <ReportChart list={sdnn['data'] ?? []} ratio={3} />
        </div>
        <div className="report-chart-box" style={{ width: w(820), height: h(300), borderRadius: r(12) }}>
          <ReportChart list={pnn50['data'] ?? []} ratio={3} />
        </div>
      </div>
    </div>
  );
});

function figureOrNone(v: unknown): string {
  return textOr(v, '暂无');
}

/**
 * One vital sign: its highest and lowest value and, in the relax mode, the
 * module that was running then; its curve below.
 */
export const HeartRate = memo(function HeartRate({ sign, showModules }: { sign: Json; showModules: boolean }) {
  useScreenUtil();
  const title = text(sign['title']);
  return (
    <div className="report-measure" data-testid="heart-rate" style={{ gap: h(18), padding: `${h(20)}px ${w(30)}px` }}>
      <div className="report-figures" style={{ gap: w(20) }}>
        <FigureBox label={`最高${title}`} value={figureOrNone(sign['max'])} testId="sign-max" />
        <FigureBox label="所在项目" value={text(sign['maxModule'])} blank={!showModules} testId="sign-max-module" />
        <FigureBox label={`最低${title}`} value={figureOrNone(sign['min'])} testId="sign-min" />
        <FigureBox label="所在项目" value={text(sign['minModule'])} blank={!showModules} testId="sign-min-module" />
      </div>
      <div className="report-chart-box" style={{ width: '100%', height: h(330), borderRadius: r(12) }}>
        <ReportChart list={sign['values'] ?? []} ratio={5.5} />
      </div>
    </div>
  );
});
