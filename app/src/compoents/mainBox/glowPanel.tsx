import type { CSSProperties, ReactNode } from 'react';
import { InsetBox } from '../../insetShadow/InsetBox';
import { glowCard } from '../../insetShadow/presets';
import { w } from '../../platform/screenUtil';

/** A translucent rounded card with a soft white inner glow. */
export function GlowPanel({ radius, style, children }: { radius: number; style?: CSSProperties; children?: ReactNode }) {
  return (
    <InsetBox decoration={glowCard({ radius, glow: 'white', reach: w(26) })} style={style}>
      {children}
    </InsetBox>
  );
}
