import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ChangeNotifier } from './notifier';
import { useNotifier } from './useNotifier';
import { HiddenScope } from './hiddenScope';
import { afterNextPaint, holdUntilShown } from './afterPaint';

export interface RouteOptions {
  /** Fade-in duration in ms; 0 shows the route at once. */
  fadeMs?: number;
  /** An opaque route hides the routes below it (they stay mounted). */
  opaque?: boolean;
  /** For dialogs: a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** For dialogs: the barrier's colour. */
  barrierColor?: string;
  /** A label for diagnostics and tests. */
  name?: string;
}

export interface Route {
  readonly id: number;
  readonly element: ReactNode;
  readonly options: Required<RouteOptions>;
  /** Resolves with the pop result once the route is removed. */
  readonly popped: Promise<unknown>;
}

interface RouteEntry extends Route {
  resolve: (result: unknown) => void;
}

let nextRouteId = 1;

/**
 * The arguments of each named route. Empty here: the route table at the
 * station's root adds its names to it, so a push by name is type-checked
 * without the pushing screen importing the screen it opens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** How a named route is built and shown. */
export interface RouteSpec<A> {
  build: (args: A) => ReactNode;
  options?: RouteOptions;
  /**
   * Null when everything the route's first frame needs (its code) is there,
   * else a promise that settles once it is: the screen on show stays until
   * then, so a tap never reveals an empty screen that then waits.
   */
  ready?: (args: A) => Promise<unknown> | null;
}

export type RouteTable = { [K in RouteName]: RouteSpec<RouteArgs[K]> };

type PushArgs<K extends RouteName> = RouteArgs[K] extends void ? [args?: RouteArgs[K]] : [args: RouteArgs[K]];

/**
 * A route stack. Every route stays mounted under the one on top, so the
 * timers and models of the screens below keep running as they expect.
 */
