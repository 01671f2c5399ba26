/**
 * The route table: the one place that composes the station's screens. Screens
 * push by name and never import one another.
 */
import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { TopBar } from './compoents/topBar/relaxTopBar';
import { LoginPage } from './login/login';
import { ErrorBoundary } from './platform/errorBoundary';
import { rootNavigator, type RouteTable } from './platform/navigator';
import type { ReportPageArgs } from './routeArgs';

// Report sheets (charts, the PDF exporter) load when a report is first opened.
const ReportPage = lazy(() => import('./reportManage/reportPage').then((m) => ({ default: m.ReportPage })));
const BikeReportPage = lazy(() => import('./bike/bikeReportPage').then((m) => ({ default: m.BikeReportPage })));

/**
 * A screen whose code loads on first use or when `preload` is called. Once
 * loaded it shows at once: the module is handed to React without waiting.
 */
function loadable<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  // A load that failed is tried again at the next use.
  const preload = () =>
    (loading ??= load().then(
      (c) => (loaded = { default: c }),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Component = lazy(() => {
    // A thenable that answers at once when the code is there already.
    const ready = loaded;
    if (ready) return { then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve(ready) } as Promise<{ default: ComponentType<P> }>;
    return preload();
  });
  return { Component, preload };
}

type Preloadable = { preload: () => Promise<unknown> };

/**
 * Shows `children` and, once the station has had nothing else to do for
 * `afterMs` after they appeared (so as not to hold up a screen still being
 * built), loads the screens likely to be opened from them and shows `warm`
 * (something unseen that prepares what those screens draw); nothing is loaded
 * should they be gone by then.
 */
function Preloading({ afterMs, screens, warm, children }: { afterMs: number; screens: readonly Preloadable[]; warm?: ReactNode; children: ReactNode }) {
  const [warming, setWarming] = useState(false);
  useEffect(() => {
    let idle: number | null = null;
    // A screen that fails to load here shows its failure when it is opened.
    const run = () => {
      screens.forEach((s) => void s.preload().catch(() => undefined));
      setWarming(true);
    };
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
      else run();
    }, afterMs);
    return () => {
      clearTimeout(timer);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [afterMs, screens]);
  return (
    <>
      {children}
      {warming && warm ? (
        <ErrorBoundary fallback={null}>
          <Suspense fallback={null}>{warm}</Suspense>
        </ErrorBoundary>
      ) : null}
    </>
  );
}

// Bike screens load only in bike mode; the relax home while its sign-in screen
// is shown; the home's tabs (charts, the date dialog) and the screens it opens
// once the home is shown.
const BikeLogin = loadable(() => import('./bike/bikeLogin').then((m) => m.BikeLoginPage));
const BikeHome = loadable(() => import('./bike/bikeIndex').then((m) => m.BikeIndexPage));
const BikePersonal = loadable(() => import('./bike/bikePersonalCenter').then((m) => m.BikePersonalCenter));
const Home = loadable(() => import('./index/index').then((m) => m.IndexPage));
const ReportTab = loadable(() => import('./reportManage/reportManage').then((m) => m.ReportManagePage));
const PersonalTab = loadable(() => import('./personalCenter/personalCenter').then((m) => m.PersonalCenter));
const Contents = loadable(() => import('./relax/relaxList').then((m) => m.RelaxPage));
const Session = loadable(() => import('./usingPage/usingPage').then((m) => m.UsingPage));
// An unseen copy of a home's parts, shown while its sign-in screen waits: it readies the
// fonts, pictures and card glow of the home's first frame.
const RelaxHomeLook = loadable(() => import('./index/homeLook').then((m) => m.RelaxHomeLook));
const BikeHomeLook = loadable(() => import('./bike/bikeHomeLook').then((m) => m.BikeHomeLook));

const AFTER_RELAX_SIGN_IN = [Home];
const AFTER_BIKE_SIGN_IN = [BikeHome, BikePersonal];
const FROM_RELAX_HOME = [Contents, Session, ReportTab, PersonalTab];

/** A screen or tab whose code may still be loading: nothing shows until it is there. */
function whenLoaded(screen: ReactNode) {
  return (
    <ErrorBoundary fallback={<ScreenUnavailable />}>
      <Suspense fallback={null}>{screen}</Suspense>
    </ErrorBoundary>
  );
}

/** What stands in for a screen whose code could not be loaded: the background and a way back. */
function ScreenUnavailable() {
  return (
    <div data-testid="screen-unavailable" style={{ position: 'absolute', inset: 0, background: 'url("images/loginBg.png") center / 100% 100%' }}>
      <TopBar isBack height={153} showTitle={false} />
    </div>
  );
}

function reportSheet(Page: typeof ReportPage, args: ReportPageArgs) {
  return (
    <ErrorBoundary fallback={<ScreenUnavailable />}>
      <Suspense fallback={null}>
        <Page id={args.id} loginTime={args.loginTime} logoutTime={args.logoutTime} />
      </Suspense>
    </ErrorBoundary>
  );
}

export const routeTable: RouteTable = {
  'relax-login': {
    build: () => (
      <Preloading afterMs={0} screens={AFTER_RELAX_SIGN_IN} warm={<RelaxHomeLook.Component />}>
        <LoginPage />
      </Preloading>
    ),
  },
  'bike-login': {
    build: () => (
      <Preloading afterMs={0} screens={AFTER_BIKE_SIGN_IN} warm={<BikeHomeLook.Component />}>
        {whenLoaded(<BikeLogin.Component />)}
      </Preloading>
    ),
  },
  'relax-home': {
    build: () => (
      <Preloading afterMs={1500} screens={FROM_RELAX_HOME}>
        {whenLoaded(<Home.Component reportTab={whenLoaded(<ReportTab.Component />)} personalTab={whenLoaded(<PersonalTab.Component />)} />)}
      </Preloading>
    ),
    options: { fadeMs: 15 },
  },
  'bike-home': { build: () => whenLoaded(<BikeHome.Component personalTab={whenLoaded(<BikePersonal.Component />)} />), options: { fadeMs: 15 } },
  'relax-page': { build: (a) => whenLoaded(<Contents.Component list={a.list} pmId={a.pmId} />) },
  'using-page': { build: (a) => whenLoaded(<Session.Component record={a.record} pmId={a.pmId} />) },
  'report-page': { build: (a) => reportSheet(ReportPage, a) },
  'bike-report-page': { build: (a) => reportSheet(BikeReportPage, a) },
};

/** Registers the table with the station's navigator (idempotent). */
export function registerRoutes(): void {
  rootNavigator.registerRoutes(routeTable);
}
