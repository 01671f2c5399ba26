/** The pieces of the report list both modes share: the framed panel and the paged table. */
import { useState, type ReactNode } from 'react';
import { InsetBox } from '../insetShadow/InsetBox';
import { frostedGlowPanel } from '../insetShadow/presets';
import { h, r, sp, useScreenUtil, w } from '../platform/screenUtil';
import { useNotifier } from '../platform/useNotifier';
import { VIEW_LINK, type ReportTableModel } from './reportTableModel';
import { ChevronIcon } from './reportIcons';
import './reportManage.css';

/** The column headings, in order. */
export const TABLE_HEADINGS = ['序号', '用户', '班级', '报告日期', '操作'] as const;

/**
 * The frosted panel with the green glow around a report table, `width` ×
 * `height` design units at most (it never grows past the area it is given).
 */
export function ReportPanel({ width, height, testId, children }: { width: number; height: number; testId: string; children: ReactNode }) {
  // The sizes below are worked out while rendering, so a changed screen scale can reach them only
  // through another render.
  useScreenUtil();
  // The test id goes on the framed box, not on the wrapper around it, so a test that looks it up
  // gets the panel itself.
  return (
    <div className="report-panel__place">
      <InsetBox
        data-testid={testId}
        decoration={frostedGlowPanel({ radius: r(24), glow: 'green', reach: w(30) })}
        className="report-panel"
        style={{ width: w(width), height: h(height), padding: `${h(24)}px ${w(40)}px ${h(16)}px` }}
      >
        {children}
      </InsetBox>
    </div>
  );
}

/** The table of the rows the controller holds and, under it at the right, the pager. */
export function PageTable({ table, areaHeight }: { table: ReportTableModel; areaHeight: number }) {
  // The model is one long-lived object whose fields change in place, so this subscription is what
  // makes the table render again. A step moves the page number at once but notifies only when its
  // reply is handled.
  useNotifier(table);
  useScreenUtil();
  // Copied once and kept for the component's life. The texts also serve as React keys, so they
  // must differ, and their number must match the five columns and the five cells of a row.
  const [headings] = useState(() => [...TABLE_HEADINGS]);
  const rows = table.tableRowList;
  const headHeight = 68;
  // Divided by the page size, not by the rows present, so a short last page keeps its row height:
  // an area of 668 gives (668 - 68) / 6 = 100 for one row as for six. The area must be higher than
  // the heading.
  const rowHeight = (areaHeight - headHeight) / table.size;
  // The pager shows "1 of 1" when there are no pages, although the model then holds 0. Its buttons
  // stay enabled at both ends because prePage and nextPage check the range themselves.
  return (
    <div className="report-table__wrap" data-testid="page-table">
      <div className="report-table__area" style={{ height: h(areaHeight) }}>
        <table className="report-table" style={{ fontSize: sp(26) }}>
          <colgroup>
            <col style={{ width: '12%' }} />
            <col style={{ width: '20%' }} />
            <col style={{ width: '22%' }} />
            <col style={{ width: '28%' }} />
            <col style={{ width: '18%' }} />
          </colgroup>
          <thead>
            <tr style={{ height: h(headHeight) }}>
              {headings.map((t) => (
                <th key={t} scope="col">
                  {t}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={`${row.serial}:${row.report.id}`} style={{ height: h(rowHeight) }} data-testid="report-row">
                <td>{row.serial}</td>
                <td>{row.userName}</td>
                <td>{row.deptName}</td>
                <td>{row.reportDate}</td>
                <td>
                  <button type="button" className="report-table__view" style={{ fontSize: sp(26), padding: `${h(6)}px ${w(14)}px` }} onClick={() => table.openReport(row)}>
                    {VIEW_LINK}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="report-pager" style={{ gap: w(14), marginTop: h(12), height: h(56), fontSize: sp(26) }}>
        <button type="button" className="report-pager__step" aria-label="上一页" style={{ width: w(56), height: w(56), borderRadius: r(28) }} onClick={() => table.prePage()}>
          <ChevronIcon size={sp(32)} direction="left" />
        </button>
        <span data-testid="pager-text" className="report-pager__text">
          {`${table.currentPage} of ${table.totlePage === 0 ? 1 : table.totlePage}`}
        </span>
        <button type="button" className="report-pager__step" aria-label="下一页" style={{ width: w(56), height: w(56), borderRadius: r(28) }} onClick={() => table.nextPage()}>
          <ChevronIcon size={sp(32)} direction="right" />
        </button>
      </div>
    </div>
  );
}
