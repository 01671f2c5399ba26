import type { ReportPageArgs } from '../routeArgs';

/** The relax report sheet. */
export function ReportPage(props: ReportPageArgs) {
  return <div data-testid="report-page" data-report-id={props.id} />;
}
