import { lazy, useEffect, useState, type ComponentType } from 'react';

/** Something whose code can be fetched ahead of its first use. */
export interface Preloadable {
  /** Starts loading (once); completes when the code is there. */
  preload(): Promise<unknown>;
}

/** A screen whose code loads on first use or when `preload` is called. */
export interface Loadable<P extends object> extends Preloadable {
  /** The screen: once its code is there it renders at once, with nothing to wait for. */
  readonly Component: ComponentType<P>;
  /** Null once the code is there, else the load under way (started if need be). */
  pending(): Promise<unknown> | null;
}

/**
 * Code loaded on first use or ahead of it. A load that failed is tried again
 * at the next use.
 */
export function preloadable<T>(load: () => Promise<T>): { preload(): Promise<T>; readonly value: T | undefined; pending(): Promise<T> | null } {
  let done = false;
  let value: T | undefined;
  let loading: Promise<T> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (v) => {
        done = true;
        value = v;
        return v;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return {
    preload,
    get value() {
      return value;
    },
    pending: () => (done ? null : preload()),
  };
}

/**
 * A screen whose code loads on first use or when `preload` is called. Once
 * loaded it shows at once: the module is handed to React without waiting, so
 * no Suspense fallback is ever committed for a screen that was preloaded.
 */
export function loadable<P extends object>(load: () => Promise<ComponentType<P>>): Loadable<P> {
  const code = preloadable(load);
  const Component = lazy(() => {
    // A thenable that answers at once when the code is there already.
    const ready = code.value;
    if (ready) return { then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: ready }) } as Promise<{ default: ComponentType<P> }>;
    return code.preload().then((c) => ({ default: c }));
  });
  return {
    Component,
    preload: code.preload,
    pending: code.pending,
  };
}

/** Null when every one of `codes` is there, else one promise that settles when all have (failed loads included). */
export function pendingAll(codes: readonly { pending(): Promise<unknown> | null }[]): Promise<unknown> | null {
  const waits = codes.map((c) => c.pending()).filter((p): p is Promise<unknown> => p !== null);
  return waits.length === 0 ? null : Promise.allSettled(waits);
}

/**
 * What to show for `wanted` (a tab, say): `wanted` itself once `pending`
 * says its code is there, and until then what was shown before, so a switch
 * never shows an empty place that then waits.
 */
export function useShownOnceReady<T>(wanted: T, pending?: (value: T) => Promise<unknown> | null): T {
  const [shown, setShown] = useState(wanted);
  const waiting = shown !== wanted && (pending?.(wanted) ?? null) !== null;
  useEffect(() => {
    if (shown === wanted) return;
    const wait = pending?.(wanted) ?? null;
    if (!wait) {
      setShown(wanted);
      return;
    }
    let live = true;
    // A load that failed shows its failure in place.
    const show = () => {
      if (live) setShown(wanted);
    };
    wait.then(show, show);
    return () => {
      live = false;
    };
  }, [wanted, shown, pending]);
  return waiting ? shown : wanted;
}

/**
 * Pictures fetched and decoded ahead of the screen that draws them, so its
 * first frame finds them ready. The decoded pictures are held for as long as
 * the page lives (a handful of small files).
 */
export function pictures(urls: readonly string[]): Preloadable {
  let held: HTMLImageElement[] | null = null;
  let ready: Promise<unknown> | null = null;
  return {
    preload: () => {
      if (ready) return ready;
      held = urls.map((url) => {
        const img = new Image();
        img.decoding = 'async';
        img.src = url;
        return img;
      });
      // A picture that fails shows its failure where it is drawn.
      ready = Promise.allSettled(held.map((img) => img.decode()));
      return ready;
    },
  };
}
