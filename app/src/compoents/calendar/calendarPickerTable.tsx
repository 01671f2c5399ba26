import { useState, type CSSProperties } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { useNavigator } from '../../platform/navigator';
import { h, r, sp, useScreenUtil, w } from '../../platform/screenUtil';
import './calendarPickerTable.css';

export type { DateRange };

/** The first and the last day that can be chosen. */
export const FIRST_DAY = new Date(1900, 0, 1);
export const LAST_DAY = new Date(2100, 11, 31);

function today(): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface CalendarPickerProps {
  /** Called with the range when it is confirmed. */
  confirm: (range: DateRange | undefined) => void;
}

/**
 * A range picker with a month view, 400 × 400 design units: today to today
 * at first, days from 1900-01-01 to 2100-12-31. "OK" confirms the range,
 * "CANCEL" closes the dialog that holds the picker.
 */
function CalendarPickerTable({ confirm }: CalendarPickerProps) {
  useScreenUtil();
  const navigator = useNavigator();
  const [initial] = useState(today);
  const [selected, setSelected] = useState<DateRange>({ from: initial, to: initial });
  // The range confirmed last.
  const [, setDate] = useState<DateRange | undefined>(undefined);
  const [month, setMonth] = useState(initial);

  const vars = {
    '--rdp-day-width': `${w(52)}px`,
    '--rdp-day-height': `${h(41)}px`,
    '--rdp-day_button-width': `${w(46)}px`,
    '--rdp-day_button-height': `${h(37)}px`,
    '--rdp-nav-height': `${h(46)}px`,
    '--rdp-nav_button-width': `${w(36)}px`,
    '--rdp-nav_button-height': `${h(36)}px`,
    fontSize: sp(19),
  } as CSSProperties;

  return (
    <div className="calendar-picker" data-testid="calendar-picker" style={{ width: w(400), height: h(400), borderRadius: r(16), padding: `${h(8)}px ${w(12)}px` }}>
      <DayPicker
        mode="range"
        required
        resetOnSelect
        selected={selected}
        onSelect={(range) => setSelected(range)}
        month={month}
        onMonthChange={setMonth}
        locale={zhCN}
        startMonth={FIRST_DAY}
        endMonth={LAST_DAY}
        disabled={[{ before: FIRST_DAY }, { after: LAST_DAY }]}
        captionLayout="dropdown"
        fixedWeeks
        showOutsideDays
        style={vars}
      />
      <div className="calendar-picker__actions" style={{ gap: w(8) }}>
        <button type="button" className="calendar-picker__button" style={{ fontSize: sp(18), padding: `${h(6)}px ${w(14)}px`, borderRadius: r(8) }} onClick={() => navigator.pop()}>
          CANCEL
        </button>
        <button
          type="button"
          className="calendar-picker__button calendar-picker__button--ok"
          style={{ fontSize: sp(18), padding: `${h(6)}px ${w(14)}px`, borderRadius: r(8) }}
          onClick={() => {
            setDate(selected);
            confirm(selected);
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** The picker under its station name (a component: render it as `<CalendarPickerTable />` or through createElement). */
export const calendarPickerTable = CalendarPickerTable;
export { CalendarPickerTable };
