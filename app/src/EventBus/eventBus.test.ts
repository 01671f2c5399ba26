/*
 * Exercises the bus through the shared `eventBus` instance, so a listener left by one test would
 * still be registered in the next; each test therefore removes its key before it finishes. A
 * commit runs the listener before it returns, which is why the assertions follow directly and
 * nothing is awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, eventBus } from './eventBus';

describe('EventBus', () => {
  it('is one instance, keeps one listener per key and delivers synchronously', () => {
    expect(EventBus._getInstance()).toBe(eventBus);
    const first = vi.fn();
    const second = vi.fn();
    eventBus.addListener('Vaital', first);
    eventBus.addListener('Vaital', second);
    eventBus.commit('Vaital', 74.5);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(74.5);
    eventBus.removeListener('Vaital');
    eventBus.commit('Vaital', 80);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('delivers an absent payload as "" and lets a listener error reach the poster', () => {
    const got: unknown[] = [];
    eventBus.addListener('Logout', (p) => got.push(p));
    eventBus.commit('Logout');
    expect(got).toEqual(['']);
    // Takes the place of the collecting listener, so the 401 below reaches the throwing one alone.
    eventBus.addListener('Logout', () => {
      throw new Error('boom');
    });
    expect(() => eventBus.commit('Logout', 401)).toThrow('boom');
    eventBus.removeListener('Logout');
    expect(() => eventBus.commit('Logout', 401)).not.toThrow();
  });

  it('removes only the given listener when one is named', () => {
    const mine = vi.fn();
    const theirs = vi.fn();
    eventBus.addListener('Vaital', theirs);
    // `mine` was never registered, so the identity check returns early and `theirs` must survive.
    eventBus.removeListener('Vaital', mine);
    eventBus.commit('Vaital', 1);
    expect(theirs).toHaveBeenCalledOnce();
    eventBus.removeListener('Vaital', theirs);
    expect(eventBus.hasListener('Vaital')).toBe(false);
  });
});
