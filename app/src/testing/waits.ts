/** Waiting in tests: for a while, or for a model's notifications. */

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once the model has notified its listeners `n` more times. */
export function notified(model: { addListener(l: () => void): void; removeListener(l: () => void): void }, n = 1, timeoutMs = 4000): Promise<void> {
  return new Promise((resolve, reject) => {
    let left = n;
    const timer = setTimeout(() => {
      model.removeListener(listener);
      reject(new Error(`still waiting for ${left} notification(s)`));
    }, timeoutMs);
    function listener() {
      if (--left > 0) return;
      clearTimeout(timer);
      model.removeListener(listener);
      resolve();
    }
    model.addListener(listener);
  });
}
