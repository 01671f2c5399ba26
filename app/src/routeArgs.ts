/**
 * The station's named routes and what each is given. Screens push a route by
 * name (`rootNavigator.pushNamed('relax-page', …)`), so they never import the
 * screen they open; the route table (routes.tsx) composes the screens.
 */
import type { Json, ModuleRecord } from './api/records';

/** What the report table hands to a report sheet. */
export interface ReportPageArgs {
  id: string;
  loginTime: string;
  logoutTime: string;
}

declare module './platform/navigator' {
  interface RouteArgs {
    'relax-login': void;
    'bike-login': void;
    'relax-home': void;
    'bike-home': void;
    /** The contents screen of a module with sub-modules. */
    'relax-page': { list: readonly ModuleRecord[]; pmId: string };
    /** A playable module's session. */
    'using-page': { record: Json; pmId: string };
    'report-page': ReportPageArgs;
    'bike-report-page': ReportPageArgs;
  }
}
