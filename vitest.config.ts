/*
 * Sets up the test run: the client project, the server suite on SQLite, and the same suite again
 * on PostgreSQL when a database URL is set.
 */
import { defineConfig } from 'vitest/config'

/**
 * An empty TEST_DATABASE_URL also falls through to DATABASE_URL; postgresTestUrl in the server
 * tests uses the same order, so keep both in step.
 */
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL
if (!postgresUrl) {
  const notice = [
    '',
    '*** No PostgreSQL for the tests: the server suite runs on SQLite only.',
    '*** Set TEST_DATABASE_URL=postgres://user@host:port/database to run it on PostgreSQL too.',
    '',
  ].join('\n')
  // CI must prove both stores, so a missing server fails it instead of passing half the suite.
  if (process.env.CI === 'true') throw new Error(`CI=true runs the server suite on both stores.${notice}`)
  console.warn(notice)
}

/**
 * Spread into both server projects so they run the same files.
 */
const serverTests = { include: ['server/test/**/*.test.ts'], environment: 'node' as const }

export default defineConfig({
  test: {
    projects: [
      'client',
      { test: { name: 'server', ...serverTests } },
      ...(postgresUrl
        ? [
            {
              test: {
                name: 'server-postgres',
                ...serverTests,
                env: { KELMO_TEST_STORE: 'postgres' },
                globalSetup: ['server/test/postgresSetup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
