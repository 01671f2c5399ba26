import type { ComponentType } from 'react';
import type { CalendarPickerProps } from '../compoents/calendar/calendarPickerTable';
import { showDialog } from '../platform/dialog';
import { useProvided } from '../platform/provider';
import { h, r, sp, useScreenUtil, w } from '../platform/screenUtil';
import { useNotifier } from '../platform/useNotifier';
import { ReportDropdown } from './reportDropdown';
import { CalendarIcon, SearchIcon } from './reportIcons';
import { PageTable, ReportPanel } from './reportTable';
import { LazyTablePageControll, type tablePageControll } from './tablePageControll';

export { PageTable } from './reportTable';

/** The date dialog: modal (a tap outside does not close it), the picker in the middle; a confirmed range filters the table. */
function DateDialog({ table, Picker }: { table: tablePageControll; Picker: ComponentType<CalendarPickerProps> }) {
  return (
    <div className="report-date-dialog">
      <div role="dialog" aria-modal="true" aria-label="选择日期">
        <Picker confirm={(range) => table.setDate(range)} />
      </div>
    </div>
  );
}

// The picker (and its calendar library) loads ahead of the dialog (see `loadDatePicker`), or when it is first opened.
let picker: Promise<ComponentType<CalendarPickerProps>> | null = null;
let opening = false;

/** Loads the date dialog's picker; completes when its code is there. */
export function loadDatePicker(): Promise<ComponentType<CalendarPickerProps>> {
  picker ??= import('../compoents/calendar/calendarPickerTable').then((m) => m.calendarPickerTable);
  return picker.catch((e: unknown) => {
    picker = null;
    throw e;
  });
}

async function openDateDialog(table: tablePageControll): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const Picker = await loadDatePicker();
    if (table.disposed) return;
    void showDialog(<DateDialog table={table} Picker={Picker} />, { barrierDismissible: false, navigator: table.context2, name: 'date-dialog' });
  } catch (e) {
    console.log(`date dialog unavailable: ${String(e)}`);
  } finally {
    opening = false;
  }
}

/** The name filter: sent when submitted from the keyboard, typing alone sends nothing. */
function NameField({ table }: { table: tablePageControll }) {
  const controller = table.searchController;
  const value = useNotifier(controller, (c) => c.value);
  return (
    <label className="report-field report-name" style={{ width: w(300), height: h(62), borderRadius: r(10), padding: `0 ${w(14)}px 0 ${w(18)}px`, gap: w(8) }}>
      <input
        className="report-name__input"
        style={{ fontSize: sp(24) }}
        value={value}
        placeholder="请输入用户名"
        aria-label="请输入用户名"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => (controller.text = e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          table.setSearchName(controller.text);
        }}
      />
      <SearchIcon size={sp(32)} />
    </label>
  );
}

/** The filter row: date, grade, class, name, reset, submit, and a gap of 20. */
function FilterRow({ table }: { table: tablePageControll }) {
  useNotifier(table);
  const dateText = table.startTime === '' ? '请选择日期' : `${table.startTime}-${table.endTime}`;
  const button = { height: h(62), minWidth: w(130), borderRadius: r(10), fontSize: sp(26), padding: `0 ${w(24)}px` };
  return (
    <div className="report-filters" data-testid="report-filters" style={{ height: h(65) }}>
      <button
        type="button"
        className="report-field report-date"
        data-testid="date-box"
        style={{ width: w(350), height: h(62), borderRadius: r(10), padding: `0 ${w(14)}px 0 ${w(18)}px`, fontSize: sp(24) }}
        onClick={() => void openDateDialog(table)}
      >
        <span className={table.startTime === '' ? 'report-field__hint' : 'report-date__text'}>{dateText}</span>
        <CalendarIcon size={sp(32)} />
      </button>
      <ReportDropdown testId="grade-dropdown" hint="请选择年级" items={table.gradeItems} value={table.type} onChoose={(v) => table.chooseGrade(v)} width={300} height={62} />
      <ReportDropdown testId="class-dropdown" hint="请选择班级" items={table.classItems} value={table.className} onChoose={(v) => table.setClassName(v)} width={300} height={62} />
      <NameField table={table} />
      <button type="button" className="report-button report-button--plain" style={button} onClick={() => table.clear()}>
        重置
      </button>
      <button type="button" className="report-button" style={button} onClick={() => void table.setTableData()}>
        提交
      </button>
      <div style={{ width: w(20), flex: 'none' }} />
    </div>
  );
}

/** The relax report table: the filter row over the paged table. */
export function ReportTable() {
  const table = useProvided(LazyTablePageControll).get();
  useScreenUtil();
  return (
    <div className="report-table-box">
      <FilterRow table={table} />
      <div style={{ height: h(20), flex: 'none' }} />
      <PageTable table={table} areaHeight={560} />
    </div>
  );
}

/** The framed panel of the relax report tab, 1718 × 800 design units at most. */
export function Main() {
  return (
    <ReportPanel width={1718} height={800} testId="report-manage">
      <ReportTable />
    </ReportPanel>
  );
}

/** The relax report tab. */
export function ReportManagePage() {
  return <Main />;
}
