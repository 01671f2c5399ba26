import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config.js';
import { buildServer } from '../src/server.js';
import { seededRandom } from '../src/sensors.js';
import { Station, type StationOptions } from '../src/station.js';

/** A clock the test moves by hand. */
export class Clock {
  constructor(public t = new Date(2026, 2, 10, 9, 0, 0).getTime()) {}
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Fixture {
  station: Station;
  clock: Clock;
  relax: FastifyInstance;
  bike: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The engine the suite runs on: the embedded SQLite file (the default) or,
 * with STATION_TEST_ENGINE=postgres, the PostgreSQL database at
 * STATION_TEST_DATABASE_URL, where every station gets a schema of its own.
 */
export const ENGINE: 'sqlite' | 'postgres' = process.env.STATION_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const TEST_DATABASE_URL = process.env.STATION_TEST_DATABASE_URL ?? '';

/** How often `drop` tries a schema's drop that a deadlock aborted. */
const DROP_ATTEMPTS = 5;

/** A fresh, empty schema of the test database; dropped with `drop`. */
export async function makeSchema(): Promise<{ name: string; drop(): Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.end();
  }
  return {
    name,
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        // Test files run side by side on one database: a drop can deadlock with another file's
        // work on the catalogue, and the server then aborts one of the two. That one is tried again.
        for (let attempt = 1; ; attempt++) {
          try {
            await c.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
            return;
          } catch (e) {
            if ((e as { code?: string }).code !== '40P01' || attempt >= DROP_ATTEMPTS) throw e;
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

/** A database that outlives its station (tests of a restart): a file, or a schema of the test database. */
export interface KeptStore {
  options: Pick<StationOptions, 'databaseFile' | 'postgresSchema'>;
  drop(): Promise<void>;
}

export async function keptStore(dir: string): Promise<KeptStore> {
  if (ENGINE === 'sqlite') return { options: { databaseFile: `${dir}/station.db` }, drop: async () => undefined };
  const schema = await makeSchema();
  return { options: { postgresSchema: schema.name }, drop: () => schema.drop() };
}

/**
 * A station of the engine under test: an in-memory SQLite database, or a
 * schema of its own in the test database (dropped when the station closes).
 */
export async function openTestStation(config: Config, options: StationOptions = {}): Promise<Station> {
  if (ENGINE === 'sqlite') return Station.open(config, { databaseFile: ':memory:', ...options });
  // A schema the test keeps (a restart): opened again as it is, and left for the test to drop.
  if (options.postgresSchema) return Station.open({ ...config, databaseUrl: TEST_DATABASE_URL }, options);
  const schema = await makeSchema();
  const station = await Station.open({ ...config, databaseUrl: TEST_DATABASE_URL }, { ...options, postgresSchema: schema.name }).catch(
    async (e: unknown) => {
      await schema.drop();
      throw e;
    },
  );
  const close = station.close.bind(station);
  station.close = async () => {
    await close();
    await schema.drop();
  };
  return station;
}

/**
 * A station with both services, driven by `inject`, on the engine under test.
 * Passwords are hashed at the lowest cost unless a test asks for another.
 */
export async function makeFixture(
  env: Record<string, string> = {},
  overrides: Partial<Config> = {},
  options: KeptStore['options'] = {},
): Promise<Fixture> {
  const config = { ...loadConfig({ STATION_DEMO: '1', STATION_PASSWORD_COST: '10', ...env }), ...overrides };
  const clock = new Clock();
  const station = await openTestStation(config, {
    now: clock.now,
    ...options,
    liveSensors: false,
    random: seededRandom(7),
  });
  const relax = await buildServer(station, 'relax', 8083);
  const bike = await buildServer(station, 'bike', 9090);
  await Promise.all([relax.ready(), bike.ready()]);
  return {
    station,
    clock,
    relax,
    bike,
    async close() {
      await Promise.all([relax.close(), bike.close()]);
      await station.close();
    },
  };
}

/** A count of rows, for tests that check what was (not) written. */
export async function countRows(station: Station, from: string): Promise<number> {
  return (await station.db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from}`))?.n ?? 0;
}

export const STATION_HEADERS = {
  'content-type': 'application/json',
  responseType: 'ResponseType.json',
  'User-Type': 'lBYcnq2ua8MdfL==',
};

/** Decoded JSON of a reply, read by key in assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  status: number;
  body: { success: boolean; code: number; msg: string; data: Json };
  headers: Record<string, unknown>;
}

/** One call as the station makes it (its headers, the token when given). */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const res = await app.inject({
    method,
    url,
    headers: {
      ...STATION_HEADERS,
      ...(options.token ? { 'Access-Token': `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

export async function signIn(app: FastifyInstance, account = 'demo', password = 'demo1234'): Promise<string> {
  const res = await call(app, 'POST', '/system/auth/login', { body: { account, password } });
  if (!res.body.success) throw new Error(`sign-in failed: ${res.body.msg}`);
  return res.body.data.accessToken;
}
