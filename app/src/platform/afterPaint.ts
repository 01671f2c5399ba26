/** How long start-up work waits for the first contentful frame to be shown, at most. */
export const FIRST_PAINT_WAIT_MS = 3000;

let firstPaintShown: Promise<void> | null = null;

/**
 * Resolves once the page's first contentful frame is on the screen: not merely
 * painted by the main thread, but drawn and shown, which on a slow machine is
 * tens of milliseconds later. A page that never shows content (or a browser
 * that does not report it) resolves after FIRST_PAINT_WAIT_MS.
 */
function whenFirstPaintShown(): Promise<void> {
  firstPaintShown ??= new Promise<void>((resolve) => {
    if (typeof performance === 'undefined' || typeof PerformanceObserver === 'undefined') return resolve();
    if (performance.getEntriesByName('first-contentful-paint').length > 0) return resolve();
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done();
    }
  });
  return firstPaintShown;
}

/**
 * Runs `work` once the frame being prepared has been painted and the main
 * thread then has nothing else to do (at the latest `timeoutMs` after that
 * paint), so work for later never delays the frames of what is on show.
 * Before the station's first frame with content has been shown, it waits for
 * that too: work started in between would compete with drawing it.
 * Returns a function that cancels it if it has not run yet.
 */
export function whenIdleAfterPaint(work: () => void, timeoutMs = 1000): () => void {
  let cancelled = false;
  let cancelRest: (() => void) | null = null;
  void whenFirstPaintShown().then(() => {
    if (!cancelled) cancelRest = afterNextPaintIdle(work, timeoutMs);
  });
  return () => {
    cancelled = true;
    cancelRest?.();
  };
}

/** How long `afterNextPaint` waits for a frame at most (a page that draws none, when hidden). */
export const NEXT_PAINT_WAIT_MS = 100;

/**
 * Runs `work` in a task of its own right after the frame being prepared has
 * been painted, so work the frame does not need (a request, its logging,
 * wiring for later) stays out of the task that builds what the frame shows.
 * A page that draws no frame (hidden) runs it after NEXT_PAINT_WAIT_MS.
 * Returns a function that cancels it if it has not run yet.
 */
export function afterNextPaint(work: () => void): () => void {
  return afterPaint(work, NEXT_PAINT_WAIT_MS);
}

/** The entrances under way (see `holdUntilShown`), each settled once what it brings in is drawn. */
const entrances = new Set<Promise<void>>();

/**
 * Holds the work of `afterNextPaint` and `whenIdleAfterPaint` back until
 * `shown` settles, for something coming in whose first frames do not show it
 * yet (a route that fades in stands transparent in its first frame): held work then
 * waits for the frame after the one in which `shown` settled, as work queued
 * at that moment would. `shown` should settle during the rendering of the
 * frame that shows what comes in (an animation's `finished` does).
 */
export function holdUntilShown(shown: Promise<unknown>): void {
  const settled: Promise<void> = shown.then(
    () => undefined,
    () => undefined,
  );
  entrances.add(settled);
  void settled.then(() => entrances.delete(settled));
}

/** `afterNextPaint`, waiting for the frame however long it takes when `waitMs` is null. */
function afterPaint(work: () => void, waitMs: number | null): () => void {
  let cancelled = false;
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    cancelled = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (fallback !== null) clearTimeout(fallback);
    frame = timer = fallback = null;
  };
  const run = () => {
    if (cancelled) return;
    cancel();
    work();
  };
  const afterFrame = () => {
    if (cancelled) return;
    if (typeof requestAnimationFrame === 'function') {
      // A task queued from a frame callback runs after that frame is painted.
      frame = requestAnimationFrame(() => {
        frame = null;
        timer = setTimeout(run, 0);
      });
    } else {
      timer = setTimeout(run, 0);
    }
  };
  if (waitMs !== null) fallback = setTimeout(run, waitMs);
  if (entrances.size > 0) {
    // Settled while the frame that shows the entrance is rendered: a task queued now runs after
    // that frame, and the work after the frame that follows it, so it delays neither of the two
    // while what the entrance shows is rastered and drawn.
    void Promise.all(entrances).then(() => {
      if (!cancelled) timer = setTimeout(afterFrame, 0);
    });
  } else {
    afterFrame();
  }
  return cancel;
}

function afterNextPaintIdle(work: () => void, timeoutMs: number): () => void {
  let idle: number | null = null;
  // Work for later waits for the frame, however late it comes: it never runs before it.
  const cancelPaint = afterPaint(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => ((idle = null), work()), { timeout: timeoutMs });
    else work();
  }, null);
  return () => {
    cancelPaint();
    if (idle !== null) cancelIdleCallback(idle);
    idle = null;
  };
}
