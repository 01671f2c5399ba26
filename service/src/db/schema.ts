import Database from 'better-sqlite3';
import type { Queryable } from './engine.js';

export type DB = Database.Database;

/** Version 3, the same text in both engines (the backfill below names the station). */
const SITE_MIGRATION = `
  ALTER TABLE session ADD COLUMN station_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE vital_sample ADD COLUMN station_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE beat ADD COLUMN station_id TEXT NOT NULL DEFAULT '';
  DROP INDEX vital_sample_ts;
  CREATE INDEX vital_sample_station ON vital_sample(station_id, ts);
  DROP INDEX beat_ts;
  CREATE INDEX beat_station ON beat(station_id, ts);
  `;

/**
 * Version 4: checked password guesses (sign-in per account, the import page's
 * admin password), kept until they leave the window and shared by every
 * service of a site; one row per use of a module, kept as usage arrives (the
 * usage page counts and pages uses instead of grouping every record of a
 * span). Times are milliseconds (BIGINT). `moduleKey` is the module column's
 * collation in PostgreSQL (its pages order by it byte by byte, as SQLite does).
 */
const guessAndUsesMigration = (moduleKey: string): string => `
  CREATE TABLE guess (
    id TEXT PRIMARY KEY,
    subject TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX guess_subject ON guess(subject, at);
  CREATE INDEX guess_at ON guess(at);

  CREATE TABLE usage_use (
    session_id TEXT NOT NULL REFERENCES session(id),
    module_id TEXT${moduleKey} NOT NULL REFERENCES module(id),
    start_time TEXT NOT NULL,
    started_at BIGINT NOT NULL,
    first_at BIGINT NOT NULL,
    last_at BIGINT NOT NULL,
    PRIMARY KEY (session_id, module_id, start_time)
  );
  INSERT INTO usage_use (session_id, module_id, start_time, started_at, first_at, last_at)
    SELECT session_id, module_id, start_time, MIN(started_at), MIN(received_at), MAX(received_at)
    FROM usage GROUP BY session_id, module_id, start_time;
  CREATE INDEX usage_use_first ON usage_use(first_at, module_id);
  CREATE INDEX usage_use_session ON usage_use(session_id, first_at, module_id);
  `;

/**
 * Schema versions of the SQLite file, applied in order; the file's
 * user_version is the number of versions applied. Append new versions, never
 * edit old ones. POSTGRES_MIGRATIONS below are the same versions in
 * PostgreSQL's words (same tables, columns and indexes), version for version.
 */
const SQLITE_MIGRATIONS: readonly string[] = [
  // 1: organisations, accounts, sessions, catalogue, usage and sensor history
  `
  CREATE TABLE dept (
    id TEXT PRIMARY KEY,
    parent_id TEXT REFERENCES dept(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX dept_parent ON dept(parent_id, sort);

  CREATE TABLE user (
    id TEXT PRIMARY KEY,
    account TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    real_name TEXT NOT NULL,
    sex TEXT,
    age INTEGER,
    dept_id TEXT REFERENCES dept(id),
    created_at INTEGER NOT NULL
  );

  -- One row per sign-in; it is also that sign-in's report.
  CREATE TABLE session (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES user(id),
    mode TEXT NOT NULL CHECK (mode IN ('relax', 'bike')),
    token_hash TEXT UNIQUE,
    login_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_mode_login ON session(mode, login_at);

  CREATE TABLE resource (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('video', 'audio')),
    file TEXT NOT NULL,
    name TEXT NOT NULL
  );

  CREATE TABLE module (
    id TEXT PRIMARY KEY,
    parent_id TEXT REFERENCES module(id),
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    bg_color TEXT NOT NULL,
    category TEXT,
    is_group INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX module_parent ON module(parent_id, sort);

  CREATE TABLE module_resource (
    id TEXT PRIMARY KEY,
    module_id TEXT NOT NULL REFERENCES module(id),
    resource_id TEXT NOT NULL REFERENCES resource(id),
    sort INTEGER NOT NULL
  );
  CREATE INDEX module_resource_module ON module_resource(module_id, sort);

  CREATE TABLE music_group (
    id TEXT PRIMARY KEY,
    group_key TEXT NOT NULL,
    resource_id TEXT NOT NULL REFERENCES resource(id),
    sort INTEGER NOT NULL
  );

  CREATE TABLE scene (
    code TEXT PRIMARY KEY,
    code_is_number INTEGER NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    miles REAL,
    max_slope REAL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE ride (
    id INTEGER PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES session(id),
    user_id TEXT NOT NULL REFERENCES user(id),
    scene_code TEXT NOT NULL REFERENCES scene(code),
    started_at INTEGER NOT NULL,
    offset_s REAL NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX ride_user ON ride(user_id, started_at);
  CREATE INDEX ride_session ON ride(session_id, started_at);

  CREATE TABLE usage (
    id INTEGER PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES session(id),
    user_id TEXT NOT NULL REFERENCES user(id),
    module_id TEXT NOT NULL REFERENCES module(id),
    top_module_id TEXT NOT NULL REFERENCES module(id),
    pm_id TEXT NOT NULL,
    resource_id TEXT,
    mr_id TEXT,
    start_time TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX usage_user_top ON usage(user_id, top_module_id, received_at);
  CREATE INDEX usage_session ON usage(session_id, received_at);
  CREATE INDEX usage_received ON usage(received_at);

  CREATE TABLE vital_sample (
    ts INTEGER NOT NULL,
    heart INTEGER NOT NULL,
    spo2 INTEGER NOT NULL
  );
  CREATE INDEX vital_sample_ts ON vital_sample(ts);

  CREATE TABLE beat (
    ts INTEGER NOT NULL,
    rr INTEGER NOT NULL
  );
  CREATE INDEX beat_ts ON beat(ts);
  `,
  // 2: the last use of each top-level module per user, kept as usage arrives (the module list reads
  // one row per module instead of the user's whole usage); indexes for the usage and report pages
  `
  CREATE TABLE last_use (
    user_id TEXT NOT NULL REFERENCES user(id),
    top_module_id TEXT NOT NULL REFERENCES module(id),
    module_id TEXT NOT NULL REFERENCES module(id),
    at INTEGER NOT NULL,
    PRIMARY KEY (user_id, top_module_id)
  ) WITHOUT ROWID;
  INSERT INTO last_use (user_id, top_module_id, module_id, at)
    SELECT user_id, top_module_id, module_id, MAX(received_at) FROM usage GROUP BY user_id, top_module_id;
  CREATE INDEX usage_session_use ON usage(session_id, module_id, start_time, received_at);
  CREATE INDEX session_login ON session(login_at);
  CREATE INDEX session_user ON session(user_id, mode, login_at);
  `,
  // 3: a site of stations: the station a session was opened on (its token is valid there only), the
  // station whose sensors took each sample and beat
  SITE_MIGRATION,
  // 4: guess counters that every service of a site shares; uses of modules
  guessAndUsesMigration(''),
];

