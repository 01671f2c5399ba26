/**
 * The route table: the one place that composes the station's screens. Screens
 * push by name and never import one another.
 */
import { Suspense, lazy } from 'react';
import { BikeIndexPage } from './bike/bikeIndex';
import { BikeLoginPage } from './bike/bikeLogin';
import { TopBar } from './compoents/topBar/relaxTopBar';
import { IndexPage } from './index/index';
import { LoginPage } from './login/login';
import { ErrorBoundary } from './platform/errorBoundary';
import { rootNavigator, type RouteTable } from './platform/navigator';
import { BikePersonalCenter } from './bike/bikePersonalCenter';
import { PersonalCenter } from './personalCenter/personalCenter';
import { RelaxPage } from './relax/relaxList';
import { ReportManagePage } from './reportManage/reportManage';
import { UsingPage } from './usingPage/usingPage';
import type { ReportPageArgs } from './routeArgs';

// Report sheets (charts, the PDF exporter) load when a report is first opened.
const ReportPage = lazy(() => import('./reportManage/reportPage').then((m) => ({ default: m.ReportPage })));
const BikeReportPage = lazy(() => import('./bike/bikeReportPage').then((m) => ({ default: m.BikeReportPage })));

/** What stands in for a screen whose code could not be loaded: the background and a way back. */
function ScreenUnavailable() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'url("images/loginBg.png") center / 100% 100%' }}>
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
  'relax-login': { build: () => <LoginPage /> },
  'bike-login': { build: () => <BikeLoginPage /> },
  'relax-home': { build: () => <IndexPage reportTab={<ReportManagePage />} personalTab={<PersonalCenter />} />, options: { fadeMs: 15 } },
  'bike-home': { build: () => <BikeIndexPage personalTab={<BikePersonalCenter />} />, options: { fadeMs: 15 } },
  'relax-page': { build: (a) => <RelaxPage list={a.list} pmId={a.pmId} /> },
  'using-page': { build: (a) => <UsingPage record={a.record} pmId={a.pmId} /> },
  'report-page': { build: (a) => reportSheet(ReportPage, a) },
  'bike-report-page': { build: (a) => reportSheet(BikeReportPage, a) },
};

/** Registers the table with the station's navigator (idempotent). */
export function registerRoutes(): void {
  rootNavigator.registerRoutes(routeTable);
}
