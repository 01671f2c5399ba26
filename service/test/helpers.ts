import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config.js';
import { buildServer } from '../src/server.js';
import { seededRandom } from '../src/sensors.js';
import { Station } from '../src/station.js';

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
 * A station on an in-memory database with both services, driven by `inject`.
 * Passwords are hashed at the lowest cost unless a test asks for another.
 */
export async function makeFixture(
  env: Record<string, string> = {},
  overrides: Partial<Config> = {},
  options: { databaseFile?: string } = {},
): Promise<Fixture> {
  const config = { ...loadConfig({ STATION_DEMO: '1', STATION_PASSWORD_COST: '10', ...env }), ...overrides };
  const clock = new Clock();
  const station = await Station.open(config, {
    now: clock.now,
    databaseFile: options.databaseFile ?? ':memory:',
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
      station.close();
    },
  };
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
