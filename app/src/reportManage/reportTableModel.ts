/**
 * What the report tables of both modes share: the page number, the page
 * query and its rows, the grade list, and opening a report. The modes'
 * `tablePageControll` classes add their filters and name their endpoint and
 * report screen.
 */
import type { Params, Reply, Request } from '../api/httpUtil';
import { isRecord, recordList, text, textOr, type Json } from '../api/records';
import { request } from '../common/common';
import type { NavigatorState } from '../platform/navigator';
import { ChangeNotifier } from '../platform/notifier';
import type { ReportPageArgs } from '../routeArgs';

/** Reports per page; the serial numbers and the page count are reckoned with it. */
export const PAGE_SIZE = 6;

/** Shown in a cell whose value the record lacks. */
export const MISSING_CELL = '无';

/** The link of a row's action cell. */
export const VIEW_LINK = '查看';

/** An entry of a drop-down: the label shown and the organisation id it stands for. */
export interface DropdownEntry {
  label: string;
  value: string;
}

/** One row of the report table: serial number, user, class, report date, and the report it opens. */
export interface TableRow {
  serial: number;
  userName: string;
  deptName: string;
  reportDate: string;
  /** What the action cell hands to the report screen. */
  report: ReportPageArgs;
}

/** What differs between the modes' tables. */
export interface ReportTableKind {
  /** The report-page query of the mode's service. */
  query(client: Request, params: Params): Promise<Reply | undefined>;
  /** The screen a row's "查看" opens. */
  route: 'report-page' | 'bike-report-page';
}

function cell(v: unknown): string {
  return textOr(v, MISSING_CELL);
}

/** A report record of the page reply as a table row. */
export function tableRow(record: Json, serial: number): TableRow {
  const user = record['user'];
  return {
    serial,
    userName: cell(record['userName']),
    deptName: cell(isRecord(user) ? user['deptName'] : undefined),
    reportDate: cell(record['loginTime']),
    report: { id: text(record['id']), loginTime: text(record['loginTime']), logoutTime: text(record['logoutTime']) },
  };
}

function totalOf(total: unknown): number {
  return typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN;
}

/** Whether a page reply's "total" is a count of reports (a number or a numeric text). */
export function isTotal(total: unknown): boolean {
  return Number.isFinite(totalOf(total));
}

/** Pages for a total number of reports, rounded up (0 for none or a negative count). */
export function pageCount(total: unknown): number {
  const n = totalOf(total);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / PAGE_SIZE) : 0;
}

/** The organisation entries of a grade or class reply as drop-down entries, in order. */
export function dropdownEntries(reply: Reply | undefined): DropdownEntry[] {
  return recordList(reply?.['data']).map((e) => ({ label: text(e['deptName']), value: text(e['id']) }));
}

export class ReportTableModel extends ChangeNotifier {
  /** Number of the page shown, from 1. */
  currentPage = 1;
  /** Number of pages after the last successful reply. */
  totlePage = 1;
  readonly size = PAGE_SIZE;
  searchName = '';
  clsOrgId = '';
  tableRowList: readonly TableRow[] = [];
  /** First and last day of the date filter, "yyyy/MM/dd"; "" for none. */
  startTime = '';
  endTime = '';
  gradeItems: readonly DropdownEntry[] = [];
  /** Counts the page queries sent, so that a reply knows whether a later query has been sent since. */
  private queriesSent = 0;

  constructor(
    /** The navigator that opens reports and closes the date dialog. */
    readonly context2: NavigatorState,
    private readonly kind: ReportTableKind,
  ) {
    super();
  }

  /** The first page query and the grade list, sent together (the subclasses call this once they are set up). */
  protected start(): void {
    this.clsOrgId = '';
    void this.setTableData();
    void this.getGradColumn();
  }

  /**
   * Queries a page: `add` steps from the current page, 0 asks for the first
   * page. The page number moves at once. A page reply replaces the rows when
   * it arrives (replies are applied in the order they arrive). A refusal or
   * no reply keeps the rows; when no later query has been sent meanwhile, the
   * page number goes back to the one shown before this query, otherwise the
   * later query's page stands. Nothing is applied once the model is disposed.
   */
  async setTableData({ add = 0 }: { add?: number } = {}): Promise<void> {
    const client = request;
    if (!client || this.disposed) return;
    const before = this.currentPage;
    this.currentPage = add === 0 ? 1 : this.currentPage + add;
    const asked = this.currentPage;
    const query = ++this.queriesSent;
    const reply = await this.kind.query(client, {
      clsOrgId: this.clsOrgId,
      current: asked,
      size: this.size,
      startTime: this.startTime,
      endTime: this.endTime,
      searchName: this.searchName,
    });
    if (this.disposed) return;
    const data = reply?.['data'];
    // Only a page object (a list of records and a total) replaces the rows; anything else counts as a refusal.
    if (reply?.['success'] === true && isRecord(data) && Array.isArray(data['records']) && isTotal(data['total'])) {
      // Numbered from the page this reply holds, so the rows carry their own numbers.
      this.tableRowList = recordList(data['records']).map((r, i) => tableRow(r, (asked - 1) * PAGE_SIZE + i + 1));
      this.totlePage = pageCount(data['total']);
    } else if (query === this.queriesSent) {
      this.currentPage = before;
    } else {
      return;
    }
    this.notifyListeners();
  }

  nextPage(): void {
    if (this.currentPage < this.totlePage) void this.setTableData({ add: 1 });
  }

  prePage(): void {
    if (this.currentPage > 1) void this.setTableData({ add: -1 });
  }

  /** Loads the grade list once; entries are only ever appended. */
  async getGradColumn(): Promise<void> {
    const client = request;
    if (!client || this.disposed) return;
    const reply = await client.getGradList();
    if (this.disposed || reply === undefined) return;
    this.gradeItems = [...this.gradeItems, ...dropdownEntries(reply)];
    this.notifyListeners();
  }

  /** Opens the report of a row over the current screens. */
  openReport(row: TableRow): void {
    void this.context2.pushNamed(this.kind.route, row.report);
  }
}
