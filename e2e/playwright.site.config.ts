import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/**
 * The station in site mode: the same production build and service start as
 * the other browser tests, the service on a fresh PostgreSQL database (made
 * here on the server of STATION_E2E_DATABASE_URL, or STATION_TEST_DATABASE_URL)
 * that a second station's service shares during the test.
 */
const server = process.env.STATION_E2E_DATABASE_URL || process.env.STATION_TEST_DATABASE_URL || '';
const ci = !!process.env.CI && process.env.CI !== 'false';
if (!server && ci) throw new Error('CI: no PostgreSQL for the site-mode browser test (STATION_TEST_DATABASE_URL)');

function freshDatabase(url: string): string {
  const name = `e2e_${randomBytes(5).toString('hex')}`;
  const script = `const pg = require('pg'); const c = new pg.Client({ connectionString: process.argv[1] });
    c.connect().then(() => c.query('CREATE DATABASE ${name}')).then(() => c.end()).catch((e) => { console.error(e.message); process.exit(1); });`;
  const r = spawnSync(process.execPath, ['-e', script, url], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`cannot make the site database: ${r.stderr}`);
  const site = new URL(url);
  site.pathname = `/${name}`;
  return site.toString();
}

// Worker processes load this file again: the database is made once, by the first.
process.env.STATION_E2E_SITE_URL ??= server ? freshDatabase(server) : '';
const siteUrl = process.env.STATION_E2E_SITE_URL;
if (!siteUrl) console.warn('site-mode browser test skipped: set STATION_TEST_DATABASE_URL=postgres://… to run it');

type WebServer = Exclude<NonNullable<typeof base.webServer>, unknown[]>;
const webServer = base.webServer as WebServer;

export default defineConfig({
  ...base,
  testDir: './tests',
  testMatch: '**/*.site.ts',
  webServer: siteUrl
    ? { ...webServer, reuseExistingServer: false, env: { ...webServer.env, STATION_DATABASE_URL: siteUrl, STATION_ID: 'station-a' } }
    : undefined,
  ...(siteUrl ? {} : { testIgnore: '**/*' }),
});
