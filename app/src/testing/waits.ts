/** Waiting in tests: for a while, for a screen to settle, or for a model's notifications. */
import { act } from 'react';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits in real time, inside React's act, until `ready()` holds (or 3 s have passed), then a little longer for strays. */
export async function settle(ready: () => boolean = () => true): Promise<void> {
  for (let waited = 0; !ready() && waited < 3000; waited += 10) await act(() => pause(10));
  await act(() => pause(150));
}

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
