import type { ReportPageArgs } from '../routeArgs';
import { useNavigator } from '../platform/navigator';
import { useMountedModel } from '../platform/useMountedModel';
import { useOwnedModel } from '../platform/useNotifier';
import { Provide } from '../platform/provider';
import { PdfSaving } from '../reportManage/pdfSaving';
import { ReportSheet } from '../reportManage/reportSheet';
import { reportData } from './bikeReportData';

export { sheetAhead } from '../reportManage/reportSheet';

export const BIKE_REPORT_TITLE = '骑行放松报告';

/** The bike report sheet of one report (its rides come with it). */
export function BikeReportPage({ id }: ReportPageArgs) {
  const navigator = useNavigator();
  const exporter = useOwnedModel(() => new PdfSaving(navigator));
  // Its requests go out before the sheet's curves are made.
  const model = useMountedModel(() => new reportData(id), [], { beforePaint: true });
  return (
    <Provide type={PdfSaving} value={exporter}>
      <ReportSheet title={BIKE_REPORT_TITLE} exporter={exporter} model={model} modelType={reportData} showModules={false} />
    </Provide>
  );
}
