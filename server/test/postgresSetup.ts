import { migrateToLatest, openPostgres } from '../src/db/connection'
import { TEMPLATE_DATABASE, databaseUrl, dropTestDatabases, postgresTestUrl, withClient } from './store'

// Runs once before the PostgreSQL half of the server tests: a server named but not reachable fails the run.
export default async function setup(): Promise<() => Promise<void>> {
  const url = postgresTestUrl()
  if (!url) throw new Error('The PostgreSQL tests need TEST_DATABASE_URL or DATABASE_URL')
  try {
    await dropTestDatabases()
  } catch (error) {
    const { hostname, port, pathname } = new URL(url)
    throw new Error(`PostgreSQL at ${hostname}:${port || 5432}${pathname} is not reachable`, { cause: error })
  }
  await withClient((client) => client.query(`create database ${TEMPLATE_DATABASE}`))
  const template = openPostgres({ url: databaseUrl(TEMPLATE_DATABASE), poolSize: 2 })
  try {
    await migrateToLatest(template)
  } finally {
    await template.destroy()
  }
  return dropTestDatabases
}
