import type { ReportPageArgs } from '../routeArgs';

/** The cycling report sheet. */
export function BikeReportPage(props: ReportPageArgs) {
  return <div data-testid="bike-report-page" data-report-id={props.id} />;
}
