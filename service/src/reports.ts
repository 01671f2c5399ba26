import type { Catalogue, JsonObject } from './catalogue.js';
import type { DB } from './db/schema.js';
import { pnn50, round1, sdnn, windowed } from './hrv.js';
import type { Mode } from './accounts.js';
import type { Rides } from './rides.js';
import { formatDateTime } from './time.js';

export interface ReportFilter {
  mode: Mode;
  /** A grade id (its classes match) or a class id; null: all. */
  orgId: string | null;
  fromMs: number | null;
  /** Exclusive end. */
  toMs: number | null;
  name: string;
  /** Only this user's reports (the rider's own list); null: everyone's. */
  userId: string | null;
  page: number;
  size: number;
}

interface ReportRow {
  id: string;
  mode: Mode;
  user_id: string;
  login_at: number;
  last_seen_at: number;
  real_name: string;
  sex: string | null;
  dept_name: string | null;
}

interface UsageGroup {
  module_id: string;
  name: string | null;
  started_at: number;
  first_at: number;
  last_at: number;
}

const MAX_CURVE_POINTS = 60;
/** The most uses a usage page lists for one span (its pages end there, and so does its total). */
export const MAX_LISTED_USES = 10_000;

const SDNN_TEXT = {
  reference: '30-100ms',
  description:
    'SDNN是全部正常心搏间期(NN间期)的标准差，反映心率变异性的总体水平。数值越高，说明自主神经对心脏的调节越灵活，身心越放松。',
};
const PNN50_TEXT = {
  reference: '3-40%',
  description:
    'PNN50是相邻正常心搏间期之差大于50毫秒的次数占全部相邻间期的百分比，反映副交感神经(迷走神经)的活跃程度，放松时通常升高。',
};

/** Reports (one per sign-in session), their sensor summaries and the usage behind them. */
export class Reports {
  private readonly pageRows;
  private readonly pageCount;
  private readonly spanCount;
  private readonly ownPageRows;
  private readonly ownPageCount;
  private readonly byId;
  private readonly samples;
  private readonly beats;
  private readonly moduleAt;
  private readonly sessionAt;
  private readonly usageOfSession;
  private readonly usageOfSessionCount;
  private readonly usageInSpan;
  private readonly usageInSpanCount;

