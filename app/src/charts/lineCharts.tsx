import { Chart, type LineElement, type Plugin } from 'chart.js';
import { w } from '../platform/screenUtil';
import { ChartFrame, type ChartFit } from './chartFrame';
import { AreaGradient, CHART_ANIMATION, CHART_BLUE, CHART_RED, colorsByArea, keepLayout, samePoints, toFlSpot, withOpacity, type Point } from './chartKit';
import { useChart } from './useChart';

const LINE_ASPECT = 6;

// Both axes have fixed bounds: a new list never changes the layout.
const lineLayout = keepLayout<'line'>(() => '');

/**
 * Fills the area between the curve and the value axis' base with the
 * dataset's background colour, before the curve is drawn: the same canvas
 * steps as Chart.js's filler takes for a gapless line filled to "origin",
 * without rebuilding a boundary line and matching its segments in every
 * animation frame.
 */
const areaBelowCurve: Plugin<'line'> = {
  id: 'vitalAreaBelowCurve',
  beforeDatasetDraw(chart, { meta }) {
    const line = meta.dataset as LineElement | undefined;
    const points = line?.points ?? [];
    const { iScale, vScale } = meta;
    if (!line || points.length === 0 || !iScale || !vScale) return;
    const { ctx, chartArea: area } = chart;
    const firstX = points[0].x;
    const lastX = points[points.length - 1].x;
    if (firstX === null || lastX === null) return;
    const p1 = iScale.getPixelForValue(iScale.min);
    const p2 = iScale.getPixelForValue(iScale.max);
    const left = Math.max(area.left, Math.min(p1, p2));
    const right = Math.min(area.right, Math.max(p1, p2));
    const base = vScale.getBasePixel();
    // The curve's control points for this frame (the line's own draw then reuses them).
    line.updateControlPoints(area, 'x');
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, area.top, right - left, area.bottom - area.top);
    ctx.clip();
    ctx.fillStyle = line.options.backgroundColor as CanvasRenderingContext2D['fillStyle'];
    ctx.beginPath();
    ctx.rect(firstX, area.top, lastX - firstX, area.bottom - area.top);
    ctx.clip();
    ctx.beginPath();
    line.pathSegment(ctx, { start: 0, end: points.length - 1, loop: false }, { move: true });
    ctx.lineTo(lastX, base);
    ctx.lineTo(firstX, base);
    ctx.closePath();
    ctx.fill('nonzero');
    ctx.restore();
  },
};

/**
 * The line chart of a vital-sign card: x from 0 to 9, y from 0 to 120, one
 * monotone curve (no overshoot) with a red → blue gradient from left to
 * right and the area below it filled with the same gradient at 30 %. The
 * chart is made once; each new list only updates its data.
 */
export function LineCharts({ list, fit }: { list: unknown; fit: ChartFit }) {
  const points = toFlSpot(list);
  const create = (canvas: HTMLCanvasElement) => {
    const colors = [CHART_RED, CHART_BLUE];
    const stroke = new AreaGradient('leftToRight', colors);
    const fill = new AreaGradient('leftToRight', colors.map((c) => withOpacity(c, 0.3)));
    const gradients = colorsByArea<'line'>((chart, area) => {
      const ds = chart.data.datasets[0];
      ds.borderColor = stroke.get(chart.ctx, area);
      ds.backgroundColor = fill.get(chart.ctx, area);
    });
    return new Chart<'line', Point[]>(canvas, {
      type: 'line',
      data: {
        datasets: [
          {
            data: points.slice(),
            parsing: false,
            cubicInterpolationMode: 'monotone',
            borderWidth: w(1.5),
            // Until the chart is first laid out; then the gradients (colorsByArea).
            borderColor: CHART_RED,
            backgroundColor: withOpacity(CHART_RED, 0.3),
            // Filled by areaBelowCurve.
            fill: false,
            pointRadius: 0,
            pointHoverRadius: 0,
            pointHitRadius: 0,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: CHART_ANIMATION,
        events: [],
        layout: { padding: 0 },
        // Hidden axes with hidden ticks: the chart does not measure tick labels that are never drawn.
        scales: {
          x: { type: 'linear', min: 0, max: 9, display: false, ticks: { display: false } },
          y: { type: 'linear', min: 0, max: 120, display: false, ticks: { display: false } },
        },
      },
      plugins: [gradients, areaBelowCurve, lineLayout],
    });
  };
  const canvasRef = useChart(create, (chart) => {
    const ds = chart.data.datasets[0];
    if (samePoints(ds.data, points)) return;
    ds.data = points;
    chart.update();
  });
  return <ChartFrame aspectRatio={LINE_ASPECT} label="line chart" canvasRef={canvasRef} fit={fit} />;
}
