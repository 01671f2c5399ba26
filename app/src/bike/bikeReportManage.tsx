import { useProvided } from '../platform/provider';
import { PageTable, ReportPanel } from '../reportManage/reportTable';
import { LazyTablePageControll } from './bikeTablePageControll';

export { PageTable } from '../reportManage/reportTable';

/** The bike report table: the rider's reports, paged, without filters. */
export function ReportTable() {
  const table = useProvided(LazyTablePageControll).get();
  return (
    <div className="report-table-box">
      <PageTable table={table} areaHeight={510} />
    </div>
  );
}

/** The framed panel of the bike report table, 1518 × 750 design units at most. */
export function Main() {
  return (
    <ReportPanel width={1518} height={750} testId="bike-report-manage">
      <ReportTable />
    </ReportPanel>
  );
}

/** The bike report table of the personal centre. */
export function BikeReportManagePage() {
  return <Main />;
}