  constructor(
    db: DB,
    private readonly catalogue: Catalogue,
    private readonly rides: Rides,
  ) {
    const filters = `s.mode = @mode
      AND (@org IS NULL OR u.dept_id IN (SELECT id FROM dept WHERE id = @org OR parent_id = @org))
      AND (@from IS NULL OR s.login_at >= @from)
      AND (@to IS NULL OR s.login_at < @to)
      AND (@name = '' OR instr(u.real_name, @name) > 0)`;
    const columns = 's.id, s.mode, s.user_id, s.login_at, s.last_seen_at, u.real_name, u.sex, d.name AS dept_name';
    const from = `FROM session s JOIN user u ON u.id = s.user_id LEFT JOIN dept d ON d.id = u.dept_id`;
    const order = 'ORDER BY s.login_at DESC, s.id DESC LIMIT @limit OFFSET @offset';
    this.pageRows = db.prepare(`SELECT ${columns} ${from} WHERE ${filters} ${order}`);
    this.pageCount = db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${filters}`);
    // Without a class or name filter the total is counted in the index alone (the first page the station opens).
    this.spanCount = db.prepare(
      `SELECT COUNT(*) AS n FROM session s WHERE s.mode = @mode
       AND (@from IS NULL OR s.login_at >= @from) AND (@to IS NULL OR s.login_at < @to)`,
    );
    // One rider's own list: its own statement, so the plan walks that user's sessions only.
    this.ownPageRows = db.prepare(`SELECT ${columns} ${from} WHERE s.user_id = @user AND ${filters} ${order}`);
    this.ownPageCount = db.prepare(`SELECT COUNT(*) AS n ${from} WHERE s.user_id = @user AND ${filters}`);
    this.byId = db.prepare(`SELECT ${columns} ${from} WHERE s.id = ?`);
    this.samples = db.prepare('SELECT ts, heart, spo2 FROM vital_sample WHERE ts BETWEEN ? AND ? ORDER BY ts');
    this.beats = db.prepare('SELECT rr FROM beat WHERE ts BETWEEN ? AND ? ORDER BY ts');
    this.moduleAt = db.prepare(
      `SELECT m.name FROM usage g JOIN module m ON m.id = g.module_id
       WHERE g.session_id = ? AND g.received_at BETWEEN ? AND ? ORDER BY g.received_at DESC LIMIT 1`,
    );
    // The session whose report spans exactly these seconds.
    this.sessionAt = db.prepare(
      `SELECT id FROM session WHERE login_at BETWEEN ? AND ? AND last_seen_at BETWEEN ? AND ? LIMIT 2`,
    );
    // One row per use of a module (kept in usage_use as the records arrive), paged and counted over
    // its indexes: a wide span costs what its page costs, not what all its records cost.
    const useColumns = `g.module_id, m.name, g.started_at, g.first_at, g.last_at
       FROM usage_use g LEFT JOIN module m ON m.id = g.module_id`;
    this.usageOfSession = db.prepare(
      `SELECT ${useColumns} WHERE g.session_id = @session ORDER BY g.first_at, g.module_id LIMIT @limit OFFSET @offset`,
    );
    // Counted up to the most a span may list, so no count walks more of the index than a page may.
    this.usageOfSessionCount = db.prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM usage_use WHERE session_id = ? LIMIT ${MAX_LISTED_USES}) AS listed`,
    );
    this.usageInSpan = db.prepare(
      `SELECT ${useColumns} WHERE g.first_at BETWEEN @from AND @to ORDER BY g.first_at, g.module_id LIMIT @limit OFFSET @offset`,
    );
    this.usageInSpanCount = db.prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM usage_use WHERE first_at BETWEEN ? AND ? LIMIT ${MAX_LISTED_USES}) AS listed`,
    );
  }

  private row(r: ReportRow): JsonObject {
    return {
      id: r.id,
      userName: r.real_name,
      user: { deptName: r.dept_name, sex: r.sex },
      loginTime: formatDateTime(r.login_at),
      logoutTime: formatDateTime(r.last_seen_at),
    };
  }

  page(f: ReportFilter): { records: JsonObject[]; total: number; current: number; size: number } {
    const params = { mode: f.mode, org: f.orgId, from: f.fromMs, to: f.toMs, name: f.name };
    const [count, list, args] = f.userId === null
      ? [this.pageCount, this.pageRows, params]
      : [this.ownPageCount, this.ownPageRows, { ...params, user: f.userId }];
    const total = (
      f.userId === null && f.orgId === null && f.name === ''
        ? this.spanCount.get({ mode: f.mode, from: f.fromMs, to: f.toMs })
        : count.get(args)
    ) as { n: number };
    const rows = list.all({ ...args, limit: f.size, offset: (f.page - 1) * f.size }) as ReportRow[];
    return { records: rows.map((r) => this.row(r)), total: total.n, current: f.page, size: f.size };
  }

  /**
   * One report of a mode with its figures; the bike form adds the rides of the
   * session. With `ownerId` only that user's report is found (a rider reads their
   * own rides; the relaxation reports are the operator's view of everyone's).
   */
  report(id: string, mode: Mode, ownerId: string | null): JsonObject | null {
    const r = this.byId.get(id) as ReportRow | undefined;
    if (!r || r.mode !== mode || (ownerId !== null && r.user_id !== ownerId)) return null;
    const withRides = mode === 'bike';
    const out = this.row(r);
    const rr = (this.beats.all(r.login_at, r.last_seen_at) as { rr: number }[]).map((b) => b.rr);
    out.sdnn = figure(sdnn(rr), 'ms', windowed(rr, sdnn), SDNN_TEXT);
    out.pnn50 = figure(pnn50(rr), '%', windowed(rr, pnn50), PNN50_TEXT);
    out.vitalSignList = this.vitalSigns(r, r.mode === 'relax');
    if (withRides) out.usageList = this.rides.usageList(r.id);
    return out;
  }

  private vitalSigns(r: ReportRow, withModules: boolean): JsonObject[] {
    const samples = this.samples.all(r.login_at, r.last_seen_at) as { ts: number; heart: number; spo2: number }[];
    const sign = (title: string, unit: string, pick: (s: { heart: number; spo2: number }) => number): JsonObject => {
      const out: JsonObject = { title, unit };
      if (samples.length === 0) {
        out.values = [];
        return out;
      }
      let max = samples[0];
      let min = samples[0];
      for (const s of samples) {
        if (pick(s) > pick(max)) max = s;
        if (pick(s) < pick(min)) min = s;
      }
      out.max = pick(max);
      out.min = pick(min);
      out.values = curve(samples.map(pick));
      if (withModules) {
        out.maxModule = this.moduleNear(r.id, max.ts);
        out.minModule = this.moduleNear(r.id, min.ts);
      }
      return out;
    };
    return [sign('心率', '次/分', (s) => s.heart), sign('血氧', '%', (s) => s.spo2)];
  }

  /** Name of the module in use when a value was measured ("无" between sessions of use). */
  private moduleNear(sessionId: string, ts: number): string {
    const row = this.moduleAt.get(sessionId, ts - 10_000, ts + 5_000) as { name: string } | undefined;
    return row ? row.name : '无';
  }

  /**
   * Usage of a report's time span, one record per use of a module (one
   * opening of it on the station). The span given is matched to the report
   * that covers exactly those seconds, so its own usage is listed; a span
   * that is no single report's lists the uses that began in it.
   */
  usagePage(fromMs: number, toMs: number, page: number, size: number): { records: JsonObject[]; total: number } {
    const matches = this.sessionAt.all(fromMs, fromMs + 999, toMs, toMs + 999) as { id: string }[];
    const session = matches.length === 1 ? matches[0] : undefined;
    const offset = (page - 1) * size;
    const window = { limit: Math.max(0, Math.min(size, MAX_LISTED_USES - offset)), offset };
    const total = (
      session ? this.usageOfSessionCount.get(session.id) : this.usageInSpanCount.get(fromMs, toMs + 999)
    ) as { n: number };
    const groups = (
      window.limit === 0
        ? []
        : session
        ? this.usageOfSession.all({ session: session.id, ...window })
        : this.usageInSpan.all({ from: fromMs, to: toMs + 999, ...window })
    ) as UsageGroup[];
    const records = groups.map((g) => {
      // The station's start time is its own clock; when it is far off, count from the first record.
      const start = Math.abs(g.started_at - g.first_at) < 60_000 ? g.started_at : g.first_at;
      return {
        moduleId: g.module_id,
        moduleName: g.name ?? g.module_id,
        usingSeconds: Math.max(0, Math.round((g.last_at - start) / 1000)),
        startTime: formatDateTime(start),
      };
    });
    return { records, total: total.n };
  }

  moduleName(id: string): string | null {
    return this.catalogue.module(id)?.name ?? null;
  }
}

function figure(
  value: number | null,
  unit: string,
  data: number[],
  text: { reference: string; description: string },
): JsonObject {
  return {
    value: value === null ? '暂无' : `${round1(value)}${unit}`,
    reference: text.reference,
    description: text.description,
    data,
  };
}

/** At most MAX_CURVE_POINTS points: the means of equal runs of samples. */
function curve(values: number[]): number[] {
  if (values.length <= MAX_CURVE_POINTS) return values;
  const out: number[] = [];
  const step = values.length / MAX_CURVE_POINTS;
  for (let i = 0; i < MAX_CURVE_POINTS; i++) {
    const part = values.slice(Math.floor(i * step), Math.floor((i + 1) * step));
    out.push(round1(part.reduce((a, b) => a + b, 0) / part.length));
  }
  return out;
}
