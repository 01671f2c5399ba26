// @vitest-environment happy-dom
import { Suspense, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { loadable, useShownOnceReady } from './loadable';
import { NavigatorState, type RouteTable } from './navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

/** A load that completes (or fails) when told to. */
function gate<T>() {
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  // A promise runs its executor synchronously, so both functions are assigned before gate returns;
  // the `!` on their declarations relies on that.
  const promise = new Promise<T>((res, rej) => ((open = res), (fail = rej)));
  return { promise, open, fail };
}

/**
 * The timer fires after the promise callbacks already queued, and the async act around it applies
 * the state updates they cause.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('a named route whose code is still loading', () => {
  function navigatorWith(ready: () => Promise<unknown> | null) {
    const nav = new NavigatorState();
    nav.registerRoutes({ 'relax-home': { build: () => 'home', ready }, 'relax-login': { build: () => 'login' } } as Partial<RouteTable>);
    nav.setHome('first');
    return nav;
  }
  const names = (nav: NavigatorState) => nav.routes.map((r) => r.options.name);

  it('is pushed once its code is there, and at once when it is there already', async () => {
    const code = gate<void>();
    let loaded = false;
    // `loaded` is read at each call, so one registered route can first answer with a load under
    // way and later with null.
    const nav = navigatorWith(() => (loaded ? null : code.promise));
    void nav.pushNamed('relax-home');
    expect(names(nav)).toEqual(['home']);
    loaded = true;
    code.open();
    await settle();
    expect(names(nav)).toEqual(['home', 'relax-home']);
    // No await stands between this push and the check, so a push that waited even for one promise
    // callback would fail here.
    void nav.pushNamed('relax-home');
    expect(names(nav)).toEqual(['home', 'relax-home', 'relax-home']);
  });

  it('is dropped when the stack changed meanwhile, and pushed when its load failed', async () => {
    const code = gate<void>();
    const nav = navigatorWith(() => code.promise);
    // The promise is kept to check that a dropped push still completes, with undefined, and does
    // not leave its caller waiting for ever.
    const dropped = nav.pushNamed('relax-home');
    // A sign-out while it loads: the sign-in screen stays alone.
    void nav.pushNamedAndRemoveAll('relax-login');
    code.open();
    await expect(dropped).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['relax-login']);

    const failing = gate<void>();
    const other = navigatorWith(() => failing.promise);
    void other.pushNamed('relax-home');
    // The load is rejected while the stack is unchanged, so the failure alone is tested: the route
    // must still appear.
    failing.fail(new Error('offline'));
    await settle();
    // The screen's own error boundary shows the failure.
    expect(names(other)).toEqual(['home', 'relax-home']);
  });
});

describe('a tab whose code is still loading', () => {
  function Tabs({ tab, pending }: { tab: number; pending: (t: number) => Promise<unknown> | null }) {
    return <span>tab {useShownOnceReady(tab, pending)}</span>;
  }

  it('leaves the tab shown before until its code is there or failed; a loaded tab shows at once', async () => {
    const host = document.createElement('div');
    root = createRoot(host);
    const loads = new Map([[1, gate<void>()], [2, gate<void>()]]);
    const done = new Set<number>([0]);
    // This one function is passed on every render; useShownOnceReady has it among its effect's
    // dependencies, so a new function each time would restart the wait.
    const pending = (t: number) => (done.has(t) ? null : loads.get(t)!.promise);
    const show = (tab: number) => act(() => root!.render(<Tabs tab={tab} pending={pending} />));
    show(0);
    show(1);
    expect(host.textContent).toBe('tab 0');
    done.add(1);
    loads.get(1)!.open();
    await settle();
    expect(host.textContent).toBe('tab 1');
    // Tab 0 is in `done`, so `pending` gives null and the hook returns the wanted tab in that same
    // render, before its effect has run.
    show(0);
    expect(host.textContent).toBe('tab 0');
    show(2);
    // Tab 2 never enters `done`. The hook runs the same callback on failure as on success, which
    // makes shown equal to wanted, and from then on `pending` is not asked about it.
    loads.get(2)!.fail(new Error('offline'));
    await settle();
    expect(host.textContent).toBe('tab 2');
  });
});

describe('a loadable screen', () => {
  it('once preloaded, renders in the same commit without its fallback', async () => {
    // The load gives the component itself, not a module with a `default`; loadable does that
    // wrapping for React's lazy.
    const Screen = loadable(() => Promise.resolve(({ name }: { name: string }) => <b>{name}</b>));
    await Screen.preload();
    expect(Screen.pending()).toBeNull();
    const host = document.createElement('div');
    root = createRoot(host);
    // This act is synchronous, so no promise callback can run inside it. Had lazy been given an
    // ordinary promise, the host would still hold the fallback at the check below.
    act(() =>
      root!.render(
        <Suspense fallback={<i>waiting</i>}>
          <Screen.Component name="sheet" />
        </Suspense>,
      ),
    );
    expect(host.innerHTML).toBe('<b>sheet</b>');
  });

  it('tries a failed load again at its next use', async () => {
    let calls = 0;
    const Screen = loadable(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => <b>ok</b>)));
    await expect(Screen.preload()).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so this call runs the load a second time; a kept
    // promise would reject again and leave `calls` at 1.
    await Screen.preload();
    expect(calls).toBe(2);
    expect(Screen.pending()).toBeNull();
  });
});
