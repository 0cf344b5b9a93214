import { dropTestSchemas, postgresTestUrl } from './store'

// Runs once before the PostgreSQL half of the server tests: a server named but not reachable fails the run.
export default async function setup(): Promise<void> {
  const url = postgresTestUrl()
  if (!url) throw new Error('The PostgreSQL tests need TEST_DATABASE_URL or DATABASE_URL')
  try {
    await dropTestSchemas(url)
  } catch (error) {
    const { host, port, pathname } = new URL(url)
    throw new Error(`PostgreSQL at ${host}:${port || 5432}${pathname} is not reachable`, { cause: error })
  }
}
