/**
 * Runs work just after the next frame has been drawn, so that whatever is
 * already on its way to the screen is not held up by it. All work asked for
 * before that frame runs in one task, in the order it was asked for.
 */
const pending = new Set<() => void>();
let scheduled = false;

function runPending(): void {
  scheduled = false;
  const jobs = [...pending];
  pending.clear();
  for (const job of jobs) job();
}

/** Schedules `job` for after the next frame; the returned function cancels it. */
export function afterNextFrame(job: () => void): () => void {
  const entry = () => job();
  pending.add(entry);
  if (!scheduled) {
    scheduled = true;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(runPending, 0));
    else setTimeout(runPending, 0);
  }
  return () => {
    pending.delete(entry);
  };
}