/**
 * The same versions for PostgreSQL. Times are epoch milliseconds (BIGINT);
 * keys that replies are ordered by compare byte by byte (COLLATE "C"), as in
 * SQLite, whatever the database's locale; accounts are unique regardless of
 * case, as SQLite's NOCASE column makes them.
 */
const POSTGRES_MIGRATIONS: readonly string[] = [
  // 1
  `
  CREATE TABLE dept (
    id TEXT COLLATE "C" PRIMARY KEY,
    parent_id TEXT REFERENCES dept(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX dept_parent ON dept(parent_id, sort);

  CREATE TABLE "user" (
    id TEXT PRIMARY KEY,
    account TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    real_name TEXT NOT NULL,
    sex TEXT,
    age INTEGER,
    dept_id TEXT REFERENCES dept(id),
    created_at BIGINT NOT NULL
  );
  CREATE UNIQUE INDEX user_account ON "user" (lower(account));

  CREATE TABLE session (
    id TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES "user"(id),
    mode TEXT NOT NULL CHECK (mode IN ('relax', 'bike')),
    token_hash TEXT UNIQUE,
    login_at BIGINT NOT NULL,
    last_seen_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX session_mode_login ON session(mode, login_at);

  CREATE TABLE resource (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('video', 'audio')),
    file TEXT NOT NULL,
    name TEXT NOT NULL
  );

  CREATE TABLE module (
    id TEXT COLLATE "C" PRIMARY KEY,
    parent_id TEXT REFERENCES module(id),
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    bg_color TEXT NOT NULL,
    category TEXT,
    is_group INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX module_parent ON module(parent_id, sort);

  CREATE TABLE module_resource (
    id TEXT PRIMARY KEY,
    module_id TEXT NOT NULL REFERENCES module(id),
    resource_id TEXT NOT NULL REFERENCES resource(id),
    sort INTEGER NOT NULL
  );
  CREATE INDEX module_resource_module ON module_resource(module_id, sort);

  CREATE TABLE music_group (
    id TEXT PRIMARY KEY,
    group_key TEXT COLLATE "C" NOT NULL,
    resource_id TEXT NOT NULL REFERENCES resource(id),
    sort INTEGER NOT NULL
  );

  CREATE TABLE scene (
    code TEXT COLLATE "C" PRIMARY KEY,
    code_is_number INTEGER NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    miles DOUBLE PRECISION,
    max_slope DOUBLE PRECISION,
    sort INTEGER NOT NULL
  );

  CREATE TABLE ride (
    id BIGSERIAL PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES session(id),
    user_id TEXT NOT NULL REFERENCES "user"(id),
    scene_code TEXT NOT NULL REFERENCES scene(code),
    started_at BIGINT NOT NULL,
    offset_s DOUBLE PRECISION NOT NULL,
    ended_at BIGINT
  );
  CREATE INDEX ride_user ON ride(user_id, started_at);
  CREATE INDEX ride_session ON ride(session_id, started_at);

  CREATE TABLE usage (
    id BIGSERIAL PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES session(id),
    user_id TEXT NOT NULL REFERENCES "user"(id),
    module_id TEXT COLLATE "C" NOT NULL REFERENCES module(id),
    top_module_id TEXT NOT NULL REFERENCES module(id),
    pm_id TEXT NOT NULL,
    resource_id TEXT,
    mr_id TEXT,
    start_time TEXT NOT NULL,
    started_at BIGINT NOT NULL,
    received_at BIGINT NOT NULL
  );
  CREATE INDEX usage_user_top ON usage(user_id, top_module_id, received_at);
  CREATE INDEX usage_session ON usage(session_id, received_at);
  CREATE INDEX usage_received ON usage(received_at);

  CREATE TABLE vital_sample (
    ts BIGINT NOT NULL,
    heart INTEGER NOT NULL,
    spo2 INTEGER NOT NULL
  );
  CREATE INDEX vital_sample_ts ON vital_sample(ts);

  CREATE TABLE beat (
    ts BIGINT NOT NULL,
    rr INTEGER NOT NULL
  );
  CREATE INDEX beat_ts ON beat(ts);
  `,
  // 2
  `
  CREATE TABLE last_use (
    user_id TEXT NOT NULL REFERENCES "user"(id),
    top_module_id TEXT NOT NULL REFERENCES module(id),
    module_id TEXT NOT NULL REFERENCES module(id),
    at BIGINT NOT NULL,
    PRIMARY KEY (user_id, top_module_id)
  );
  INSERT INTO last_use (user_id, top_module_id, module_id, at)
    SELECT DISTINCT ON (user_id, top_module_id) user_id, top_module_id, module_id, received_at FROM usage
    ORDER BY user_id, top_module_id, received_at DESC;
  CREATE INDEX usage_session_use ON usage(session_id, module_id, start_time, received_at);
  CREATE INDEX session_login ON session(login_at);
  -- session_user is a reserved word here
  CREATE INDEX session_user_mode ON session(user_id, mode, login_at);
  `,
  // 3
  SITE_MIGRATION,
  // 4
  guessAndUsesMigration(' COLLATE "C"'),
];

