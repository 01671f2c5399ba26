/**
 * The model of one report: a template of four sections filled from the
 * report reply, and the therapy items grouped by module (relax) or scene
 * (bike). Both modes' `reportData` classes are this model with their own
 * report query and source of therapy items.
 */
import type { Params, Reply, Request } from '../api/httpUtil';
import { isRecord, recordList, text, type Json } from '../api/records';
import { request } from '../common/common';
import { ChangeNotifier } from '../platform/notifier';

/** The sections of a report, in the order the sheet shows them. */
export type Sections = Readonly<Record<string, Json>>;

/** The personal fields, in order: key and title. Only name and sex are filled from a report. */
const PERSONAL_FIELDS: readonly [string, string][] = [
  ['name', '姓名'],
  ['sex', '性别'],
  ['age', '年龄'],
  ['date', '日期'],
  ['class', '班级'],
  ['grade', '年级'],
  ['school', '学校'],
  ['county', '县'],
  ['city', '市'],
  ['province', '省'],
];

/** The sections of a report before its reply: empty personal fields, no items, empty curves, two placeholder vital signs. */
export function reportTemplate(): Sections {
  return {
    UserInfo: { title: '个人信息', item: Object.fromEntries(PERSONAL_FIELDS.map(([key, title]) => [key, { title, value: '' }])) },
    Treatment: { title: '治疗项目', item: [] },
    HeartVariability: { title: '心率变异性', sdnn: { data: [] }, pnn50: { data: [] } },
    vitalSignList: { item: [{ title: '心率' }, { title: '血氧' }] },
  };
}

function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * The template every report starts from, shared (and frozen: a fill makes
 * new sections), so a sheet shown before its model and the model's first
 * sections are the same objects and the cards need not be drawn twice.
 */
export const REPORT_TEMPLATE: Sections = frozen(reportTemplate());

/** A whole number of seconds from a usage record (a number or a numeric text; anything else counts 0). */
export function usageSeconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/**
 * Usage records as therapy items, one per code in the order of its first
 * use, each with the summed seconds of all uses of the code.
 */
export function groupUsage(records: readonly Json[], codeKey: 'moduleId' | 'sceneCode', titleKey: 'moduleName' | 'sceneName'): Json[] {
  const byCode = new Map<string, Json>();
  for (const r of records) {
    const item: Json = { title: text(r[titleKey]), [codeKey]: r[codeKey], time: usageSeconds(r['usingSeconds']), value: '' };
    const code = text(r[codeKey]);
    const first = byCode.get(code);
    if (first) first['time'] = (first['time'] as number) + (item['time'] as number);
    else byCode.set(code, item);
  }
  return [...byCode.values()];
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** A local date-time text such as 2024-03-05 10:15:00 (seconds and fraction optional); null when it is none. */
export function parseDateTime(value: string): Date | null {
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, hh = '0', mi = '0', ss = '0', frac = '0'] = m.slice(1).map((g) => g);
  const nums = [y, mo, d, hh, mi, ss].map(Number);
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const date = new Date(nums[0], nums[1] - 1, nums[2], nums[3], nums[4], nums[5], ms);
  // Reject what the calendar would roll over (month 13, 31 February, 25 o'clock).
  if (date.getFullYear() !== nums[0] || date.getMonth() !== nums[1] - 1 || date.getDate() !== nums[2]) return null;
  if (date.getHours() !== nums[3] || date.getMinutes() !== nums[4] || date.getSeconds() !== nums[5]) return null;
  return date;
}

/** What differs between the modes' report models. */
export interface ReportKind {
  report(client: Request, params: Params): Promise<Reply | undefined>;
  /** Whether the therapy items come with the report ("usageList") rather than from the usage query. */
  usageInReport: boolean;
}

export class ReportModel extends ChangeNotifier {
  sections: Sections = REPORT_TEMPLATE;

  constructor(private readonly kind: ReportKind) {
    super();
  }

  private setSection(key: string, section: Json): void {
    this.sections = { ...this.sections, [key]: section };
  }

  /** Asks for the report and fills the template from its "data"; a reply without it changes nothing. */
  async getData(id: string): Promise<void> {
    const client = request;
    if (!client || this.disposed) return;
    const reply = await this.kind.report(client, { id });
    if (this.disposed) return;
    const data = reply?.['data'];
    if (!isRecord(data)) return;
    this.fill(data);
    if (this.kind.usageInReport) this.mergeUseList(data['usageList']);
    this.notifyListeners();
  }

  /** Fills the template from a report's "data"; entries the reply lacks keep the template's. */
  protected fill(data: Json): void {
    const user = data['user'];
    const info = this.sections['UserInfo'];
    const fields = isRecord(info['item']) ? info['item'] : {};
    const withValue = (key: string, value: string) => ({ ...(isRecord(fields[key]) ? fields[key] : {}), value });
    this.setSection('UserInfo', {
      ...info,
      item: {
        ...fields,
        name: withValue('name', text(data['userName'])),
        sex: withValue('sex', text(isRecord(user) ? user['sex'] : undefined)),
      },
    });
    const hrv = { ...this.sections['HeartVariability'] };
    if (isRecord(data['sdnn'])) hrv['sdnn'] = data['sdnn'];
    if (isRecord(data['pnn50'])) hrv['pnn50'] = data['pnn50'];
    this.setSection('HeartVariability', hrv);
    if (Array.isArray(data['vitalSignList'])) {
      this.setSection('vitalSignList', { ...this.sections['vitalSignList'], item: recordList(data['vitalSignList']) });
    }
  }

  /** The therapy items of a bike report from its rides, one per scene. */
  mergeUseList(usageList: unknown): void {
    if (this.disposed) return;
    this.setTreatment(groupUsage(recordList(usageList), 'sceneCode', 'sceneName'));
    this.notifyListeners();
  }

  /**
   * The therapy items of a relax report: the usage of its time span, one
   * item per module. Times that cannot be read send no query.
   */
  async getUseReort(loginTime: string, logoutTime: string): Promise<void> {
    const client = request;
    const start = parseDateTime(loginTime);
    const end = parseDateTime(logoutTime);
    if (!client || !start || !end || this.disposed) return;
    const reply = await client.getUsageRecord({ startTime: start, endTime: end });
    if (this.disposed || reply === undefined) return;
    const data = reply['data'];
    this.setTreatment(groupUsage(recordList(isRecord(data) ? data['records'] : undefined), 'moduleId', 'moduleName'));
    this.notifyListeners();
  }

  private setTreatment(items: Json[]): void {
    this.setSection('Treatment', { ...this.sections['Treatment'], item: items });
  }
}

const RELAX_REPORT: ReportKind = {
  report: (client, params) => client.getMyReportById(params),
  usageInReport: false,
};

/** The relax report: the report reply, and its therapy items from the usage of its time span. */
export class reportData extends ReportModel {
  constructor(id: string, loginTime: string, logoutTime: string) {
    super(RELAX_REPORT);
    void this.getData(id);
    void this.getUseReort(loginTime, logoutTime);
  }
}
