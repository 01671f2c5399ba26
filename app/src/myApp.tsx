import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Request } from './api/httpUtil';
import { loginSelect, setRequest } from './common/common';
import { registerRoutes, routeTable } from './routes';
import { HOME_CHANGE_CHANNEL, PlatformException, invokeMethod } from './platform/hostChannel';
import { NavigatorView, rootNavigator } from './platform/navigator';
import { ToastHost } from './platform/toast';
import { hideSystemBars, setPreferredOrientations } from './platform/systemUi';
import { applyTheme } from './platform/theme';

export type PageKind = 'relax' | 'bike' | 'empty';

/** A sign-in screen chosen for a mode key. */
export interface ChosenPage {
  kind: PageKind;
  element: ReactNode;
}

/** What is shown for a mode key the station does not know: the page's background and nothing else. */
export function EmptyPage() {
  return <div data-testid="empty-page" style={{ position: 'absolute', inset: 0, background: '#0b2a22' }} />;
}

/** The root object: holds the mode key and chooses the sign-in screen for it. */
export class MyApp {
  modeKey: string | null | undefined;

  constructor(modeKey: string | null | undefined = 'relax') {
    this.modeKey = modeKey;
  }

  /** Asks the host for the mode key and completes with the sign-in screen for it. */
  async getHomePage(): Promise<ChosenPage> {
    try {
      const answer = await invokeMethod(HOME_CHANGE_CHANNEL, 'getHomePage');
      if (answer !== '') {
        this.modeKey = answer;
        if (answer === null || answer === undefined) {
          // The mode notifier holds a text; an absent answer cannot be stored and fails the query.
          throw new TypeError('the host answered no mode key');
        }
        loginSelect.value = answer;
      }
      console.log(`modeKey: ${String(this.modeKey)}, loginSelect: ${String(loginSelect.value)}`);
    } catch (err) {
      if (!(err instanceof PlatformException)) throw err;
      console.log('Error: ' + err.message);
    }
    return this.loginPage();
  }

  /** Creates the client for the mode and returns the mode's sign-in screen. */
  loginPage(): ChosenPage {
    const key = this.modeKey;
    console.log(`loginPage for mode ${String(key)}`);
    setRequest(new Request(key));
    if (key === 'relax') return { kind: 'relax', element: routeTable['relax-login'].build() };
    if (key === 'bike') return { kind: 'bike', element: routeTable['bike-login'].build() };
    return { kind: 'empty', element: <EmptyPage /> };
  }
}

/**
 * Shows the page chosen for the current mode. A page (and with it a new
 * client) is chosen on first show and on each answer of the host, never on
 * a mere re-render, so a signed-in token is not dropped. The first page is
 * chosen before the browser paints, so the first frame drawn is that page and
 * not an empty one followed by it.
 */
export function StationRoot({ app }: { app: MyApp }) {
  const [shownKind, setShownKind] = useState<PageKind | null>(null);

  useLayoutEffect(() => {
    registerRoutes();
    applyTheme();
    let current = 0;
    let disposed = false;
    let kind: PageKind | null = null;

    const show = (page: ChosenPage) => {
      // The same kind of screen keeps its state (and whatever lies on top of it).
      if (page.kind === kind && rootNavigator.depth > 0) return;
      kind = page.kind;
      setShownKind(page.kind);
      if (rootNavigator.depth === 0) rootNavigator.setHome(page.element);
      else rootNavigator.replaceRoot(page.element);
    };

    const ask = () => {
      const id = ++current;
      hideSystemBars();
      setPreferredOrientations(['landscapeRight', 'landscapeLeft']);
      app.getHomePage().then(
        (page) => {
          if (!disposed && id === current) show(page);
        },
        (err: unknown) => {
          console.log(`getHomePage failed: ${String(err)}`);
          if (!disposed && id === current) show(app.loginPage());
        },
      );
    };

    // First show: the sign-in screen of the initial mode key while the host is asked.
    show(app.loginPage());
    ask();
    const onMode = () => ask();
    loginSelect.addListener(onMode);
    return () => {
      disposed = true;
      loginSelect.removeListener(onMode);
    };
  }, [app]);

  return (
    <div data-page-kind={shownKind ?? undefined} style={{ position: 'fixed', inset: 0 }}>
      <NavigatorView />
      <ToastHost />
    </div>
  );
}
