// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView, useBuiltAhead, type RouteTable } from './navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement;
/** What the screens did: "built n" when one is first rendered, "mounted n" / "unmounted n" for its effects. */
let log: string[];
let builds: number;

/** A screen that counts its instances and reports its effects. */
function Screen({ label }: { label: string }) {
  // The initializer runs on an instance's first render and the number stays in its state, so a
  // later render of the same instance shows the same number, and a new number means a new
  // instance.
  const [n] = useState(() => ++builds);
  const ahead = useBuiltAhead();
  useEffect(() => {
    log.push(`mounted ${n}`);
    // The `void` drops the length that push returns, as a cleanup should return nothing.
    return () => void log.push(`unmounted ${n}`);
  }, [n]);
  return (
    <div data-testid="screen">
      {label} {n} {ahead ? 'ahead' : 'shown'}
    </div>
  );
}

function render(nav: NavigatorState) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<NavigatorView navigator={nav} />));
}

/** Lets React finish what it renders at idle priority (the screen built ahead). */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 20))));

function navigator() {
  const nav = new NavigatorState();
  nav.registerRoutes({
    'relax-home': { build: () => <Screen label="home" /> },
    'relax-login': { build: () => <Screen label="login" /> },
  } as Partial<RouteTable>);
  // The home content has no test id, so `screens()` never counts it.
  nav.setHome(<div>sign-in</div>);
  return nav;
}

const screens = () => [...host.querySelectorAll<HTMLElement>('[data-testid="screen"]')];
/** Whether an element or one around it is taken out of the layout. */
const notDrawn = (el: HTMLElement) => {
  // The display style is not copied to children, so a screen hidden by a wrapper shows it on an
  // ancestor; the walk therefore goes up to the root. It reads inline styles, not style sheets.
  for (let x: HTMLElement | null = el; x; x = x.parentElement) if (x.style.display === 'none') return true;
  return false;
};

beforeEach(() => {
  log = [];
  builds = 0;
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
});

describe('a route built ahead', () => {
  it('is rendered hidden with none of its effects, and its push shows that same screen and mounts it once', async () => {
    const nav = navigator();
    render(nav);
    act(() => nav.buildAhead('relax-home'));
    await settle();
    expect(screens().map((s) => s.textContent)).toEqual(['home 1 ahead']);
    expect(notDrawn(screens()[0])).toBe(true);
    // The text above proves the screen was rendered, and the empty log that its effect has not
    // run.
    expect(log).toEqual([]);
    expect(nav.routes.map((r) => r.options.name)).toEqual(['home']);
    // Building it again keeps what was built.
    act(() => nav.buildAhead('relax-home'));
    // The `void` keeps act from waiting for the promise of the push, which may stay open as long
    // as the route does.
    await act(() => void nav.pushNamed('relax-home'));
    await settle();
    // Still number 1: the instance built ahead was revealed with its state, and the second
    // buildAhead made no other.
    expect(screens().map((s) => s.textContent)).toEqual(['home 1 shown']);
    expect(notDrawn(screens()[0])).toBe(false);
    expect(log).toEqual(['mounted 1']);
    expect(nav.routes.map((r) => r.options.name)).toEqual(['home', 'relax-home']);
    expect(nav.builtAhead).toBeNull();
    // The next push builds anew.
    await act(() => void nav.pushNamed('relax-home'));
    expect(screens().map((s) => s.textContent)).toEqual(['home 1 shown', 'home 2 shown']);
  });

  // Each row gives the text for `%s` and the step that makes the built screen go away.
  it.each([
    ['dropped', (nav: NavigatorState) => nav.dropAhead('relax-home')],
    ['replaced by the whole stack', (nav: NavigatorState) => void nav.pushNamedAndRemoveAll('relax-login')],
  ])('%s, is gone without ever having been mounted, and the next push builds anew', async (_name, leave) => {
    const nav = navigator();
    render(nav);
    act(() => nav.buildAhead('relax-home'));
    await settle();
    act(() => leave(nav));
    await settle();
    expect(nav.builtAhead).toBeNull();
    // Filtered by label because in the second row a login screen is on the stack by now.
    expect(screens().filter((s) => s.textContent?.startsWith('home'))).toEqual([]);
    await act(() => void nav.pushNamed('relax-home'));
    // Read from the counter because the rows differ: after a drop the new home screen is number 2,
    // but in the second row the login screen took 2 and home gets 3.
    const last = builds;
    expect(screens().at(-1)?.textContent).toBe(`home ${last} shown`);
    // The screen built ahead (the first) was never mounted.
    expect(last).toBeGreaterThan(1);
    // The space before the 1 matches "mounted 1" and "unmounted 1" but not a number such as 11.
    expect(log.filter((l) => l.endsWith(' 1'))).toEqual([]);
  });

  it('is kept by dropping another name, and left alone by pushes of other routes', async () => {
    const nav = navigator();
    render(nav);
    act(() => nav.buildAhead('relax-home'));
    act(() => nav.dropAhead('relax-login'));
    await act(() => void nav.pushNamed('relax-login'));
    expect(nav.builtAhead?.options.name).toBe('relax-home');
    await act(() => void nav.pushNamed('relax-home'));
    await settle();
    // Numbers follow the order of building and positions the order of pushing: home was built
    // first but pushed last.
    expect(screens().map((s) => s.textContent)).toEqual(['login 2 shown', 'home 1 shown']);
  });
});
