/*
 * Draws the top bar's Bluetooth and back icons as inline SVGs on a 24 × 24 grid, scaled to `size`
 * and painted in one `color`. They are hidden from assistive technology, so meaning must come from
 * the elements around them.
 */
import { useId } from 'react';

interface GlyphProps {
  size: number;
  color: string;
}

/** The Bluetooth rune, drawn as one stroke on a 24 × 24 grid. */
const RUNE = 'M6.8 7.2 L17.2 16.8 L12 21.6 L12 2.4 L17.2 7.2 L6.8 16.8';

/**
 * The rune with a dot on either side, each 8.4 units from the middle.
 */
export function BluetoothConnectedGlyph({ size, color }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={RUNE} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      <circle cx={3.6} cy={12} r={1.5} fill={color} />
      <circle cx={20.4} cy={12} r={1.5} fill={color} />
    </svg>
  );
}

/**
 * White in the mask keeps the rune and black removes it. The cut is 5 wide and the slash 2,
 * leaving a gap of 1.5 on each side. The mask id is unique per icon, so several can share a page.
 */
export function BluetoothDisabledGlyph({ size, color }: GlyphProps) {
  // The slash cuts a clear gap through the rune so both read at small sizes.
  const mask = `bt-cut-${useId().replace(/:/g, '')}`;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <defs>
        <mask id={mask} maskUnits="userSpaceOnUse" x={0} y={0} width={24} height={24}>
          <rect width={24} height={24} fill="#fff" />
          <path d="M3.4 3.4 L20.6 20.6" stroke="#000" strokeWidth={5} strokeLinecap="round" />
        </mask>
      </defs>
      <path d={RUNE} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" mask={`url(#${mask})`} />
      <path d="M3.4 3.4 L20.6 20.6" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

export function BackArrowGlyph({ size, color }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M15.6 4.2 L7.8 12 L15.6 19.8" fill="none" stroke={color} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
