import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../platform/notifier';

/**
 * Reads one value of a model and re-renders only when that value changes
 * (compared with Object.is), not on every notification of the model. The
 * selector must return a primitive or a reference that stays the same while
 * the value does.
 */
export function useModelValue<M extends ChangeNotifier, T>(model: M, select: (m: M) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const read = () => select(model);
  return useSyncExternalStore(subscribe, read, read);
}
