import { useEffect, useRef, useState } from 'react';
import { h, r, sp, w } from '../platform/screenUtil';
import type { DropdownEntry } from './reportTableModel';
import { DownArrowIcon } from './reportIcons';

export interface ReportDropdownProps {
  hint: string;
  items: readonly DropdownEntry[];
  /** The value shown; null (or one no entry has) shows the hint. */
  value: string | null;
  onChoose: (value: string) => void;
  /** Size in design units. */
  width: number;
  height: number;
  testId: string;
}

/**
 * A drop-down of the filter row: the chosen label or the hint, a down arrow,
 * and a menu of the entries below the control, as wide as it. Without
 * entries it cannot be opened.
 */
export function ReportDropdown({ hint, items, value, onChoose, width, height, testId }: ReportDropdownProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const enabled = items.length > 0;

  // A tap anywhere outside closes the menu; the listener lives only while it is open.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      if (!rootRef.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const shown = value === null ? undefined : items.find((i) => i.value === value);
  return (
    <div
      ref={rootRef}
      className="report-dropdown"
      data-testid={testId}
      style={{ width: w(width), height: h(height) }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') setOpen(false);
      }}
    >
      <button
        type="button"
        role="combobox"
        aria-label={hint}
        aria-expanded={open}
        aria-haspopup="listbox"
        disabled={!enabled}
        className="report-field report-dropdown__button"
        style={{ borderRadius: r(10), padding: `0 ${w(14)}px 0 ${w(18)}px`, fontSize: sp(24) }}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={shown ? 'report-dropdown__value' : 'report-field__hint'}>{shown ? shown.label : hint}</span>
        <DownArrowIcon size={sp(30)} />
      </button>
      {open && enabled ? (
        <ul role="listbox" aria-label={hint} className="report-dropdown__menu" style={{ borderRadius: r(10), maxHeight: h(62 * 5), fontSize: sp(24) }}>
          {items.map((item, i) => (
            <li
              key={`${item.value}:${i}`}
              role="option"
              aria-selected={item.value === value}
              className="report-dropdown__option"
              style={{ minHeight: h(58), padding: `${h(8)}px ${w(18)}px` }}
              onClick={() => {
                setOpen(false);
                onChoose(item.value);
              }}
            >
              {item.label}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
