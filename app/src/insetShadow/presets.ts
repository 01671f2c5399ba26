import { Border } from './border';
import { BorderRadius } from './borderRadius';
import { BoxShadow } from './boxShadow';
import { Color } from './color';
import { Offset } from './geometry';
import { InsetBoxDecoration } from './insetBoxDecoration';
import { InsetBoxShadow } from './insetBoxShadow';

/*
 * Ready decorations for the station's frosted-glass panels and cards. Every
 * length is in CSS pixels: screens convert design units first (w(), r()).
 */

/** The glow colours of the panels: a soft white and the station's mint green. */
export const glowColors = {
  white: new Color(0xb3ffffff),
  green: new Color(0xcc31ff99),
} as const;

export type GlowKind = keyof typeof glowColors;

/** An inner glow along the edge of a box, reaching `reach` pixels inwards. */
export function innerGlow(color: Color, reach: number): InsetBoxShadow {
  return new InsetBoxShadow({ color, blurRadius: reach, spreadRadius: reach * 0.12, inset: true });
}

/** A soft drop shadow that lifts a panel off the background. */
export function softDropShadow(reach: number): BoxShadow {
  return new BoxShadow({ color: new Color(0x40000000), offset: new Offset(0, reach * 0.35), blurRadius: reach * 1.4 });
}

export interface GlowPanelOptions {
  /** Corner radius in pixels. */
  radius: number;
  /** Colour of the inner glow. */
  glow?: GlowKind;
  /** How far the glow reaches into the panel, in pixels. */
  reach?: number;
  /** Translucent fill; by default a faint wash of the glow's own tint. */
  fill?: Color;
  /** Whether the panel casts a soft shadow. */
  lifted?: boolean;
}

const panelFills: Record<GlowKind, Color> = {
  white: new Color(0x17ffffff),
  green: new Color(0x2622c98a),
};

const panelEdges: Record<GlowKind, Color> = {
  white: new Color(0x40ffffff),
  green: new Color(0x4d5cffb5),
};

/**
 * A frosted-glass panel: translucent fill, an inner glow along its edge, a
 * hairline rim and a soft drop shadow. Pair it with a CSS backdrop blur on the
 * same element for the frosted look.
 */
export function frostedGlowPanel({ radius, glow = 'white', reach = 28, fill, lifted = true }: GlowPanelOptions): InsetBoxDecoration {
  return new InsetBoxDecoration({
    color: fill ?? panelFills[glow],
    borderRadius: BorderRadius.circular(radius),
    border: Border.all({ color: panelEdges[glow], width: 1 }),
    boxShadow: [...(lifted ? [softDropShadow(reach)] : []), innerGlow(glowColors[glow], reach)],
  });
}

/**
 * A card with a brighter, tighter glow than a panel (module and user cards):
 * the same glass with a second, thin glow line right at the edge.
 */
export function glowCard({ radius, glow = 'white', reach = 20, fill, lifted = true }: GlowPanelOptions): InsetBoxDecoration {
  const edge = glowColors[glow];
  return new InsetBoxDecoration({
    color: fill ?? panelFills[glow],
    borderRadius: BorderRadius.circular(radius),
    boxShadow: [
      ...(lifted ? [softDropShadow(reach)] : []),
      innerGlow(edge, reach),
      new InsetBoxShadow({ color: edge, blurRadius: Math.max(1, reach * 0.15), spreadRadius: 0.5, inset: true }),
    ],
  });
}
