/**
 * The report sheet both modes show: a vertically scrolling sheet whose only
 * content is the capture area (the part the PDF export renders) with the
 * title, the section cards and the top bar.
 */
import { memo, useCallback, useEffect, type ReactNode } from 'react';
import { isRecord, recordList, text, type Json } from '../api/records';
import { BackWidget } from '../compoents/topBar/topBar';
import { registerCaptureArea } from '../platform/captureArea';
import { pictures, type Preloadable } from '../platform/loadable';
import { Provide, type ModelType } from '../platform/provider';
import { h, r, sp, useScreenUtil, w } from '../platform/screenUtil';
import { useNotifier } from '../platform/useNotifier';
import type { PdfSaving } from './pdfSaving';
import { REPORT_TEMPLATE, type ReportModel, type Sections } from './reportData';
import { formatte } from './reportFormat';
import { HeartRate, HeartVariability, makeWaitingCharts, warmCharts } from './reportChart';
import './reportSheet.css';

const pictureFiles = pictures(['images/reportBg.png', 'images/logo.png', 'images/icon.png']);

/** What a sheet's first frame needs ready: its pictures decoded, and the chart code run once. */
export const sheetAhead: Preloadable = {
  preload: () => Promise.all([pictureFiles.preload(), warmCharts()]),
};

export { formatte } from './reportFormat';

/** The sheet's top bar: the back control at the left, "保存为pdf" at the right. */
export function ReportTopBar({ exporter }: { exporter: PdfSaving }) {
  useScreenUtil();
  // The capture takes the whole sheet: charts below the first screen that are still waiting are drawn first.
  const save = () => {
    makeWaitingCharts();
    void exporter.save();
  };
  return (
    <div className="report-top-bar" data-testid="report-top-bar" style={{ height: h(110), padding: `0 ${w(32)}px` }}>
      <div style={{ flex: 1, height: h(70), display: 'flex', alignItems: 'center' }}>
        <BackWidget isBack />
      </div>
      <div style={{ flex: 2 }} />
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" className="report-save" style={{ fontSize: sp(30), padding: `${h(8)}px ${w(18)}px`, borderRadius: r(10) }} onClick={save}>
          保存为pdf
        </button>
      </div>
    </div>
  );
}

