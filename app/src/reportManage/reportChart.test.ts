/*
 * Pins down the look of the report curves through plain option objects and tick arithmetic,
 * without making a chart or a canvas. `chartOptions` combines the tick helpers tested on their own
 * further down.
 */
import { describe, expect, it } from 'vitest';
import { chartOptions, curveDataset } from './reportChart';
import { axisSteps, tickLabel, ticksBetween } from './reportFormat';

describe('report chart', () => {
  it('draws one smooth green curve 2 wide without dots, fill or overshoot', () => {
    expect(curveDataset()).toMatchObject({ borderColor: '#3dff9e', borderWidth: 2, pointRadius: 0, fill: false, tension: 0.4, cubicInterpolationMode: 'monotone' });
  });

  it('animates 150 ms linearly, ranges its axes from the data, and grids y only', () => {
    const o = chartOptions([
      { x: 0, y: 72.5 },
      { x: 1, y: 98 },
      { x: 2, y: 61 },
    ]);
    expect(o.animation).toEqual({ duration: 150, easing: 'linear' });
    const scales = o.scales as Record<string, Record<string, unknown>>;
    // The highest y is the middle point and the lowest the last, so the range must come from a
    // scan of all points, not from the two ends.
    expect([scales.x.min, scales.x.max, scales.y.min, scales.y.max]).toEqual([0, 2, 61, 98]);
    expect(scales.x.grid).toMatchObject({ display: false });
    expect(scales.y.grid).toMatchObject({ display: true });
    expect(o.plugins?.legend).toMatchObject({ display: false });
  });

  // Both ends count, so 61 to 98 gives 38 lines; from 61.3 the first whole unit is 62. A line off
  // the label step gets an empty text.
  it('puts a grid line on every unit of y and a label ("10.0") every 10', () => {
    expect(axisSteps(61, 98)).toEqual({ grid: 1, label: 10 });
    expect(ticksBetween(61, 98, 1)).toHaveLength(38);
    expect(ticksBetween(61.3, 69.9, 1)[0]).toBe(62);
    expect(ticksBetween(0, 59, 10)).toEqual([0, 10, 20, 30, 40, 50]);
    expect([tickLabel(60, 10), tickLabel(61, 10), tickLabel(0, 10), tickLabel(-20, 10)]).toEqual(['60.0', '', '0.0', '-20.0']);
  });

  // A span of exactly 400 still keeps the fine grid.
  it('coarsens the grid tenfold only past 400 lines', () => {
    expect(axisSteps(0, 400)).toEqual({ grid: 1, label: 10 });
    expect(axisSteps(0, 401)).toEqual({ grid: 10, label: 100 });
  });
});
