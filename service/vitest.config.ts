import { defineConfig } from 'vitest/config';

/**
 * The service's suite runs once per storage engine: on the embedded SQLite
 * file, and on PostgreSQL when STATION_TEST_DATABASE_URL names a database
 * (`bash scripts/pg-cluster.sh start` makes a throwaway one; .ci/run does).
 * In CI a missing database is a failure, not a skip. `npm run test:unit` runs
 * the two one after the other (both at once would slow the timing-sensitive
 * hashing tests past their deadlines on a busy machine); `npx vitest run` runs
 * them side by side.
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
      {
        extends: true,
        test: {
          name: 'postgres',
          env: { STATION_TEST_ENGINE: 'postgres' },
          // Without a database the project holds no tests (`npm run test:unit` passes --passWithNoTests).
          ...(url ? {} : { include: [], exclude: ['**'] }),
          // Each test seeds a schema of its own over the socket: longer than a file in memory.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
