import { rootNavigator, type NavigatorState } from '../platform/navigator';
import { Lazy } from '../platform/provider';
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

/**
 * The bike home's report table, made when the personal centre first shows it
 * (its first page goes out then) and disposed with the home.
 */
export class LazyTablePageControll extends Lazy<tablePageControll> {
  constructor(context2: NavigatorState = rootNavigator) {
    super(() => new tablePageControll(context2));
  }
}
