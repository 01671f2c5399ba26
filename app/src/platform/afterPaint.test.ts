/*
 * Tests when afterNextPaint runs its work, with both clocks in the test's hands: fake timers move
 * time, and manualFrames replaces the browser's frame callbacks. Advancing time draws no frame and
 * drawing a frame runs no timer, so each step between request, frame, task and work can be checked
 * separately. The set of entrances lives in the module under test and outlasts a test, so each
 * entrance has to be settled before its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, holdUntilShown, NEXT_PAINT_WAIT_MS } from './afterPaint';

/** Frame callbacks that run when the test says: `frame()` is one frame of the page. */
function manualFrames() {
  let callbacks = new Map<number, FrameRequestCallback>();
  let ids = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (callbacks.set(++ids, cb), ids));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
  return {
    frame() {
      const due = callbacks;
      // Swapped before the callbacks run, so one requested during this frame waits for the next.
      callbacks = new Map();
      for (const cb of due.values()) cb(performance.now());
    },
  };
}

/** A promise the test settles. */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs in a task after the next frame, not in it', async () => {
    const frames = manualFrames();
    const work = vi.fn();
    afterNextPaint(work);
    await vi.advanceTimersByTimeAsync(0);
    expect(work).not.toHaveBeenCalled();
    frames.frame();
    // The frame callback only queues a zero-delay timer; the work runs when that timer fires.
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['shown', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['cancelled', (d: ReturnType<typeof deferred>) => d.reject(new Error('AbortError'))],
  ])('while something comes in, waits for it to be %s, however many frames pass, and then for a frame', async (_, settle) => {
    const frames = manualFrames();
    const entrance = deferred();
    holdUntilShown(entrance.promise);
    const work = vi.fn();
    afterNextPaint(work);
    // Three rounds of 10 ms stay well below the 100 ms fallback, so elapsed time cannot trigger
    // the work here.
    for (let i = 0; i < 3; i++) {
      frames.frame();
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(work).not.toHaveBeenCalled();
    // Settled in the frame that shows it: the work runs after the frame that follows.
    settle(entrance);
    // Runs the task that follows the settling, which only now requests a frame; the frame drawn
    // next is therefore the one that releases the work.
    await vi.advanceTimersByTimeAsync(0);
    expect(work).not.toHaveBeenCalled();
    frames.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
    // Settled entrances hold nothing back any more.
    const next = vi.fn();
    afterNextPaint(next);
    await vi.advanceTimersByTimeAsync(0);
    expect(next).not.toHaveBeenCalled();
    frames.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('held, still runs once after its wait when no frame comes, and never when cancelled', async () => {
    manualFrames();
    const entrance = deferred();
    holdUntilShown(entrance.promise);
    const work = vi.fn();
    const cancelled = vi.fn();
    afterNextPaint(work);
    afterNextPaint(cancelled)();
    // Stops at 99 ms, so the next single millisecond reaches the fallback exactly.
    await vi.advanceTimersByTimeAsync(NEXT_PAINT_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    // Settling after the fallback has fired must not run the work again, and it also removes the
    // entrance from the shared set.
    entrance.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
