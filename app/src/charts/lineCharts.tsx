import { Chart, type ScriptableContext } from 'chart.js';
import { w } from '../platform/screenUtil';
import { ChartFrame } from './chartFrame';
import { AreaGradient, CHART_ANIMATION, CHART_BLUE, CHART_RED, samePoints, toFlSpot, withOpacity, type Point } from './chartKit';
import { useChart } from './useChart';

const LINE_ASPECT = 6;

/**
 * The line chart of a vital-sign card: x from 0 to 9, y from 0 to 120, one
 * monotone curve (no overshoot) with a red → blue gradient from left to
 * right and the area below it filled with the same gradient at 30 %. The
 * chart is made once; each new list only updates its data.
 */
export function LineCharts({ list }: { list: unknown }) {
  const points = toFlSpot(list);
  const create = (canvas: HTMLCanvasElement) => {
    const colors = [CHART_RED, CHART_BLUE];
    const stroke = new AreaGradient('leftToRight', colors);
    const fill = new AreaGradient('leftToRight', colors.map((c) => withOpacity(c, 0.3)));
    const pick = (g: AreaGradient, fallback: string) => (ctx: ScriptableContext<'line'>) => {
      const area = ctx.chart.chartArea;
      return area ? g.get(ctx.chart.ctx, area) : fallback;
    };
    return new Chart<'line', Point[]>(canvas, {
      type: 'line',
      data: {
        datasets: [
          {
            data: points.slice(),
            parsing: false,
            cubicInterpolationMode: 'monotone',
            borderWidth: w(1.5),
            borderColor: pick(stroke, CHART_RED),
            backgroundColor: pick(fill, withOpacity(CHART_RED, 0.3)),
            fill: 'origin',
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
    });
  };
  const canvasRef = useChart(create, (chart) => {
    const ds = chart.data.datasets[0];
    if (samePoints(ds.data, points)) return;
    ds.data = points;
    chart.update();
  });
  return <ChartFrame aspectRatio={LINE_ASPECT} label="line chart" canvasRef={canvasRef} />;
}
