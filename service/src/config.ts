import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PASSWORD_COST, MIN_PASSWORD_COST } from './passwords.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVICE_ROOT = path.resolve(here, '..');
export const REPO_ROOT = path.resolve(SERVICE_ROOT, '..');

/** Settings of the service, read from the environment (see service/README.md). */
export interface Config {
  /** Folder of the database file (without `databaseUrl`). */
  dataDir: string;
  /** A site's shared PostgreSQL database (postgres://…); null: the station's own SQLite file. */
  databaseUrl: string | null;
  /** This station's name in its site: its tokens, sensors and sensor history carry it. */
  stationId: string;
  /** Folder of the media files. */
  mediaDir: string;
  /** Address the services listen on. */
  host: string;
  relaxPort: number;
  bikePort: number;
  /** Static folder of the station's production build, served on `webPort` when set. */
  webDir: string | null;
  webPort: number;
  demo: boolean;
  demoPassword: string;
  /** Password of the account import page; null: the page is off. */
  adminPassword: string | null;
  origins: string[];
  /** Host names the services answer to besides 127.0.0.1, localhost and [::1]. */
  hosts: string[];
  /** log2 of scrypt's N for new password hashes. */
  passwordCost: number;
  /** Checked wrong sign-in passwords allowed per account within `loginWindowMinutes`. */
  loginFailuresPerAccount: number;
  /** Wrong admin passwords allowed on the import page (all addresses together) within the window. */
  importFailures: number;
  loginWindowMinutes: number;
  tokenTtlMinutes: number;
  /** Log each request (method, address, status; never headers). */
  logRequests: boolean;
  /** Open connections of all services together, and from one address (IPv6: its /64). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Deadlines of a connection: a request's headers, its whole body, and the wait between requests. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
}

/** Open files a connection cap leaves to the database, media files and the rest of the process. */
const RESERVED_FILES = 128;

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function openFilesLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (!m) return null;
    return m[1] === 'unlimited' ? null : Number(m[1]);
  } catch {
    return null;
  }
}

/** The default cap of open connections: what the open-files limit leaves, at most 2000. */
export function defaultMaxConnections(limit = openFilesLimit()): number {
  return limit === null ? 2000 : Math.max(16, Math.min(2000, limit - RESERVED_FILES));
}

export const DEFAULT_ORIGINS = ['http://127.0.0.1:8080', 'http://localhost:8080'];

function port(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${key} must be a port number, not "${raw}"`);
  return n;
}

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${key} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

const STATION_ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * A site's stations need names of their own: by default the host name. A
 * station on its own file is simply "station" (its file is its own anyway,
 * and a renamed machine keeps its reports).
 */
function stationId(env: NodeJS.ProcessEnv, site: boolean): string {
  const raw = env.STATION_ID;
  if (raw !== undefined && raw !== '') {
    if (!STATION_ID.test(raw)) throw new Error(`STATION_ID must be 1 to 64 letters, digits, ".", "_" or "-", not "${raw}"`);
    return raw;
  }
  if (!site) return 'station';
  const host = os.hostname().replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 64);
  return host || 'station';
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.STATION_DATABASE_URL;
  if (raw === undefined || raw === '') return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('STATION_DATABASE_URL must be a postgres:// address');
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const ttl = env.STATION_TOKEN_TTL_MINUTES ? Number(env.STATION_TOKEN_TTL_MINUTES) : 720;
  if (!Number.isFinite(ttl) || ttl <= 0) {
    throw new Error(`STATION_TOKEN_TTL_MINUTES must be a positive number, not "${env.STATION_TOKEN_TTL_MINUTES}"`);
  }
  const origins = list(env.STATION_ORIGINS ?? DEFAULT_ORIGINS.join(',')).map((o) => o.replace(/\/+$/, ''));
  const url = databaseUrl(env);
  return {
    databaseUrl: url,
    stationId: stationId(env, url !== null),
    dataDir: path.resolve(env.STATION_DATA_DIR || path.join(SERVICE_ROOT, '.data')),
    mediaDir: path.resolve(env.STATION_MEDIA_DIR || path.join(SERVICE_ROOT, 'media')),
    host: env.STATION_HOST || '127.0.0.1',
    relaxPort: port(env, 'STATION_RELAX_PORT', 8083),
    bikePort: port(env, 'STATION_BIKE_PORT', 9090),
    webDir: env.STATION_WEB_DIR ? path.resolve(env.STATION_WEB_DIR) : null,
    webPort: port(env, 'STATION_WEB_PORT', 8080),
    demo: env.STATION_DEMO === '1',
    demoPassword: env.STATION_DEMO_PASSWORD || 'demo1234',
    adminPassword: env.STATION_ADMIN_PASSWORD || null,
    origins,
    hosts: list(env.STATION_HOSTS).map((h) => h.toLowerCase()),
    passwordCost: integer(env, 'STATION_PASSWORD_COST', DEFAULT_PASSWORD_COST, MIN_PASSWORD_COST, 20),
    loginFailuresPerAccount: integer(env, 'STATION_LOGIN_FAILURES_PER_ACCOUNT', 10, 1, 1e6),
    importFailures: integer(env, 'STATION_IMPORT_FAILURES', 10, 1, 1e6),
    loginWindowMinutes: integer(env, 'STATION_LOGIN_WINDOW_MINUTES', 15, 1, 1440),
    tokenTtlMinutes: ttl,
    logRequests: env.STATION_LOG === '1',
    maxConnections: integer(env, 'STATION_MAX_CONNECTIONS', defaultMaxConnections(), 4, 1e6),
    maxConnectionsPerAddress: integer(env, 'STATION_MAX_CONNECTIONS_PER_ADDRESS', 128, 2, 1e6),
    headersTimeoutMs: integer(env, 'STATION_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    requestTimeoutMs: integer(env, 'STATION_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    idleTimeoutMs: integer(env, 'STATION_IDLE_TIMEOUT_SECONDS', 5, 1, 3600) * 1000,
  };
}
