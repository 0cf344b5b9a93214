import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The store this run of the server tests uses: the vitest project sets it. */
export const TEST_STORE = process.env.KELMO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'

/** The PostgreSQL server the tests may use: a database of its own, emptied schema by schema. */
export function postgresTestUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || undefined
}

export const TEST_SCHEMA_PREFIX = 'kelmo_test_'

export interface TestSchema {
  /** DATABASE_URL of the schema: connections to it find only its tables. */
  url: string
  drop(): Promise<void>
}

async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await use(client)
  } finally {
    await client.end()
  }
}

/** A new, empty schema, so each test shop on PostgreSQL starts as empty as a new SQLite file. */
export async function createTestSchema(): Promise<TestSchema> {
  const base = postgresTestUrl()
  if (!base) throw new Error('No PostgreSQL for the tests: set TEST_DATABASE_URL')
  const schema = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`
  await withClient(base, (client) => client.query(`create schema ${schema}`))
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: url.toString(),
    drop: async () => {
      await withClient(base, (client) => client.query(`drop schema if exists ${schema} cascade`))
    },
  }
}

/** Drops the schemas that earlier runs left behind. */
export async function dropTestSchemas(url: string): Promise<void> {
  await withClient(url, async (client) => {
    const { rows } = await client.query<{ name: string }>(
      'select nspname as name from pg_namespace where nspname like $1',
      [`${TEST_SCHEMA_PREFIX}%`],
    )
    for (const { name } of rows) await client.query(`drop schema if exists ${name} cascade`)
  })
}