/** Rows older than a version need a value only the opening service knows. */
async function backfill(db: Queryable, version: number, stationId: string): Promise<void> {
  if (version === 3) {
    for (const table of ['session', 'vital_sample', 'beat']) {
      await db.run(`UPDATE ${table} SET station_id = ? WHERE station_id = ''`, [stationId]);
    }
  }
}

/** Tables in an order in which their rows can be deleted. */
export const TABLES_CHILD_FIRST = [
  'guess', 'beat', 'vital_sample', 'last_use', 'usage_use', 'usage', 'ride', 'session', 'music_group', 'module_resource',
  'module', 'resource', 'scene', '"user"', 'dept',
] as const;

export const SCHEMA_VERSION = SQLITE_MIGRATIONS.length;
if (POSTGRES_MIGRATIONS.length !== SCHEMA_VERSION) throw new Error('the engines\' schema versions differ');

/**
 * How commits reach the disk. FULL (the default) syncs the write-ahead log on
 * every commit, so an acknowledged record survives an OS crash or power loss;
 * NORMAL may lose the last commits then (the benchmark measures the difference).
 */
export type Durability = 'FULL' | 'NORMAL';

/** Opens (creating if needed) and migrates the SQLite file; `:memory:` for tests. */
export function openDatabase(file: string, durability: Durability = 'FULL', stationId = 'station'): DB {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${durability}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  migrate(db, SQLITE_MIGRATIONS.length, stationId);
  return db;
}

/** Applies the versions not applied yet (up to `upTo`, for tests of a migration). */
export function migrate(db: DB, upTo = SQLITE_MIGRATIONS.length, stationId = 'station'): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SQLITE_MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this service (${SQLITE_MIGRATIONS.length})`);
  }
  for (let v = current; v < upTo; v++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[v]);
      // The backfill statements are synchronous in SQLite; run them through the file directly.
      if (v + 1 === 3) {
        for (const table of ['session', 'vital_sample', 'beat']) {
          db.prepare(`UPDATE ${table} SET station_id = ? WHERE station_id = ''`).run(stationId);
        }
      }
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Brings a site's PostgreSQL database to this service's version, inside one
 * exclusive transaction: of several services starting at once, one migrates
 * and the others find the work done.
 */
export async function migratePostgres(
  db: Queryable & { transaction: <T>(fn: (tx: Queryable) => Promise<T>, o?: { exclusive?: boolean }) => Promise<T> },
  stationId: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await tx.one<{ version: number }>('SELECT version FROM schema_version');
    const current = row?.version ?? 0;
    if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
    if (current > POSTGRES_MIGRATIONS.length) {
      throw new Error(`database schema version ${current} is newer than this service (${POSTGRES_MIGRATIONS.length})`);
    }
    for (let v = current; v < POSTGRES_MIGRATIONS.length; v++) {
      await tx.run(POSTGRES_MIGRATIONS[v]);
      await backfill(tx, v + 1, stationId);
      await tx.run('UPDATE schema_version SET version = ?', [v + 1]);
    }
  }, { exclusive: true });
}
