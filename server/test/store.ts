import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The store this run of the server tests uses: the vitest project sets it. */
export const TEST_STORE = process.env.KELMO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'

/** The PostgreSQL server the tests may use; its role needs to create databases. */
export function postgresTestUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined
}

export const TEST_DATABASE_PREFIX = 'kelmo_test_'
/** Made once per run with the shop's schema; each test shop starts as a copy of it. */
export const TEMPLATE_DATABASE = `${TEST_DATABASE_PREFIX}template`

function baseUrl(): string {
  const url = postgresTestUrl()
  if (!url) throw new Error('No PostgreSQL for the tests: set TEST_DATABASE_URL')
  return url
}

export function databaseUrl(name: string): string {
  const url = new URL(baseUrl())
  url.pathname = `/${name}`
  return url.toString()
}

export async function withClient<T>(use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: baseUrl() })
  await client.connect()
  try {
    return await use(client)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  /** DATABASE_URL of the database. */
  url: string
  drop(): Promise<void>
}

/**
 * A database of its own, so each test shop on PostgreSQL starts as empty as a new SQLite file. A whole
 * database rather than a schema: the migrator looks at the tables of every schema it can see.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `${TEST_DATABASE_PREFIX}${randomBytes(6).toString('hex')}`
  await withClient((client) => client.query(`create database ${name} template ${TEMPLATE_DATABASE}`))
  return {
    url: databaseUrl(name),
    drop: async () => {
      await withClient((client) => client.query(`drop database if exists ${name} with (force)`))
    },
  }
}

/** Drops the test databases that earlier runs left behind, the template too. */
export async function dropTestDatabases(): Promise<void> {
  await withClient(async (client) => {
    const { rows } = await client.query<{ name: string }>(
      'select datname as name from pg_database where datname like $1',
      [`${TEST_DATABASE_PREFIX}%`],
    )
    for (const { name } of rows) await client.query(`drop database if exists ${name} with (force)`)
  })
}
