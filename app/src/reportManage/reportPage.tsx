/*
 * Puts together the relax report sheet for one report id and its time span. The page makes a
 * `reportData` model, which sends its report and usage queries from its constructor, and an
 * exporter built on the page's navigator, then hands both to the sheet.
 */
import type { ReportPageArgs } from '../routeArgs';
import { useNavigator } from '../platform/navigator';
import { useMountedModel } from '../platform/useMountedModel';
import { useOwnedModel } from '../platform/useNotifier';
import { Provide } from '../platform/provider';
import { PdfSaving } from './pdfSaving';
import { reportData } from './reportData';
import { ReportSheet } from './reportSheet';

export { ReportItem, ReportItemList, ReportTopBar, SelectItem, Treatment, UserItem, formatte, sheetAhead } from './reportSheet';
export { HeartRate, HeartVariability, ReportChart } from './reportChart';

export const REPORT_TITLE = '音乐放松报告';

/** The relax report sheet of one report and its time span. */
export function ReportPage({ id, loginTime, logoutTime }: ReportPageArgs) {
  const navigator = useNavigator();
  const exporter = useOwnedModel(() => new PdfSaving(navigator));
  // Its requests go out before the sheet's curves are made.
  const model = useMountedModel(() => new reportData(id, loginTime, logoutTime), [], { beforePaint: true });
  // The same exporter reaches the sheet as a prop and, through `Provide`, is there for components
  // below that look it up by `PdfSaving`.
  return (
    <Provide type={PdfSaving} value={exporter}>
      <ReportSheet title={REPORT_TITLE} exporter={exporter} model={model} modelType={reportData} showModules />
    </Provide>
  );
}
