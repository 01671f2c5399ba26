import { ReportModel, type ReportKind } from '../reportManage/reportData';

export type { Sections } from '../reportManage/reportData';

const BIKE_REPORT: ReportKind = {
  report: (client, params) => client.getMyBikeReportById(params),
  usageInReport: true,
};

/** The bike report: its therapy items are the rides listed in the report reply. */
export class reportData extends ReportModel {
  constructor(id: string) {
    super(BIKE_REPORT);
    void this.getData(id);
  }
}
