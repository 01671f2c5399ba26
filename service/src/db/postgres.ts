import pg from 'pg';
import { StorageUnavailable, type Dialect, type Engine, type Params, type Queryable } from './engine.js';

export const POSTGRES_DIALECT: Dialect = {
  contains: (a, b) => `strpos(${a}, ${b}) > 0`,
  least: (a, b) => `LEAST(${a}, ${b})`,
  // Matches the unique index on lower(account).
  accountIs: (param) => `lower(account) = lower(${param})`,
  explain: 'EXPLAIN ',
  // Per schema, as the site's exclusive lock is (tests put several sites in one database).
  lockKey: "SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || CAST(? AS TEXT))) AS locked",
};

/**
 * Deadlines of the pool, below the station's own (3 s for the reply headers
 * of a call): a service that cannot reach its database answers in its
 * envelope long before the station gives up on it.
 */
export const POOL_DEADLINES = {
  /** Waiting for a connection (a new one, or a free one of the pool). */
  connectMs: 1000,
  /** A statement running in the server. */
  statementMs: 1500,
  /** A statement's reply, measured by the client (a server that stopped answering). */
  queryMs: 2000,
  /** Statements of the exclusive transactions (migrations, seeding, the demo reset), which wait for each other. */
  exclusiveMs: 120_000,
};

export interface PostgresOptions {
  url: string;
  /** Schema to work in (tests give each station a schema of its own); default: the database's. */
  schema?: string;
  /** Connections of the pool. */
  max?: number;
}

/** BIGINT (times in ms, counts) and NUMERIC as JavaScript numbers, as SQLite gives them. */
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    NUMBER_TYPES.has(oid) ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

interface Translated {
  text: string;
  /** Named parameters in the order of $1, $2, …; null for positional ones. */
  names: string[] | null;
  /** Name of the server-side prepared statement. */
  name: string;
}

/** Connection failures, the server shutting down or restarting, and deadlines passed. */
function unavailable(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  const code = err.code ?? '';
  if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '57014') return true;
  if (['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH'].includes(code)) return true;
  return /timeout|terminated|Connection ended|not queryable/i.test(err.message ?? '');
}

const wrap = (e: unknown): unknown => (unavailable(e) ? new StorageUnavailable(e) : e);

/**
 * A site's shared database through a node-postgres pool. Statements with
 * parameters are prepared once per connection. A broken connection is
 * dropped from the pool, and the next request opens a new one: the service
 * recovers by itself when the database is back.
 */
export class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  readonly dialect = POSTGRES_DIALECT;
  readonly pool: pg.Pool;
  private readonly translated = new Map<string, Translated>();
  private lastError = 0;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      // A station makes a few requests a second: a few connections each, so that a site of 50
      // stations stays within a server's connections (50 × 4 = 200; PostgreSQL allows 100 unless told).
      max: options.max ?? 4,
      connectionTimeoutMillis: POOL_DEADLINES.connectMs,
      idleTimeoutMillis: 30_000,
      statement_timeout: POOL_DEADLINES.statementMs,
      query_timeout: POOL_DEADLINES.queryMs,
      keepAlive: true,
      types,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // An idle connection that the server closes (a restart) must not end the process.
    this.pool.on('error', (e) => this.report(e));
  }

  private report(e: unknown): void {
    const now = Date.now();
    if (now - this.lastError < 10_000) return;
    this.lastError = now;
    console.error(`database: ${e instanceof Error ? e.message : String(e)}`);
  }

  private translate(sql: string): Translated {
    let t = this.translated.get(sql);
    if (t) return t;
    const names: string[] = [];
    let positional = 0;
    let named = false;
    // Outside quoted texts and names: ? and @name become $n.
    const text = sql.replace(/'(?:[^']|'')*'|"[^"]*"|\?|@(\w+)/g, (m, name: string | undefined) => {
      if (m === '?') return `$${++positional}`;
      if (name === undefined) return m;
      named = true;
      let i = names.indexOf(name);
      if (i < 0) i = names.push(name) - 1;
      return `$${i + 1}`;
    });
    t = { text, names: named ? names : null, name: `q${this.translated.size + 1}` };
    this.translated.set(sql, t);
    return t;
  }

  private config(sql: string, params: Params | undefined): pg.QueryConfig {
    if (params === undefined || (Array.isArray(params) && params.length === 0)) {
      // Without parameters: the simple protocol (a migration is several statements).
      return { text: this.translate(sql).text };
    }
    const t = this.translate(sql);
    const values = t.names
      ? t.names.map((n) => (params as Record<string, unknown>)[n] ?? null)
      : (params as unknown[]).map((v) => v ?? null);
    return { name: t.name, text: t.text, values };
  }

  private async query(client: pg.Pool | pg.PoolClient, sql: string, params?: Params, slow = false): Promise<pg.QueryResult> {
    try {
      const config = this.config(sql, params);
      return await client.query(slow ? { ...config, query_timeout: POOL_DEADLINES.exclusiveMs } as pg.QueryConfig : config);
    } catch (e) {
      throw wrap(e);
    }
  }

  private on(client: pg.Pool | pg.PoolClient, slow = false): Queryable {
    return {
      all: async <T>(sql: string, params?: Params) => (await this.query(client, sql, params, slow)).rows as T[],
      one: async <T>(sql: string, params?: Params) => (await this.query(client, sql, params, slow)).rows[0] as T | undefined,
      run: async (sql: string, params?: Params) => ({ changes: (await this.query(client, sql, params, slow)).rowCount ?? 0 }),
    };
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.on(this.pool).all<T>(sql, params);
  }

  one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.on(this.pool).one<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this.on(this.pool).run(sql, params);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, options: { exclusive?: boolean } = {}): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw wrap(e);
    }
    let broken: unknown = undefined;
    // A connection the server ends while it is checked out (a restart) reports an error event:
    // unheard, it would end the process.
    const onError = (e: Error): void => {
      broken = e;
      this.report(e);
    };
    client.on('error', onError);
    try {
      await this.query(client, 'BEGIN');
      const slow = options.exclusive === true;
      if (slow) {
        // One lock for the site (its schema), held until the transaction ends; its work may take longer than a request.
        await this.query(client, `SET LOCAL statement_timeout = ${POOL_DEADLINES.exclusiveMs}`, undefined, true);
        await this.query(client, "SELECT pg_advisory_xact_lock(hashtext('station-site:' || current_schema()))", undefined, true);
      }
      const out = await fn(this.on(client, slow));
      await this.query(client, 'COMMIT', undefined, options.exclusive === true);
      return out;
    } catch (e) {
      if (e instanceof StorageUnavailable) broken = e;
      else await client.query('ROLLBACK').catch((r: unknown) => (broken = r));
      throw e;
    } finally {
      client.off('error', onError);
      client.release(broken instanceof Error ? broken : broken === undefined ? undefined : true);
    }
  }

  async explain(sql: string, params?: Params): Promise<string[]> {
    const rows = await this.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
    return rows.map((r) => r['QUERY PLAN'].trim());
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
