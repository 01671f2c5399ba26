/**
 * System bars and orientation. In a browser the bars map to full screen and
 * the orientation to the screen-orientation lock; both need permissions a
 * page rarely has (a user gesture, an installed app), so every failure is
 * silent and nothing is awaited.
 */
export type Orientation = 'landscapeRight' | 'landscapeLeft' | 'portraitUp' | 'portraitDown';

function quietly(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
}

/** Hides the status and navigation bars (manual mode, no overlays). */
export function hideSystemBars(): void {
  try {
    if (typeof document === 'undefined') return;
    const el = document.documentElement;
    if (document.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
    if (navigator.userActivation && !navigator.userActivation.isActive) return;
    quietly(el.requestFullscreen({ navigationUI: 'hide' }));
  } catch {
    /* not allowed here */
  }
}

/** Allows only the given orientations. */
export function setPreferredOrientations(list: Orientation[]): void {
  try {
    const o = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined;
    if (!o || typeof o.lock !== 'function') return;
    const right = list.includes('landscapeRight');
    const left = list.includes('landscapeLeft');
    const lock = right && left ? 'landscape' : right ? 'landscape-primary' : left ? 'landscape-secondary' : null;
    if (lock) quietly(o.lock(lock));
  } catch {
    /* not allowed here */
  }
}
