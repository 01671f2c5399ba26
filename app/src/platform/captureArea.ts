/**
 * Screen areas that can be rendered to a picture, registered under a key
 * (the page that shows an area registers it; whoever renders it looks it up).
 */
const areas = new Map<string, HTMLElement>();
let nextKey = 1;

/** A key unique in the station. */
export function newCaptureKey(prefix = 'capture'): string {
  return `${prefix}-${nextKey++}`;
}

/** Registers (an element) or unregisters (null) the area of a key; fits a React ref callback. */
export function registerCaptureArea(key: string, element: HTMLElement | null): void {
  if (element) areas.set(key, element);
  else areas.delete(key);
}

export function captureAreaOf(key: string): HTMLElement | null {
  return areas.get(key) ?? null;
}
