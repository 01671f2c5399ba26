import { defineConfig } from 'vitest/config';

/**
 * The service's suite runs once per storage engine: on the embedded SQLite
 * file, and on PostgreSQL when STATION_TEST_DATABASE_URL names a database
 * (`bash scripts/pg-cluster.sh start` makes a throwaway one; .ci/run does).
 * In CI a missing database is a failure, not a skip.
 */
const url = process.env.STATION_TEST_DATABASE_URL ?? '';
const ci = !!process.env.CI && process.env.CI !== 'false';
if (!url && ci) {
  throw new Error('CI: STATION_TEST_DATABASE_URL is not set, so the PostgreSQL half of the service tests cannot run (.ci/run starts a cluster for it)');
}
if (!url) {
  console.warn(
    'service tests: PostgreSQL skipped (set STATION_TEST_DATABASE_URL=postgres://…, e.g. from `bash service/scripts/pg-cluster.sh start`); SQLite only',
  );
}

export default defineConfig({
  test: {
    projects: [
      { extends: true, test: { name: 'sqlite', env: { STATION_TEST_ENGINE: 'sqlite' } } },
      ...(url
        ? [
          {
            extends: true,
            // Each test seeds a schema of its own over the socket: longer than a file in memory.
            test: { name: 'postgres', env: { STATION_TEST_ENGINE: 'postgres' }, testTimeout: 30_000, hookTimeout: 60_000 },
          },
        ]
        : []),
    ],
  },
});
