import type { Ref } from 'react';

/** The size, in CSS pixels, of the box a chart is placed in. */
export interface ChartFit {
  width: number;
  height: number;
}

/** A length in CSS pixels as the browser's layout holds it: whole 64ths of a pixel, cut towards zero. */
export function layoutUnits(px: number): number {
  return Math.trunc(px * 64) / 64;
}

/**
 * The box a chart draws in: as large as fits into `fit` (the size of the
 * parent, which the caller sets) while keeping the chart's aspect ratio,
 * centred. Both sides are fixed from that size, so the canvas can never push
 * its box larger. The sides are worked out here rather than by the browser
 * from the parent (a size container query): a container has to be queried
 * again each time the card around it is laid out, which made every change of
 * a card's text cost a millisecond of layout.
 */
export function ChartFrame({ aspectRatio, label, canvasRef, fit }: { aspectRatio: number; label: string; canvasRef: Ref<HTMLCanvasElement>; fit: ChartFit }) {
  // The parent's sides as the browser lays them out (in 1/64 px), so the box
  // comes out exactly as the browser would fit it, at any screen size.
  const width = layoutUnits(fit.width);
  const height = layoutUnits(fit.height);
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        style={{
          position: 'relative',
          flex: '0 0 auto',
          width: Math.min(width, height * aspectRatio),
          height: Math.min(height, width / aspectRatio),
          overflow: 'hidden',
        }}
      >
        <canvas ref={canvasRef} role="img" aria-label={label} />
      </div>
    </div>
  );
}
