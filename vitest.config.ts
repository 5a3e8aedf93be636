import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { pgBinaries } from './server/db/pg-cluster'
import { skippedPg } from './server/testing/engine-note'

const SERVER_TESTS = ['server/**/*.test.ts']
// the embedded engine's own tests (its file, its lock, a kill during its writes)
const EMBEDDED_ONLY = ['server/db/sqlite.test.ts', 'server/db/durability.test.ts']

// The server tests run once on each engine: on SQLite with every other test, and again on a
// throwaway PostgreSQL where the machine has its binaries (server/testing/pg-global.ts); where it
// has not, or QM_TEST_ENGINES=sqlite, the run says at its start and its end that it skipped them.
const onPostgres = !!pgBinaries() && process.env.QM_TEST_ENGINES !== 'sqlite'
if (!onPostgres) console.warn(skippedPg())

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 15000,
    // the control kit's modules import their styles; Vite takes them in for the view tests
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', ...SERVER_TESTS, 'contract/**/*.test.ts', 'admin/**/*.test.ts'],
          globalSetup: onPostgres ? [] : ['server/testing/pg-skipped.ts'],
        },
      },
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: SERVER_TESTS,
                exclude: EMBEDDED_ONLY,
                env: { QM_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/testing/pg-global.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
