import { useEffect, useRef, type RefObject } from 'react';
import { registerVitalCharts } from './chartKit';

/**
 * The life of a vital-sign chart: `create` makes the chart on the canvas once
 * the component is mounted (with the values of that render), `update` runs
 * after every later render to bring it up to date, and the chart is destroyed
 * when the component goes. Returns the ref for the canvas.
 */
export function useChart<C extends { destroy(): void }>(create: (canvas: HTMLCanvasElement) => C, update: (chart: C) => void): RefObject<HTMLCanvasElement | null> {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<C | null>(null);
  const createRef = useRef(create);
  createRef.current = create;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    registerVitalCharts();
    const chart = createRef.current(canvas);
    chartRef.current = chart;
    return () => {
      chart.destroy();
      chartRef.current = null;
    };
  }, []);

  useEffect(() => {
    const chart = chartRef.current;
    if (chart) update(chart);
  });

  return canvasRef;
}
