import type { Ref } from 'react';

/**
 * The box a chart draws in: as large as fits into its parent while keeping
 * the chart's aspect ratio, centred. The parent must have a definite size.
 * Both sides are fixed from the parent's size, so the canvas can never push
 * its box larger.
 */
export function ChartFrame({ aspectRatio, label, canvasRef }: { aspectRatio: number; label: string; canvasRef: Ref<HTMLCanvasElement> }) {
  return (
    <div style={{ width: '100%', height: '100%', containerType: 'size', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        style={{
          position: 'relative',
          flex: '0 0 auto',
          width: `min(100cqw, calc(100cqh * ${aspectRatio}))`,
          height: `min(100cqh, calc(100cqw / ${aspectRatio}))`,
          overflow: 'hidden',
        }}
      >
        <canvas ref={canvasRef} role="img" aria-label={label} />
      </div>
    </div>
  );
}
