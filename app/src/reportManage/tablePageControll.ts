import { request } from '../common/common';
import { rootNavigator, type NavigatorState } from '../platform/navigator';
import { Lazy } from '../platform/provider';
import { ReportTableModel, dropdownEntries, type DropdownEntry, type ReportTableKind } from './reportTableModel';
import { TextController } from './textController';

export type { DropdownEntry, TableRow } from './reportTableModel';

const RELAX_TABLE: ReportTableKind = {
  query: (client, params) => client.getReporPagetList(params),
  route: 'report-page',
};

/** A range of days as a date picker confirms it: the end may be missing. */
export interface DayRange {
  from?: Date;
  to?: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as "yyyy/MM/dd" (local calendar). */
export function formatFilterDay(d: Date): string {
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

/** The relax report table: paging plus the grade, class, name and date filters. */
export class tablePageControll extends ReportTableModel {
  /** The text of the name search field. */
  readonly searchController = new TextController();
  /** Id of the chosen grade, or null. */
  type: string | null = null;
  classItems: readonly DropdownEntry[] = [];
  /** Id of the chosen class, or null. */
  className: string | null = null;

  constructor(context2: NavigatorState = rootNavigator) {
    super(context2, RELAX_TABLE);
    this.start();
  }

  setType(value: string): void {
    this.type = value;
    this.notifyListeners();
  }

  /**
   * A grade chosen in the drop-down: the class list is emptied until the
   * grade's classes arrive, and the first page of the grade is asked for at
   * the same time.
   */
  chooseGrade(value: string): void {
    this.setType(value);
    this.classItems = [];
    this.className = null;
    this.clsOrgId = value;
    this.notifyListeners();
    void this.getClassColumn(value);
    void this.setTableData();
  }

  /** Loads the classes of a grade; a reply for a grade that is no longer chosen is dropped. */
  async getClassColumn(gradeId: string): Promise<void> {
    const client = request;
    if (!client || this.disposed) return;
    const reply = await client.getClassList({ id: gradeId });
    if (this.disposed || reply === undefined || this.type !== gradeId) return;
    this.classItems = [...this.classItems, ...dropdownEntries(reply)];
    this.notifyListeners();
  }

  setClassName(value: string): void {
    this.className = value;
    this.clsOrgId = value;
    void this.setTableData();
    this.notifyListeners();
  }

  /** The name filter, as submitted from the keyboard. */
  setSearchName(value: string): void {
    this.searchName = value;
    this.notifyListeners();
    void this.setTableData();
  }

  /**
   * The range confirmed in the date dialog; a range with only its first day
   * filters that one day. Closes the dialog.
   */
  setDate(range: DayRange | undefined): void {
    const from = range?.from;
    if (from) {
      this.startTime = formatFilterDay(from);
      this.endTime = formatFilterDay(range.to ?? from);
      this.notifyListeners();
      void this.setTableData();
    }
    this.context2.pop();
  }

  /** Empties every filter and asks for the first page; the drop-down entries stay. */
  clear(): void {
    this.clsOrgId = '';
    this.searchController.clear();
    this.startTime = '';
    this.endTime = '';
    this.searchName = '';
    this.type = null;
    this.className = null;
    this.notifyListeners();
    void this.setTableData();
  }

  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }
}

/**
 * The relax home's report table, made when a report screen first reads it
 * (its first page and grade list go out then) and disposed with the home.
 */
export class LazyTablePageControll extends Lazy<tablePageControll> {
  constructor(context2: NavigatorState = rootNavigator) {
    super(() => new tablePageControll(context2));
  }
}
