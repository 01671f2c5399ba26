/** The cycling report table of the personal centre. */
export function BikeReportManagePage() {
  return <div data-testid="bike-report-manage" />;
}
