/**
 * The route table: the one place that composes the station's screens. Screens
 * push by name and never import one another.
 */
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { TopBar } from './compoents/topBar/relaxTopBar';
import { LoginPage } from './login/login';
import { whenIdleAfterPaint } from './platform/afterPaint';
import { ErrorBoundary } from './platform/errorBoundary';
import { loadable, preloadable, type Preloadable } from './platform/loadable';
import { rootNavigator, type RouteTable } from './platform/navigator';
import type { ReportPageArgs } from './routeArgs';

/**
 * Shows `children` and, once they have been painted and the station has
 * nothing else to do, loads the code of the screens one tap away from them
 * and shows `warm` (something unseen that prepares what those screens draw);
 * nothing is loaded should they be gone by then. Loading code starts no
 * model, mounts no screen and sends no request.
 */
function Preloading({ screens, warm, children }: { screens: readonly Preloadable[]; warm?: ReactNode; children: ReactNode }) {
  const [warming, setWarming] = useState(false);
  useEffect(
    () =>
      whenIdleAfterPaint(() => {
        // A screen that fails to load here shows its failure when it is opened.
        screens.forEach((s) => void s.preload().catch(() => undefined));
        if (warm) setWarming(true);
      }),
    [screens, warm],
  );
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

// Bike screens load only in bike mode. Every other screen loads once the one
// it is opened from has been painted: the relax home while its sign-in screen
// is shown; the home's tabs, the contents screen and the sessions once the home
// is shown; a report sheet and the date dialog once a report table is shown;
// the PDF exporter once a sheet is shown.
const BikeLogin = loadable(() => import('./bike/bikeLogin').then((m) => m.BikeLoginPage));
const BikeHome = loadable(() => import('./bike/bikeIndex').then((m) => m.BikeIndexPage));
const BikePersonal = loadable(() => import('./bike/bikePersonalCenter').then((m) => m.BikePersonalCenter));
const Home = loadable(() => import('./index/index').then((m) => m.IndexPage));
const ReportTab = loadable(() => import('./reportManage/reportManage').then((m) => m.ReportManagePage));
const PersonalTab = loadable(() => import('./personalCenter/personalCenter').then((m) => m.PersonalCenter));
const Contents = loadable(() => import('./relax/relaxList').then((m) => m.RelaxPage));
// A session screen is ready once the player of every kind of session is.
const Session = loadable(() => import('./usingPage/usingPage').then(async (m) => (await m.sessionScreens.preload(), m.UsingPage)));
// A sheet's pictures are decoded and its chart code run once as its code loads.
const ReportSheet = loadable(() => import('./reportManage/reportPage').then((m) => (void m.sheetAhead.preload(), m.ReportPage)));
const BikeReportSheet = loadable(() => import('./bike/bikeReportPage').then((m) => (void m.sheetAhead.preload(), m.BikeReportPage)));
const DatePicker = preloadable(() => import('./reportManage/reportManage').then((m) => m.loadDatePicker()));
const PdfExporter = preloadable(() => import('./reportManage/pdfRender'));
// An unseen copy of a home's parts, shown while its sign-in screen waits: it readies the
// fonts, pictures and card glow of the home's first frame.
const RelaxHomeLook = loadable(() => import('./index/homeLook').then((m) => m.RelaxHomeLook));
const BikeHomeLook = loadable(() => import('./bike/bikeHomeLook').then((m) => m.BikeHomeLook));

const AFTER_RELAX_SIGN_IN = [Home];
const AFTER_BIKE_SIGN_IN = [BikeHome, BikePersonal];
const FROM_RELAX_HOME = [PersonalTab, ReportTab, Contents, Session];
const FROM_BIKE_HOME = [BikePersonal, BikeReportSheet, DatePicker];
const FROM_REPORT_TAB = [ReportSheet, DatePicker];
const FROM_CONTENTS = [Session];
const FROM_SHEET = [PdfExporter];

const relaxTabCode = (tab: number) => (tab === 1 ? ReportTab.pending() : tab === 2 ? PersonalTab.pending() : null);
const bikeTabCode = (tab: number) => (tab === 1 ? BikePersonal.pending() : null);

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

function reportSheet(Page: typeof ReportSheet.Component, args: ReportPageArgs) {
  return <Preloading screens={FROM_SHEET}>{whenLoaded(<Page id={args.id} loginTime={args.loginTime} logoutTime={args.logoutTime} />)}</Preloading>;
}

export const routeTable: RouteTable = {
  'relax-login': {
    build: () => (
      <Preloading screens={AFTER_RELAX_SIGN_IN} warm={<RelaxHomeLook.Component />}>
        <LoginPage />
      </Preloading>
    ),
  },
  'bike-login': {
    build: () => (
      <Preloading screens={AFTER_BIKE_SIGN_IN} warm={<BikeHomeLook.Component />}>
        {whenLoaded(<BikeLogin.Component />)}
      </Preloading>
    ),
    ready: () => BikeLogin.pending(),
  },
  'relax-home': {
    build: () => (
      <Preloading screens={FROM_RELAX_HOME}>
        {whenLoaded(
          <Home.Component
            reportTab={<Preloading screens={FROM_REPORT_TAB}>{whenLoaded(<ReportTab.Component />)}</Preloading>}
            personalTab={whenLoaded(<PersonalTab.Component />)}
            tabCode={relaxTabCode}
          />,
        )}
      </Preloading>
    ),
    options: { fadeMs: 15 },
    ready: () => Home.pending(),
  },
  'bike-home': {
    build: () => (
      <Preloading screens={FROM_BIKE_HOME}>{whenLoaded(<BikeHome.Component personalTab={whenLoaded(<BikePersonal.Component />)} tabCode={bikeTabCode} />)}</Preloading>
    ),
    options: { fadeMs: 15 },
    ready: () => BikeHome.pending(),
  },
  'relax-page': {
    build: (a) => <Preloading screens={FROM_CONTENTS}>{whenLoaded(<Contents.Component list={a.list} pmId={a.pmId} />)}</Preloading>,
    ready: () => Contents.pending(),
  },
  'using-page': { build: (a) => whenLoaded(<Session.Component record={a.record} pmId={a.pmId} />), ready: () => Session.pending() },
  'report-page': { build: (a) => reportSheet(ReportSheet.Component, a), ready: () => ReportSheet.pending() },
  'bike-report-page': { build: (a) => reportSheet(BikeReportSheet.Component, a), ready: () => BikeReportSheet.pending() },
};

/** Registers the table with the station's navigator (idempotent). */
export function registerRoutes(): void {
  rootNavigator.registerRoutes(routeTable);
}
