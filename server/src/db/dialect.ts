import { PostgresAdapter } from 'kysely'

interface WithExecutor {
  getExecutor(): { adapter: unknown }
}

/** Whether the database is PostgreSQL; the few statements that differ from SQLite ask this. */
export function isPostgres(db: WithExecutor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
