/**
 * Runs `work` once the frame being prepared has been painted and the main
 * thread then has nothing else to do (at the latest `timeoutMs` after that
 * paint), so work for later never delays the frames of what is on show.
 * Returns a function that cancels it if it has not run yet.
 */
export function whenIdleAfterPaint(work: () => void, timeoutMs = 1000): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle: number | null = null;
  const idleThen = () => {
    timer = null;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => ((idle = null), work()), { timeout: timeoutMs });
    else work();
  };
  // A task queued from a frame callback runs after that frame is painted.
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(idleThen, 0);
    });
  } else {
    timer = setTimeout(idleThen, 0);
  }
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
    frame = timer = idle = null;
  };
}
