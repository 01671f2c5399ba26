import { Chart, type Plugin } from 'chart.js';
import { sp, w } from '../platform/screenUtil';
import { ChartFrame, type ChartFit } from './chartFrame';
import { AreaGradient, CHART_ANIMATION, CHART_BLUE, CHART_RED, barBounds, colorsByArea, barValues, formatBarValue, keepLayout, sameNumbers } from './chartKit';
import { useChart } from './useChart';

const BAR_ASPECT = 2.5;

/** The labels of a chart's bars, made when its values change rather than in each frame of the animation. */
const barLabels = new WeakMap<Chart<'bar'>, { values: readonly number[]; texts: string[] }>();

function labelsOf(chart: Chart<'bar'>, values: readonly number[]): string[] {
  const kept = barLabels.get(chart);
  if (kept && kept.values === values) return kept.texts;
  const texts = values.map(formatBarValue);
  barLabels.set(chart, { values, texts });
  return texts;
}

/** Draws each bar's value just above it, following the bar while it animates. */
const barValueLabels: Plugin<'bar'> = {
  id: 'vitalBarValueLabels',
  afterDatasetsDraw(chart) {
    const bars = chart.getDatasetMeta(0).data;
    const values = (chart.data.datasets[0]?.data ?? []) as number[];
    const texts = labelsOf(chart, values);
    const { ctx } = chart;
    const lift = w(2);
    ctx.save();
    ctx.fillStyle = '#ffffff';
    ctx.font = `${sp(14)}px "Noto Sans CJK SC", sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    // A bar's x and y are where the animation has it in this frame.
    for (let i = 0; i < bars.length && i < texts.length; i++) ctx.fillText(texts[i], bars[i].x, bars[i].y - lift);
    ctx.restore();
  },
};

// The value axis' bounds and the number of bars are all the layout depends on.
const barLayout = keepLayout<'bar'>((chart) => {
  const y = chart.options.scales?.y;
  return `${String(y?.min)}:${String(y?.max)}:${chart.data.labels?.length ?? 0}`;
});

/**
 * The bar chart of a vital-sign card: one bar per value except the last two,
 * 5 units wide, coloured by a red → blue gradient from bottom to top, each
 * with its value on top. A value that is not a number leaves the chart
 * empty. The chart is made once; each new list only updates its data.
 */
export function BarCharts({ list, fit }: { list: unknown; fit: ChartFit }) {
  const values = barValues(list);
  const create = (canvas: HTMLCanvasElement) => {
    const gradient = new AreaGradient('bottomToTop', [CHART_RED, CHART_BLUE]);
    const gradients = colorsByArea<'bar'>((chart, area) => {
      chart.data.datasets[0].backgroundColor = gradient.get(chart.ctx, area);
    });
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
            // Until the chart is first laid out; then the gradient (colorsByArea).
            backgroundColor: CHART_RED,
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
      plugins: [gradients, barValueLabels, barLayout],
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
  return <ChartFrame aspectRatio={BAR_ASPECT} label="bar chart" canvasRef={canvasRef} fit={fit} />;
}
