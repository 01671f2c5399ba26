// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { useMountedModel } from './useMountedModel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('a model made once its screen is mounted', () => {
  // React runs a child's effects before its parent's, so a model made in a passive effect comes
  // second. Layout effects run before passive ones in the whole tree, which puts the model first
  // with beforePaint.
  it.each([
    [false, ['child effect', 'model made']],
    [true, ['model made', 'child effect']],
  ])('beforePaint %s: made in this order against the effects of what the screen holds, and disposed with it', (beforePaint, order) => {
    const seen: string[] = [];
    function Child() {
      // The `void` keeps push's returned number from being taken as the effect's clean-up.
      useEffect(() => void seen.push('child effect'), []);
      return null;
    }
    function Screen() {
      const model = useMountedModel(
        () => {
          seen.push('model made');
          return { dispose: () => seen.push('model disposed') };
        },
        [],
        { beforePaint },
      );
      return (
        <>
          <Child />
          {model ? 'ready' : 'waiting'}
        </>
      );
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<Screen />));
    expect(seen).toEqual(order);
    // Making the model sets state, and act flushes that second render too, so "waiting" is already
    // gone.
    expect(host.textContent).toBe('ready');
    act(() => root.unmount());
    expect(seen.at(-1)).toBe('model disposed');
  });
});
