import { rootNavigator, type NavigatorState } from '../platform/navigator';
import { ReportTableModel, type ReportTableKind } from '../reportManage/reportTableModel';

export type { TableRow } from '../reportManage/reportTableModel';

const BIKE_TABLE: ReportTableKind = {
  query: (client, params) => client.getBikeReporPagetList(params),
  route: 'bike-report-page',
};

/** The cycling report table: the rider's own reports, paging only (its filters stay empty). */
export class tablePageControll extends ReportTableModel {
  constructor(context2: NavigatorState = rootNavigator) {
    super(context2, BIKE_TABLE);
    this.start();
  }
}
