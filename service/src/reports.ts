import type { Catalogue, JsonObject } from './catalogue.js';
import type { Engine } from './db/engine.js';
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
  station_id: string;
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
  /** Every statement (the plan test reads them all). */
  readonly sql;

  constructor(
    private readonly db: Engine,
    private readonly catalogue: Catalogue,
    private readonly rides: Rides,
  ) {
    // The casts name the parameters' types for PostgreSQL, which cannot tell them from IS NULL.
    const filters = `s.mode = @mode
      AND (CAST(@org AS TEXT) IS NULL OR u.dept_id IN (SELECT id FROM dept WHERE id = @org OR parent_id = @org))
      AND (CAST(@from AS BIGINT) IS NULL OR s.login_at >= @from)
      AND (CAST(@to AS BIGINT) IS NULL OR s.login_at < @to)
      AND (@name = '' OR ${db.dialect.contains('u.real_name', '@name')})`;
    const columns = 's.id, s.mode, s.user_id, s.login_at, s.last_seen_at, s.station_id, u.real_name, u.sex, d.name AS dept_name';
    const from = `FROM session s JOIN "user" u ON u.id = s.user_id LEFT JOIN dept d ON d.id = u.dept_id`;
    const order = 'ORDER BY s.login_at DESC, s.id DESC LIMIT @limit OFFSET @offset';
    // One row per use of a module (kept in usage_use as the records arrive), paged and counted over
    // its indexes: a wide span costs what its page costs, not what all its records cost.
    const useColumns = `g.module_id, m.name, g.started_at, g.first_at, g.last_at
       FROM usage_use g LEFT JOIN module m ON m.id = g.module_id`;
    this.sql = {
      pageRows: `SELECT ${columns} ${from} WHERE ${filters} ${order}`,
      pageCount: `SELECT COUNT(*) AS n ${from} WHERE ${filters}`,
      // Without a class or name filter the total is counted in the index alone (the first page the station opens).
      spanCount: `SELECT COUNT(*) AS n FROM session s WHERE s.mode = @mode
       AND (CAST(@from AS BIGINT) IS NULL OR s.login_at >= @from) AND (CAST(@to AS BIGINT) IS NULL OR s.login_at < @to)`,
      // One rider's own list: its own statement, so the plan walks that user's sessions only.
      ownPageRows: `SELECT ${columns} ${from} WHERE s.user_id = @user AND ${filters} ${order}`,
      ownPageCount: `SELECT COUNT(*) AS n ${from} WHERE s.user_id = @user AND ${filters}`,
      byId: `SELECT ${columns} ${from} WHERE s.id = ?`,
      // A report reads the sensors of the station its session was opened on.
      samples: 'SELECT ts, heart, spo2 FROM vital_sample WHERE station_id = ? AND ts BETWEEN ? AND ? ORDER BY ts',
      beats: 'SELECT rr FROM beat WHERE station_id = ? AND ts BETWEEN ? AND ? ORDER BY ts',
      moduleAt: `SELECT m.name FROM usage g JOIN module m ON m.id = g.module_id
       WHERE g.session_id = ? AND g.received_at BETWEEN ? AND ? ORDER BY g.received_at DESC LIMIT 1`,
      // The session whose report spans exactly these seconds.
      sessionAt: 'SELECT id FROM session WHERE login_at BETWEEN ? AND ? AND last_seen_at BETWEEN ? AND ? LIMIT 2',
      usageOfSession: `SELECT ${useColumns} WHERE g.session_id = @session ORDER BY g.first_at, g.module_id LIMIT @limit OFFSET @offset`,
      // Counted up to the most a span may list, so no count walks more of the index than a page may.
      usageOfSessionCount: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM usage_use WHERE session_id = ? LIMIT ${MAX_LISTED_USES}) AS listed`,
      usageInSpan: `SELECT ${useColumns} WHERE g.first_at BETWEEN @from AND @to ORDER BY g.first_at, g.module_id LIMIT @limit OFFSET @offset`,
      usageInSpanCount: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM usage_use WHERE first_at BETWEEN ? AND ? LIMIT ${MAX_LISTED_USES}) AS listed`,
    } as const;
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

  async page(f: ReportFilter): Promise<{ records: JsonObject[]; total: number; current: number; size: number }> {
    const params = { mode: f.mode, org: f.orgId, from: f.fromMs, to: f.toMs, name: f.name };
    const [count, list, args] = f.userId === null
      ? [this.sql.pageCount, this.sql.pageRows, params]
      : [this.sql.ownPageCount, this.sql.ownPageRows, { ...params, user: f.userId }];
    const [total, rows] = await Promise.all([
      f.userId === null && f.orgId === null && f.name === ''
        ? this.db.one<{ n: number }>(this.sql.spanCount, { mode: f.mode, from: f.fromMs, to: f.toMs })
        : this.db.one<{ n: number }>(count, args),
      this.db.all<ReportRow>(list, { ...args, limit: f.size, offset: (f.page - 1) * f.size }),
    ]);
    return { records: rows.map((r) => this.row(r)), total: total?.n ?? 0, current: f.page, size: f.size };
  }

  /**
   * One report of a mode with its figures; the bike form adds the rides of the
   * session. With `ownerId` only that user's report is found (a rider reads their
   * own rides; the relaxation reports are the operator's view of everyone's).
   */
  async report(id: string, mode: Mode, ownerId: string | null): Promise<JsonObject | null> {
    const r = await this.db.one<ReportRow>(this.sql.byId, [id]);
    if (!r || r.mode !== mode || (ownerId !== null && r.user_id !== ownerId)) return null;
    const withRides = mode === 'bike';
    const out = this.row(r);
    const [beats, signs, rides] = await Promise.all([
      this.db.all<{ rr: number }>(this.sql.beats, [r.station_id, r.login_at, r.last_seen_at]),
      this.vitalSigns(r, r.mode === 'relax'),
      withRides ? this.rides.usageList(r.id) : null,
    ]);
    const rr = beats.map((b) => b.rr);
    out.sdnn = figure(sdnn(rr), 'ms', windowed(rr, sdnn), SDNN_TEXT);
    out.pnn50 = figure(pnn50(rr), '%', windowed(rr, pnn50), PNN50_TEXT);
    out.vitalSignList = signs;
    if (rides) out.usageList = rides;
    return out;
  }

  private async vitalSigns(r: ReportRow, withModules: boolean): Promise<JsonObject[]> {
    const samples = await this.db.all<{ ts: number; heart: number; spo2: number }>(this.sql.samples, [r.station_id, r.login_at, r.last_seen_at]);
    const sign = async (title: string, unit: string, pick: (s: { heart: number; spo2: number }) => number): Promise<JsonObject> => {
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
        out.maxModule = await this.moduleNear(r.id, max.ts);
        out.minModule = await this.moduleNear(r.id, min.ts);
      }
      return out;
    };
    return [await sign('心率', '次/分', (s) => s.heart), await sign('血氧', '%', (s) => s.spo2)];
  }

  /** Name of the module in use when a value was measured ("无" between sessions of use). */
  private async moduleNear(sessionId: string, ts: number): Promise<string> {
    const row = await this.db.one<{ name: string }>(this.sql.moduleAt, [sessionId, ts - 10_000, ts + 5_000]);
    return row ? row.name : '无';
  }

  /**
   * Usage of a report's time span, one record per use of a module (one
   * opening of it on the station). The span given is matched to the report
   * that covers exactly those seconds, so its own usage is listed; a span
   * that is no single report's lists the uses that began in it.
   */
  async usagePage(fromMs: number, toMs: number, page: number, size: number): Promise<{ records: JsonObject[]; total: number }> {
    const matches = await this.db.all<{ id: string }>(this.sql.sessionAt, [fromMs, fromMs + 999, toMs, toMs + 999]);
    const session = matches.length === 1 ? matches[0] : undefined;
    const offset = (page - 1) * size;
    const window = { limit: Math.max(0, Math.min(size, MAX_LISTED_USES - offset)), offset };
    const [total, groups] = await Promise.all([
      session
        ? this.db.one<{ n: number }>(this.sql.usageOfSessionCount, [session.id])
        : this.db.one<{ n: number }>(this.sql.usageInSpanCount, [fromMs, toMs + 999]),
      window.limit === 0
        ? Promise.resolve([])
        : session
          ? this.db.all<UsageGroup>(this.sql.usageOfSession, { session: session.id, ...window })
          : this.db.all<UsageGroup>(this.sql.usageInSpan, { from: fromMs, to: toMs + 999, ...window }),
    ]);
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
    return { records, total: total?.n ?? 0 };
  }

  async moduleName(id: string): Promise<string | null> {
    return (await this.catalogue.module(id))?.name ?? null;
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
