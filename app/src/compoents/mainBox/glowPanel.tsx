import type { CSSProperties, ReactNode } from 'react';

/** A translucent rounded panel with a soft white inner glow. */
export function GlowPanel({ radius, style, children }: { radius: number; style?: CSSProperties; children?: ReactNode }) {
  return (
    <div style={{ borderRadius: radius, background: 'rgba(255,255,255,0.10)', boxShadow: 'inset 0 0 36px rgba(255,255,255,0.35), 0 8px 30px rgba(0,0,0,0.18)', ...style }}>
      {children}
    </div>
  );
}