export class NavigatorState extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private table: Partial<RouteTable> = {};
  /** Counts the changes of the stack, so a push that waited for its code knows whether it still applies. */
  private changes = 0;

  /** Registers the named routes (the root does this once, before the first screen is shown). */
  registerRoutes(table: Partial<RouteTable>): void {
    this.table = table;
  }

  private named<K extends RouteName>(name: K, args: RouteArgs[K] | undefined): { element: ReactNode; options: RouteOptions } {
    const spec = this.table[name] as RouteSpec<RouteArgs[K]> | undefined;
    if (!spec) throw new Error(`no route named ${String(name)}`);
    return { element: spec.build(args as RouteArgs[K]), options: { name: String(name), ...spec.options } };
  }

  /**
   * Runs `show` at once when the named route is ready, else once it is, unless
   * the stack changed meanwhile (another tap, a pop, a sign-out): the route is
   * then dropped and the promise completes with undefined.
   */
  private whenReady<K extends RouteName, T>(name: K, args: RouteArgs[K] | undefined, show: () => Promise<T>): Promise<T | undefined> {
    const wait = this.codeWait(name, args);
    if (!wait) return show();
    const at = this.changes;
    const go = () => (this.changes === at && !this.disposed ? show() : undefined);
    return wait.then(go, go);
  }

  /** Null when the named route's code is there, else a promise that settles once it is (its `ready`). */
  private codeWait<K extends RouteName>(name: K, args: RouteArgs[K] | undefined): Promise<unknown> | null {
    const spec = this.table[name] as RouteSpec<RouteArgs[K]> | undefined;
    return spec?.ready?.(args as RouteArgs[K]) ?? null;
  }

  /** Whether the named route's code is there, so that a push shows it at once rather than once it is. */
  isReady<K extends RouteName>(name: K, ...args: PushArgs<K>): boolean {
    return this.codeWait(name, args[0]) === null;
  }

  /** Pushes the named route with its arguments; completes when it is popped or removed. */
  pushNamed<K extends RouteName, T = unknown>(name: K, ...args: PushArgs<K>): Promise<T | undefined> {
    return this.whenReady(name, args[0], () => {
      const r = this.named(name, args[0]);
      return this.push<T>(r.element, r.options);
    });
  }

  /** Replaces the whole stack by the named route. */
  pushNamedAndRemoveAll<K extends RouteName>(name: K, ...args: PushArgs<K>): Promise<unknown> {
    return this.whenReady(name, args[0], () => {
      const r = this.named(name, args[0]);
      return this.pushAndRemoveAll(r.element, r.options);
    });
  }

  get routes(): readonly Route[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  private make(element: ReactNode, options: RouteOptions): RouteEntry {
    let resolve!: (r: unknown) => void;
    const popped = new Promise<unknown>((res) => (resolve = res));
    return {
      id: nextRouteId++,
      element,
      popped,
      resolve,
      options: {
        fadeMs: options.fadeMs ?? 0,
        opaque: options.opaque ?? true,
        barrierDismissible: options.barrierDismissible ?? false,
        barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
        name: options.name ?? '',
      },
    };
  }

  /** Pushes a route; the promise completes when that route is popped or removed. */
  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const entry = this.make(element, options);
    this.entries = [...this.entries, entry];
    this.changes++;
    this.notifyListeners();
    return entry.popped as Promise<T | undefined>;
  }

  /** Replaces the whole stack by one route. */
  pushAndRemoveAll(element: ReactNode, options: RouteOptions = {}): Promise<unknown> {
    const entry = this.make(element, options);
    const removed = this.entries;
    this.entries = [entry];
    this.changes++;
    this.notifyListeners();
    for (const e of removed) e.resolve(undefined);
    return entry.popped;
  }

  /** Sets the first (home) route, dropping everything. Used by the root. */
  setHome(element: ReactNode): void {
    this.pushAndRemoveAll(element, { name: 'home' });
  }

  /** Replaces the bottom route's screen and keeps whatever lies on top of it. */
  replaceRoot(element: ReactNode): void {
    if (this.entries.length === 0) {
      this.setHome(element);
      return;
    }
    const old = this.entries[0];
    const entry = this.make(element, old.options);
    this.entries = [entry, ...this.entries.slice(1)];
    this.changes++;
    this.notifyListeners();
    old.resolve(undefined);
  }

  /** Pops the top route (never the last one). */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.changes++;
    this.notifyListeners();
    top.resolve(result);
    return true;
  }

  /** Removes a given route wherever it is in the stack. */
  removeRoute(id: number, result?: unknown): void {
    const e = this.entries.find((x) => x.id === id);
    if (!e || this.entries.length <= 1) return;
    this.entries = this.entries.filter((x) => x.id !== id);
    this.changes++;
    this.notifyListeners();
    e.resolve(result);
  }

  override dispose(): void {
    for (const e of this.entries) e.resolve(undefined);
    this.entries = [];
    super.dispose();
  }
}

/** The station's one navigator. */
export const rootNavigator = new NavigatorState();

interface RouteContextValue {
  navigator: NavigatorState;
  route: Route;
}

const RouteContext = createContext<RouteContextValue | null>(null);

export function useNavigator(): NavigatorState {
  return useContext(RouteContext)?.navigator ?? rootNavigator;
}

/**
 * Fades a route in from its first frame: the fade starts with the mount, not a frame later, and
 * its clock starts at the time of the first frame that shows the route (a clock left to the
 * browser can start a frame or more later, and the page reads the route as transparent all that
 * while).
 *
 * A route that fades has a compositing layer of its own for as long as it is mounted
 * (`will-change: opacity`), and the compositor runs the fade. So the route is painted and
 * rastered in its first frame, while it stands at 0, and from its second frame on the compositor
 * only changes the layer's opacity: the screen shows as soon as its raster ends, a frame sooner
 * than a route painted only once it is seen. The layer stays after the fade, so the route is
 * never rastered again into the page behind it just as the raster threads have the most to do.
 * The routes it covers stay in view until the fade ends (`useSeenUntilCovered`), and work for
 * after the next paint waits for it (`holdUntilShown`).
 */
function Fade({ ms, children }: { ms: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (ms <= 0 || !el || typeof el.animate !== 'function') return;
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ms, easing: 'linear' });
    holdUntilShown(fade.finished);
    const stopClock = startWithFirstFrame(fade);
    return () => {
      stopClock();
      fade.cancel();
    };
  }, [ms]);
  return (
    <div ref={ref} style={ms > 0 ? FADING_STYLE : FADE_STYLE}>
      {children}
    </div>
  );
}

