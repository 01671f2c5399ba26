import { Chart, type Plugin, type ScriptableContext } from 'chart.js';
import { sp, w } from '../platform/screenUtil';
import { ChartFrame } from './chartFrame';
import { AreaGradient, CHART_ANIMATION, CHART_BLUE, CHART_RED, barBounds, barValues, formatBarValue, sameNumbers } from './chartKit';
import { useChart } from './useChart';

const BAR_ASPECT = 2.5;

/** Draws each bar's value just above it, following the bar while it animates. */
const barValueLabels: Plugin<'bar'> = {
  id: 'vitalBarValueLabels',
  afterDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    const values = chart.data.datasets[0]?.data ?? [];
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = '#ffffff';
    ctx.font = `${sp(14)}px "Noto Sans CJK SC", sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    meta.data.forEach((bar, i) => {
      const v = values[i];
      if (typeof v !== 'number') return;
      const { x, y } = bar.getProps(['x', 'y'], false) as { x: number; y: number };
      ctx.fillText(formatBarValue(v), x, y - w(2));
    });
    ctx.restore();
  },
};

/**
 * The bar chart of a vital-sign card: one bar per value except the last two,
 * 5 units wide, coloured by a red → blue gradient from bottom to top, each
 * with its value on top. A value that is not a number leaves the chart
 * empty. The chart is made once; each new list only updates its data.
 */
export function BarCharts({ list }: { list: unknown }) {
  const values = barValues(list);
  const create = (canvas: HTMLCanvasElement) => {
    const gradient = new AreaGradient('bottomToTop', [CHART_RED, CHART_BLUE]);
    const initial = values.slice();
    const bounds = barBounds(initial);
    return new Chart<'bar', number[], string>(canvas, {
      type: 'bar',
      data: {
        labels: initial.map((_, i) => String(i)),
        datasets: [
          {
            data: initial,
            barThickness: w(5),
            borderWidth: 0,
            borderRadius: 0,
            backgroundColor: (ctx: ScriptableContext<'bar'>) => {
              const area = ctx.chart.chartArea;
              return area ? gradient.get(ctx.chart.ctx, area) : CHART_RED;
            },
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: CHART_ANIMATION,
        events: [],
        // Room above the tallest bar for its label.
        layout: { padding: { top: sp(18) } },
        // Hidden axes with hidden ticks: the chart does not measure tick labels that are never drawn.
        scales: {
          x: { type: 'category', display: false, grid: { display: false }, ticks: { display: false } },
          y: { type: 'linear', display: false, min: bounds.min, max: bounds.max, ticks: { display: false } },
        },
      },
      plugins: [barValueLabels],
    });
  };
  const canvasRef = useChart(create, (chart) => {
    const ds = chart.data.datasets[0];
    if (sameNumbers(ds.data, values)) return;
    const bounds = barBounds(values);
    const y = chart.options.scales?.y;
    if (y) {
      y.min = bounds.min;
      y.max = bounds.max;
    }
    chart.data.labels = values.map((_, i) => String(i));
    ds.data = values;
    chart.update();
  });
  return <ChartFrame aspectRatio={BAR_ASPECT} label="bar chart" canvasRef={canvasRef} />;
}
