import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useHidden } from './hiddenScope';
import type { ChangeNotifier } from './notifier';

const noSubscribe = () => () => undefined;

/**
 * The one binding of a notifier to React.
 *
 * Without a selector the component re-renders on every notification and gets
 * the notifier back (nothing happens while it is null). With a selector it
 * re-renders only when the selected value changes (compared with Object.is);
 * the selector must return a primitive or a reference that stays the same
 * while the value does.
 */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier<N extends ChangeNotifier>(notifier: N | null): N | null;
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T;
export function useNotifier<N extends ChangeNotifier, T>(notifier: N | null, select?: (n: N) => T): N | T | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (notifier === null) return noSubscribe();
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = (): unknown => (notifier === null ? -1 : select ? select(notifier) : notifier.version);
  const value = useSyncExternalStore(subscribe, read, read);
  return select ? (value as T) : notifier;
}

/**
 * `useNotifier(notifier, select)` for a view that only shows the value: while
 * the view is hidden (platform/hiddenScope) it keeps the value it last showed
 * and does not re-render; shown again, it reads the value at once. `initial`
 * stands in while the notifier is null.
 */
export function useShownNotifier<N extends ChangeNotifier, T>(notifier: N | null, select: (n: N) => T, initial: T): T {
  const hidden = useHidden();
  const last = useRef<{ notifier: N; value: T } | null>(null);
  const live = !hidden && notifier !== null;
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!live || notifier === null) return noSubscribe();
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier, live],
  );
  const read = (): T => {
    if (notifier === null) return initial;
    // A view first drawn while hidden still shows the value once.
    if (live || last.current?.notifier !== notifier) last.current = { notifier, value: select(notifier) };
    return last.current.value;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Creates a model when the component first renders and disposes it when it
 * unmounts. Only for models whose constructor starts nothing (no timer,
 * player or request): a render that React throws away (a suspended tree, a
 * development double render) simply drops such a model. Models that start
 * work when constructed use `useMountedModel` (platform/useMountedModel).
 * Robust to React's development double mount: the model created for a mount
 * is the one disposed by that mount's clean-up, and a fresh one is made on
 * the re-mount.
 */
export function useOwnedModel<M extends { dispose(): void }>(create: () => M): M {
  const [holder] = useState(() => ({ model: null as M | null, create }));
  const [, rerender] = useState(0);
  holder.create = create;
  if (holder.model === null) holder.model = create();
  useEffect(() => {
    if (holder.model === null) {
      holder.model = holder.create();
      // The last render showed the model just disposed; show the new one.
      rerender((n) => n + 1);
    }
    return () => {
      holder.model?.dispose();
      holder.model = null;
    };
  }, [holder]);
  return holder.model;
}
