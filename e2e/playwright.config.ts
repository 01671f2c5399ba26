import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// One fresh data folder per run; worker processes inherit it through the environment.
process.env.STATION_E2E_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'station-e2e-'));
// The services the tests start hash passwords at a low cost (many sign-ins; the unit tests cover the real one).
process.env.STATION_PASSWORD_COST ??= '12';

/** Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('No Chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

// The service listens on fixed ports (8083, 9090, 8080): one worker, tests in order. For the
// whole suite, scripts/shards.mjs runs several of these runs at once, each in a network namespace
// of its own.
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  outputDir: 'test-results',
  use: {
    baseURL: 'http://127.0.0.1:8080/',
    viewport: { width: 1920, height: 1080 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // The production build (npm run build, or STATION_WEB_DIR) served on 8080, the service on
    // 8083 / 9090, demo control on. STATION_E2E_SERVICE_DIR: a checkout whose service to start instead.
    command: `node ${JSON.stringify(path.join(process.env.STATION_E2E_SERVICE_DIR ?? repo, 'service/scripts/start.mjs'))}`,
    cwd: repo,
    url: 'http://127.0.0.1:8080/',
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      STATION_DATA_DIR: process.env.STATION_E2E_DATA_DIR,
      STATION_DEMO: '1',
    },
  },
});
