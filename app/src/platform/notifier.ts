import { createContext, createElement, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

/** Anything that can tell listeners it has changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Plain observable object. Models extend it, call `notifyListeners()` after a
 * change and stop whatever they started in `dispose()`.
 */
export class ChangeNotifier implements Listenable {
  private listeners = new Set<() => void>();
  private disposedFlag = false;
  /** Bumped on every notification; lets React tell one notification from the next. */
  private revision = 0;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  get version(): number {
    return this.revision;
  }

  addListener(listener: () => void): void {
    if (!this.disposedFlag) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}

/** A notifier around one value; notifies only when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

function subscribeTo(l: Listenable) {
  return (onChange: () => void) => {
    l.addListener(onChange);
    return () => l.removeListener(onChange);
  };
}

const noSubscribe = () => () => undefined;

/** Re-renders the calling component whenever the notifier notifies (nothing while it is null). */
export function useListenable<N extends ChangeNotifier>(notifier: N): N;
export function useListenable<N extends ChangeNotifier>(notifier: N | null): N | null;
export function useListenable<N extends ChangeNotifier>(notifier: N | null): N | null {
  const subscribe = useRef<{ n: N | null; s: (cb: () => void) => () => void } | null>(null);
  if (!subscribe.current || subscribe.current.n !== notifier) subscribe.current = { n: notifier, s: notifier ? subscribeTo(notifier) : noSubscribe };
  const version = () => notifier?.version ?? -1;
  useSyncExternalStore(subscribe.current.s, version, version);
  return notifier;
}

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

/** Reads a ValueNotifier's value and re-renders when it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useRef<{ n: ValueNotifier<T>; s: (cb: () => void) => () => void } | null>(null);
  if (!subscribe.current || subscribe.current.n !== notifier) subscribe.current = { n: notifier, s: subscribeTo(notifier) };
  return useSyncExternalStore(subscribe.current.s, () => notifier.value, () => notifier.value);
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

/** A typed context that provides one model to the components below it. */
export function createModelContext<M>(name: string) {
  const Ctx = createContext<M | null>(null);
  Ctx.displayName = name;
  function Provider({ value, children }: { value: M; children?: ReactNode }) {
    return createElement(Ctx.Provider, { value }, children);
  }
  function useModel(): M {
    const m = useContext(Ctx);
    if (m === null) throw new Error(`${name} is not provided above this component`);
    return m;
  }
  return { Provider, useModel, Context: Ctx };
}
