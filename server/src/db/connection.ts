import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, Migrator, SqliteDialect, SqliteDriver } from 'kysely'
import type { DatabaseConnection, Driver, SqliteDialectConfig } from 'kysely'
import { migrationProvider } from './migrations'
import type { Database } from './schema'

export type ShopDb = Kysely<Database>

// Every transaction of the shop reads and then writes; a deferred BEGIN would let two writers
// read the same state and one of them fail with SQLITE_BUSY at its first write.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ShopSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

// Open one per process: better-sqlite3 waits for a lock on the thread itself, so a second connection
// in the same process would stall behind a transaction that cannot go on while it waits.
export function openDatabase(file: string): ShopDb {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new ShopSqliteDialect({ database: sqlite }) })
}

export async function migrateToLatest(db: ShopDb): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}
