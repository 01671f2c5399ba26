/**
 * The storage engine behind the station's stores (Accounts, Catalogue, Rides,
 * Reports, the guess counters): SQL over either the embedded SQLite file or a
 * site's shared PostgreSQL database. Stores write one SQL text for both; the
 * few places where the two dialects differ take their snippet from `dialect`.
 *
 * Parameters are `?` (positional, an array) or `@name` (named, an object);
 * never both in one statement.
 */

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface Queryable {
  /** Every row of a query. */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row of a query, or undefined. */
  one<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** A statement that changes rows; `changes` is how many. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
}

export type EngineKind = 'sqlite' | 'postgres';

/** SQL that is not the same text in both engines. */
export interface Dialect {
  /** `a` contains the text `b` (both expressions). */
  contains(a: string, b: string): string;
  /** The smaller of two expressions. */
  least(a: string, b: string): string;
  /** An account name matched case-insensitively against the parameter `param`. */
  accountIs(param: string): string;
  /** The prefix that asks the engine for the query plan of a statement. */
  explain: string;
  /**
   * A statement that locks the text parameter `?` until the transaction ends,
   * for every service on the same database; null where transactions already
   * run one at a time (SQLite).
   */
  lockKey: string | null;
}

export interface Engine extends Queryable {
  readonly kind: EngineKind;
  readonly dialect: Dialect;
  /**
   * Runs `fn` in one transaction: all of its statements commit together, or
   * none does (when `fn` throws). Statements of other callers never join it.
   * With `exclusive`, transactions of every service on the same database that
   * also ask for it run one after another (migrations, seeding, a reset).
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;
  /** The engine's own plan of a statement, one line per step. */
  explain(sql: string, params?: Params): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The database could not be reached or did not answer in time. The services
 * answer it in their envelope (code 503) and try again with the next request.
 */
export class StorageUnavailable extends Error {
  constructor(override readonly cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** Rows in chunks, inserted with one multi-row statement per chunk (seeding, imports). */
export async function insertMany(db: Queryable, table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<void> {
  const chunk = Math.max(1, Math.floor(4000 / columns.length));
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += chunk) {
    const part = rows.slice(i, i + chunk);
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')}`, part.flat());
  }
}
