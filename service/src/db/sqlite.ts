import type Database from 'better-sqlite3';
import type { Dialect, Engine, Params, Queryable } from './engine.js';

export const SQLITE_DIALECT: Dialect = {
  contains: (a, b) => `instr(${a}, ${b}) > 0`,
  least: (a, b) => `MIN(${a}, ${b})`,
  // The account column is NOCASE: the plain comparison uses its unique index.
  accountIs: (param) => `account = ${param}`,
  explain: 'EXPLAIN QUERY PLAN ',
  // BEGIN IMMEDIATE: one writing transaction at a time.
  lockKey: null,
};

type Statement = Database.Statement<unknown[], unknown>;

const bind = (params: Params | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params];

/**
 * The embedded file through better-sqlite3. Its calls are synchronous; the
 * engine's promises only carry them. A transaction is held across the awaits
 * of its function, so every other statement waits until it has ended (one
 * connection: a statement run meanwhile would join it and share its fate).
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  readonly dialect = SQLITE_DIALECT;
  private readonly statements = new Map<string, Statement>();
  /** Settles when the transactions begun so far have ended. */
  private queue: Promise<void> = Promise.resolve();
  private inTransaction = false;
  private readonly direct: Queryable;

  constructor(readonly raw: Database.Database) {
    this.direct = {
      all: async <T>(sql: string, params?: Params) => this.prepared(sql).all(...bind(params)) as T[],
      one: async <T>(sql: string, params?: Params) => this.prepared(sql).get(...bind(params)) as T | undefined,
      run: async (sql: string, params?: Params) => {
        if (params === undefined && sql.includes(';')) {
          this.raw.exec(sql);
          return { changes: 0 };
        }
        return { changes: this.prepared(sql).run(...bind(params)).changes };
      },
    };
  }

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async idle(): Promise<void> {
    while (this.inTransaction) await this.queue;
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    if (this.inTransaction) await this.idle();
    return this.direct.all<T>(sql, params);
  }

  async one<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (this.inTransaction) await this.idle();
    return this.direct.one<T>(sql, params);
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    if (this.inTransaction) await this.idle();
    return this.direct.run(sql, params);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const before = this.queue;
    let done!: () => void;
    this.queue = new Promise<void>((resolve) => (done = resolve));
    await before;
    // Statements that were already waiting for an earlier transaction go first.
    await this.idle();
    this.inTransaction = true;
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const out = await fn(this.direct);
      this.raw.exec('COMMIT');
      return out;
    } catch (e) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw e;
    } finally {
      this.inTransaction = false;
      done();
    }
  }

  async explain(sql: string, params?: Params): Promise<string[]> {
    return (this.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bind(params)) as { detail: string }[]).map((p) => p.detail);
  }

  async close(): Promise<void> {
    await this.idle();
    this.raw.close();
  }
}