/** The personal fields that have a value, one box each. */
export function UserItem({ section }: { section: Json }) {
  const fields = isRecord(section['item']) ? Object.entries(section['item']) : [];
  return (
    <div className="report-user" data-testid="user-item" style={{ gap: `${h(16)}px ${w(20)}px`, padding: `${h(20)}px ${w(30)}px` }}>
      {fields.map(([key, f]) => {
        if (!isRecord(f) || text(f['value']) === '') return null;
        return (
          <div key={key} className="report-user__box" data-testid={`user-${key}`} style={{ width: w(400), maxWidth: w(600), height: h(80), borderRadius: r(12), fontSize: sp(26) }}>
            <span className="report-user__title">{text(f['title'])}</span>
            <span className="report-user__value">{text(f['value'])}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The therapy items, numbered from 1, each with its time of use. */
export function Treatment({ section }: { section: Json }) {
  const items = recordList(section['item']);
  return (
    <ol className="report-treatment" data-testid="treatment" style={{ padding: `${h(12)}px ${w(30)}px` }}>
      {items.map((item, i) => (
        <li key={i} className="report-treatment__row" data-testid="treatment-row" style={{ height: h(80), fontSize: sp(26) }}>
          <div className="report-treatment__name" style={{ gap: w(18) }}>
            <span className="report-treatment__number" style={{ width: w(46), height: w(46), fontSize: sp(22) }}>
              {i + 1}
            </span>
            <span className="report-treatment__title">{text(item['title'])}</span>
          </div>
          <div className="report-treatment__value">{text(item['value'])}</div>
          <div className="report-treatment__time" data-testid="treatment-time">
            {formatte(typeof item['time'] === 'number' ? item['time'] : 0)}
          </div>
        </li>
      ))}
    </ol>
  );
}

/** The body a section key calls for. */
export function SelectItem({ sectionKey, section, showModules }: { sectionKey: string; section: Json; showModules: boolean }) {
  switch (sectionKey) {
    case 'UserInfo':
      return <UserItem section={section} />;
    case 'Treatment':
      return recordList(section['item']).length > 0 ? (
        <Treatment section={section} />
      ) : (
        <div className="report-empty" style={{ fontSize: sp(26) }}>
          暂无治疗项目
        </div>
      );
    case 'HeartVariability':
      return <HeartVariability section={section} />;
    case 'vitalSignList':
      return <HeartRate sign={section} showModules={showModules} />;
    default:
      return null;
  }
}

/** One card: the header band with the section's title between the two badges, then its body. */
export const ReportItem = memo(function ReportItem({ sectionKey, section, showModules }: { sectionKey: string; section: Json; showModules: boolean }) {
  useScreenUtil();
  return (
    <section className="report-card" data-testid="report-card" data-section={sectionKey} style={{ width: w(1760), borderRadius: r(20), marginBottom: h(30) }}>
      <header className="report-card__band" style={{ height: h(84), gap: w(18) }}>
        <img alt="" src="images/logo.png" draggable={false} style={{ width: w(52), height: w(52) }} />
        <h2 className="report-card__title" style={{ fontSize: sp(34) }}>
          {text(section['title'])}
        </h2>
        <img alt="" src="images/icon.png" draggable={false} style={{ width: w(52), height: w(52) }} />
      </header>
      <div className="report-card__body" style={{ minHeight: h(100) }}>
        <SelectItem sectionKey={sectionKey} section={section} showModules={showModules} />
      </div>
    </section>
  );
});

/** The cards of the sections in their order; the vital-sign section gives one card per sign. */
export function ReportItemList({ sections, showModules }: { sections: Sections; showModules: boolean }) {
  const cards: ReactNode[] = [];
  for (const [key, section] of Object.entries(sections)) {
    if (key === 'vitalSignList') {
      recordList(section['item']).forEach((sign, i) => cards.push(<ReportItem key={`${key}:${i}`} sectionKey={key} section={sign} showModules={showModules} />));
    } else {
      cards.push(<ReportItem key={key} sectionKey={key} section={section} showModules={showModules} />);
    }
  }
  return <>{cards}</>;
}

export interface ReportSheetProps<M extends ReportModel> {
  title: string;
  exporter: PdfSaving;
  /** The report model (null until the page is mounted: the template is shown meanwhile). */
  model: M | null;
  modelType: ModelType<M>;
  /** Whether the vital-sign cards name the modules of the highest and lowest value (relax). */
  showModules: boolean;
}

/** The report sheet: everything in it, the top bar included, scrolls together inside the capture area. */
export function ReportSheet<M extends ReportModel>({ title, exporter, model, modelType, showModules }: ReportSheetProps<M>) {
  useScreenUtil();
  useNotifier(model);
  const sections = model?.sections ?? REPORT_TEMPLATE;
  const key = exporter.boundaryKey;
  const capture = useCallback((el: HTMLDivElement | null) => registerCaptureArea(key, el), [key]);
  // The exporter's user info is asked for as the page opens, as the file will be named after it.
  useEffect(() => exporter.prepare(), [exporter]);
  return (
    <div className="report-sheet" data-testid="report-sheet" onScroll={makeWaitingCharts}>
      <div ref={capture} className="report-capture" data-testid="report-capture" style={{ background: 'url("images/reportBg.png") 0 0 / 100% 100% no-repeat' }}>
        <div className="report-body" style={{ width: w(1760), paddingTop: h(130), paddingBottom: h(60) }}>
          <h1 className="report-title" data-testid="report-title" style={{ fontSize: sp(56), marginBottom: h(36) }}>
            {title}
          </h1>
          <Provide type={modelType} value={model}>
            <ReportItemList sections={sections} showModules={showModules} />
          </Provide>
        </div>
        <div className="report-capture__bar">
          <ReportTopBar exporter={exporter} />
        </div>
      </div>
    </div>
  );
}
