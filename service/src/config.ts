import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVICE_ROOT = path.resolve(here, '..');
export const REPO_ROOT = path.resolve(SERVICE_ROOT, '..');

/** Settings of the service, read from the environment (see service/README.md). */
export interface Config {
  /** Folder of the database. */
  dataDir: string;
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
  adminPassword: string;
  origins: string[];
  tokenTtlMinutes: number;
  /** Log each request (method, address, status; never headers). */
  logRequests: boolean;
}

export const DEFAULT_ORIGINS = ['http://127.0.0.1:8080', 'http://localhost:8080'];

function port(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${key} must be a port number, not "${raw}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const ttl = env.STATION_TOKEN_TTL_MINUTES ? Number(env.STATION_TOKEN_TTL_MINUTES) : 720;
  if (!Number.isFinite(ttl) || ttl <= 0) {
    throw new Error(`STATION_TOKEN_TTL_MINUTES must be a positive number, not "${env.STATION_TOKEN_TTL_MINUTES}"`);
  }
  const origins = (env.STATION_ORIGINS ?? DEFAULT_ORIGINS.join(','))
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    dataDir: path.resolve(env.STATION_DATA_DIR || path.join(SERVICE_ROOT, '.data')),
    mediaDir: path.resolve(env.STATION_MEDIA_DIR || path.join(SERVICE_ROOT, 'media')),
    host: env.STATION_HOST || '127.0.0.1',
    relaxPort: port(env, 'STATION_RELAX_PORT', 8083),
    bikePort: port(env, 'STATION_BIKE_PORT', 9090),
    webDir: env.STATION_WEB_DIR ? path.resolve(env.STATION_WEB_DIR) : null,
    webPort: port(env, 'STATION_WEB_PORT', 8080),
    demo: env.STATION_DEMO === '1',
    demoPassword: env.STATION_DEMO_PASSWORD || 'demo1234',
    adminPassword: env.STATION_ADMIN_PASSWORD || 'admin1234',
    origins,
    tokenTtlMinutes: ttl,
    logRequests: env.STATION_LOG === '1',
  };
}
