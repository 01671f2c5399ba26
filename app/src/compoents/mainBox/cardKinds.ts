import { text } from '../../api/records';
export { text };
import { useState } from 'react';

export type CardRecord = Record<string, unknown>;

/** Pictures and colours of one kind of card. */
export interface CardKind {
  icon: string;
  bgBottom: string;
  bgTop: string;
  decoration: string;
  /** Unset: the card keeps the width it had. */
  iconWidth?: number;
  /** Unset: the card keeps its accent colour. */
  accentColor?: number;
}

export const DEFAULT_ACCENT = 0xffffbb82;

/** The card lookups of one row: the kind key ("icon") selects a row, an unknown key the default. */
export function cardKindTable(kinds: Record<string, CardKind>, fallback: CardKind) {
  const kindOf = (record: CardRecord): CardKind => {
    const key = record['icon'];
    return typeof key === 'string' && Object.prototype.hasOwnProperty.call(kinds, key) ? kinds[key] : fallback;
  };
  return {
    kindOf,
    getBgColor: (record: CardRecord) => ({ bgBottom: kindOf(record).bgBottom, bgTop: kindOf(record).bgTop }),
    getIcon: (record: CardRecord) => kindOf(record).icon,
    /** The decorative picture, with the width and accent colour it sets. */
    getBgIcon: (record: CardRecord) => {
      const k = kindOf(record);
      return { picture: k.decoration, iconWidth: k.iconWidth, accentColor: k.accentColor };
    },
  };
}

export type CardKindTable = ReturnType<typeof cardKindTable>;

/**
 * A card's pictures: the two glow pictures are fixed when the card is created;
 * the decoration, its width and the accent colour follow the record, a kind
 * that sets no width or colour keeping the previous one.
 */
export interface CardKindLook {
  bgColor: { bgBottom: string; bgTop: string };
  icon: string;
  decoration: string;
  accentColor: number;
  /** Unset until a kind with a width was shown (the "sit" kind has none of its own). */
  iconWidth: number | undefined;
}

export function useCardKind(record: CardRecord, table: CardKindTable): CardKindLook {
  const [bgColor] = useState(() => table.getBgColor(record));
  const [accent, setAccent] = useState(DEFAULT_ACCENT);
  const [iconWidth, setIconWidth] = useState<number | undefined>(undefined);
  const bg = table.getBgIcon(record);
  if (bg.accentColor !== undefined && bg.accentColor !== accent) setAccent(bg.accentColor);
  if (bg.iconWidth !== undefined && bg.iconWidth !== iconWidth) setIconWidth(bg.iconWidth);
  return { bgColor, icon: table.getIcon(record), decoration: bg.picture, accentColor: accent, iconWidth };
}

/** Width drawn for a "sit" card's picture, which has no width of its own. */
export const SIT_DECORATION_WIDTH = 260;

