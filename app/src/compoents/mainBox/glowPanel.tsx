import type { CSSProperties, ReactNode } from 'react';
import { InsetBox, type BoxSize } from '../../insetShadow/InsetBox';
import { glowCard } from '../../insetShadow/presets';
import { w } from '../../platform/screenUtil';

/** A translucent rounded card with a soft white inner glow; `size` is its layout size where the caller sets it. */
export function GlowPanel({ radius, size, style, children }: { radius: number; size?: BoxSize; style?: CSSProperties; children?: ReactNode }) {
  return (
    <InsetBox decoration={glowCard({ radius, glow: 'white', reach: w(26) })} size={size} style={style}>
      {children}
    </InsetBox>
  );
}
