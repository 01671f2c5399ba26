import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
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