/** Sets `animation`'s start to the time of the next frame (see Fade); returns a function that stops that. */
function startWithFirstFrame(animation: Animation): () => void {
  if (typeof requestAnimationFrame !== 'function') return () => undefined;
  const frame = requestAnimationFrame((t) => {
    if (animation.pending) animation.startTime = t;
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Keeps a route that a route fading in has just covered in view for as long as that fade runs
 * (`coverFadeMs`, on the same clock): the covering route is transparent in its first frame and
 * partly so until its fade ends, and shows the covered route through it rather than an empty
 * screen. Once the fade has ended the covering route is opaque, and the covered one is hidden as
 * its style says.
 */
function useSeenUntilCovered(ref: RefObject<HTMLDivElement | null>, hidden: boolean, coverFadeMs: number): void {
  const wasHidden = useRef(hidden);
  useLayoutEffect(() => {
    const covered = hidden && !wasHidden.current;
    wasHidden.current = hidden;
    const el = ref.current;
    if (!covered || coverFadeMs <= 0 || !el || typeof el.animate !== 'function') return;
    const seen = el.animate([{ visibility: 'visible' }, { visibility: 'visible' }], { duration: coverFadeMs });
    const stopClock = startWithFirstFrame(seen);
    return () => {
      stopClock();
      seen.cancel();
    };
    // Only the change from shown to covered starts it; the cover's fade time is read then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hidden]);
}

const FADE_STYLE: CSSProperties = { position: 'absolute', inset: 0 };
const FADING_STYLE: CSSProperties = { ...FADE_STYLE, willChange: 'opacity' };

/** Draws the stack: routes under an opaque route are hidden but stay mounted. */
export function NavigatorView({ navigator = rootNavigator }: { navigator?: NavigatorState }) {
  useNotifier(navigator);
  const routes = navigator.routes;
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.options.opaque) lastOpaque = i;
  });
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {routes.map((route, i) => {
        const hidden = i < lastOpaque;
        const isTop = i === routes.length - 1;
        const coverFadeMs = hidden ? routes[lastOpaque]!.options.fadeMs : 0;
        return <RouteView key={route.id} navigator={navigator} route={route} hidden={hidden} coverFadeMs={coverFadeMs} isTop={isTop} />;
      })}
    </div>
  );
}

/**
 * One route of the stack. Memoised with a stable context value, so a push or
 * pop re-renders only the routes whose place (hidden, on top) changed.
 */
const RouteView = memo(function RouteView({
  navigator,
  route,
  hidden,
  coverFadeMs,
  isTop,
}: {
  navigator: NavigatorState;
  route: Route;
  hidden: boolean;
  /** The fade time of the route that hides this one (0 while shown). */
  coverFadeMs: number;
  isTop: boolean;
}) {
  const context = useMemo(() => ({ navigator, route }), [navigator, route]);
  const ref = useRef<HTMLDivElement>(null);
  useSeenUntilCovered(ref, hidden, coverFadeMs);
  const scopeHidden = useHiddenAfterPaint(hidden);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    visibility: hidden ? 'hidden' : 'visible',
    pointerEvents: isTop ? 'auto' : 'none',
  };
  return (
    <div ref={ref} style={style} data-route={route.options.name || 'route'} inert={!isTop}>
      <RouteContext.Provider value={context}>
        <HiddenScope hidden={scopeHidden}>
          {route.options.opaque ? <Fade ms={route.options.fadeMs}>{route.element}</Fade> : <DialogFrame route={route} navigator={navigator} />}
        </HiddenScope>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * `hidden`, except that a route covered by a new one is told so only once the frame that shows the
 * new route has been painted: telling every view of the covered screen reaches through its whole
 * tree, work that frame does not need, since the covered screen is hidden from view at once
 * (`visibility`) either way. Shown again, it is told at once.
 */
function useHiddenAfterPaint(hidden: boolean): boolean {
  const [told, setTold] = useState(hidden);
  useEffect(() => {
    if (!hidden) {
      setTold(false);
      return;
    }
    return afterNextPaint(() => setTold(true));
  }, [hidden]);
  return hidden && told;
}

function DialogFrame({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: route.options.barrierColor }}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget && route.options.barrierDismissible) navigator.removeRoute(route.id);
      }}
      data-barrier=""
    >
      {route.element}
    </div>
  );
}
