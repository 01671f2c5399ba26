// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { HiddenScope } from './hiddenScope';
import { ValueNotifier } from './notifier';
import { useShownNotifier } from './useNotifier';

// React's act expects this global flag to be true; without it React logs warnings that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

describe('a view of a notifier in a hidden scope', () => {
  it('holds its last value without re-rendering while hidden, and shows the current one when shown', () => {
    const clock = new ValueNotifier('12:00:00');
    let renders = 0;
    function Clock() {
      renders++;
      return <span>{useShownNotifier(clock, (n) => n.value, '')}</span>;
    }
    const host = document.createElement('div');
    root = createRoot(host);
    // Both scopes stay in the tree on every call and just their flags change, so Clock remains one
    // mounted instance and can hold an earlier value.
    const show = (routeHidden: boolean, controlsHidden: boolean) =>
      act(() =>
        root!.render(
          <HiddenScope hidden={routeHidden}>
            <HiddenScope hidden={controlsHidden}>
              <Clock />
            </HiddenScope>
          </HiddenScope>,
        ),
      );
    show(false, false);
    act(() => (clock.value = '12:00:01'));
    expect(host.textContent).toBe('12:00:01');

    // Hidden by the outer scope, whatever the inner one says.
    show(true, false);
    // Counted after the hiding render, which may itself run Clock, so the comparison covers the
    // two value changes alone.
    const before = renders;
    act(() => (clock.value = '12:00:02'));
    act(() => (clock.value = '12:00:03'));
    expect(renders).toBe(before);
    expect(host.textContent).toBe('12:00:01');

    show(false, false);
    // The value jumps from 12:00:01 to 12:00:03: changes made while hidden are not replayed, the
    // current one is read.
    expect(host.textContent).toBe('12:00:03');
    act(() => (clock.value = '12:00:04'));
    expect(host.textContent).toBe('12:00:04');

    // The outer scope is shown here, so the hiding comes from the inner flag: false || true.
    show(false, true);
    act(() => (clock.value = '12:00:05'));
    expect(host.textContent).toBe('12:00:04');
  });

  it('drawn first while hidden, shows the value of that moment', () => {
    const clock = new ValueNotifier('08:00:00');
    function Clock() {
      return <span>{useShownNotifier(clock, (n) => n.value, '')}</span>;
    }
    const host = document.createElement('div');
    root = createRoot(host);
    act(() =>
      root!.render(
        <HiddenScope hidden>
          <Clock />
        </HiddenScope>,
      ),
    );
    // With no earlier value to hold, the first render has to read the notifier, not leave the span
    // empty.
    expect(host.textContent).toBe('08:00:00');
  });
});
