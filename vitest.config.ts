import os from 'node:os'
import { fileURLToPath } from 'node:url'
import { defineConfig, type TestProjectConfiguration } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { findPgBin } from './backend/testing/postgres-bin.ts'

const alias = {
  '@app': fileURLToPath(new URL('./app', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

// The backend's tests run a second time on PostgreSQL: on TEST_DATABASE_URL, or on a server of
// their own when the machine has PostgreSQL. Without either that side is skipped, saying so,
// except in CI, where it must run (and its set-up then fails, naming what is missing).
const postgres = !!process.env.TEST_DATABASE_URL || !!process.env.CI || findPgBin() !== null
if (!postgres) console.log('PostgreSQL not found (no initdb/pg_ctl, no TEST_DATABASE_URL): the backend-pg tests are skipped')

// Backend tests hash passwords and codes with scrypt on purpose; on a machine busy with the other
// projects a test of a few sign-ins can take longer than vitest's default five seconds.
const BACKEND_TEST_TIMEOUT = 30_000

const backendOnPostgres: TestProjectConfiguration[] = postgres ? [{
  resolve: { alias },
  test: {
    name: 'backend-pg',
    environment: 'node',
    include: ['backend/**/*.test.ts'],
    env: { QUELVO_TEST_ENGINE: 'postgres' },
    globalSetup: ['backend/testing/postgres-setup.ts'],
    hookTimeout: 60_000,
    testTimeout: BACKEND_TEST_TIMEOUT,
  },
}] : []

// The browser tests run side by side: each engine's project has a server and data of its own
// (global-setup.ts), and files of both run at once, a Chromium each. E2E_WORKERS caps how
// many; every test makes its own accounts and records, so files do not see each other.
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)))

/** The browser tests, against a server on SQLite (e2e) or on PostgreSQL (e2e-pg). */
function e2e(name: string): TestProjectConfiguration {
  return {
    resolve: { alias },
    test: {
      name,
      environment: 'node',
      include: ['e2e/**/*.e2e.ts'],
      globalSetup: ['e2e/global-setup.ts'],
      testTimeout: 60_000,
      hookTimeout: 120_000,
      // Both engines' files run at once: an answer can take seconds to show on a busy machine,
      // longer than expect.poll's default of one.
      expect: { poll: { timeout: 10_000 } },
      maxWorkers: e2eWorkers,
      // one group for both engines, after the unit projects when all run together
      sequence: { groupOrder: 1 },
    },
  }
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0-test') },
  test: {
    // CI reads the JSON report for its closing line; each run names its own file.
    reporters: ['default', ['json', { outputFile: process.env.VITEST_JSON ?? 'test-results/vitest.json' }]],
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        define: { __APP_VERSION__: JSON.stringify('1.0.0-test') },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'contract/**/*.test.ts'],
          // Vant's per-component style imports are CSS files, which Node cannot load: let vite take them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: { name: 'backend', environment: 'node', include: ['backend/**/*.test.ts'], testTimeout: BACKEND_TEST_TIMEOUT },
      },
      ...backendOnPostgres,
      e2e('e2e'),
      ...(postgres ? [e2e('e2e-pg')] : []),
    ],
  },
})
