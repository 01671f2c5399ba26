/** Where a row of equal cards stands: scroll offset and viewport width in pixels, card pitch (card + gap). */
export interface RowGeometry {
  pixels: number;
  viewport: number;
  pitch: number;
  count: number;
}

/** Cards `start` (included) to `end` (excluded). */
export interface CardRange {
  start: number;
  end: number;
}

/** Most cards one scroll step mounts; a longer jump mounts only the cards on screen. */
export const MAX_CARDS_PER_STEP = 4;

export const sameRange = (a: CardRange, b: CardRange): boolean => a.start === b.start && a.end === b.end;

/**
 * The cards a row mounts at a scroll position: those on screen plus a margin
 * of one viewport on either side (`wanted`). When that would mount more than
 * `MAX_CARDS_PER_STEP` cards that are not mounted yet (`current`), only the
 * cards on screen are `shown` and `complete` is false: the margin follows later.
 */
export function cardRange(g: RowGeometry, current?: CardRange): { shown: CardRange; wanted: CardRange; complete: boolean } {
  const count = Math.max(0, g.count);
  if (count === 0 || !(g.pitch > 0)) {
    const empty = { start: 0, end: 0 };
    return { shown: empty, wanted: empty, complete: true };
  }
  const viewport = Math.max(0, g.viewport);
  const maxPixels = Math.max(0, count * g.pitch - viewport);
  const pixels = Math.min(Math.max(Number.isFinite(g.pixels) ? g.pixels : 0, 0), maxPixels);
  const clamp = (i: number) => Math.min(Math.max(i, 0), count);
  const visible = { start: clamp(Math.floor(pixels / g.pitch)), end: clamp(Math.ceil((pixels + viewport) / g.pitch)) };
  if (visible.end <= visible.start) visible.end = clamp(visible.start + 1);
  const margin = Math.max(1, Math.ceil(viewport / g.pitch));
  const wanted = { start: clamp(visible.start - margin), end: clamp(visible.end + margin) };
  if (!current) return { shown: wanted, wanted, complete: true };
  const overlap = Math.max(0, Math.min(wanted.end, current.end) - Math.max(wanted.start, current.start));
  const newCards = wanted.end - wanted.start - overlap;
  if (newCards <= MAX_CARDS_PER_STEP) return { shown: wanted, wanted, complete: true };
  return { shown: visible, wanted, complete: false };
}
