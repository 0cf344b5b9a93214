import SQLite from 'better-sqlite3'
import { createRequire } from 'node:module'
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, SqliteDriver, sql } from 'kysely'
import type { DatabaseConnection, Driver, SqliteDatabase, SqliteDialectConfig, SqliteStatement } from 'kysely'
import type pg from 'pg'
import { isPostgres } from './dialect'
import { migrationProvider } from './migrations/index'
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

/** Far more than the shop's distinct statements; a bound keeps queries with varying shapes from piling up. */
const STATEMENT_CACHE_SIZE = 500

// Kysely prepares every query anew; the shop runs the same few statements over and over, so each
// compiled text keeps its prepared statement, the least recently used dropped past the bound.
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) statements.delete(text)
      else {
        statement = sqlite.prepare(text)
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

const changeCounters = new WeakMap<ShopDb, () => number>()

/**
 * A count that grows with every row the process inserts, updates or deletes through the store, for
 * replies kept while the store is as it was; none for PostgreSQL, which other instances change unseen.
 */
export function changeCounter(db: ShopDb): (() => number) | undefined {
  return changeCounters.get(db)
}

// Open one per process: better-sqlite3 waits for a lock on the thread itself, so a second connection
// in the same process would stall behind a transaction that cannot go on while it waits.
export function openDatabase(file: string): ShopDb {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({
    dialect: new ShopSqliteDialect({ database: withStatementCache(sqlite) }),
  })
  // The connection's own count: cheap to read, unlike data_version, which looks at the file each time.
  const changes = sqlite.prepare<[], number>('select total_changes()').pluck()
  changeCounters.set(db, () => changes.get()!)
  return db
}

const INT8_OID = 20
const NUMERIC_OID = 1700

// Times, money, counts and sums are bigint or numeric on PostgreSQL, which pg hands over as text;
// the shop's values stay far below 2^53, so they are read as numbers, as on SQLite.
const pgTypes = (types: typeof pg.types) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? Number
      : types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
})

// pg loads with the first PostgreSQL store: a shop on its SQLite file starts without it.
const loadPg = () => createRequire(import.meta.url)('pg') as typeof pg

export interface PostgresOptions {
  url: string
  poolSize: number
  /** A pooled connection that broke while idle: the pool drops it and opens another when needed. */
  onIdleError?: (error: Error) => void
}

export function openPostgres({ url, poolSize, onIdleError = () => {} }: PostgresOptions): ShopDb {
  const { Pool, types } = loadPg()
  const pool = new Pool({ connectionString: url, max: poolSize, types: pgTypes(types) })
  pool.on('error', onIdleError)
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

// Any fixed number, the same in every instance of the shop.
const SETUP_LOCK = 0x6b656c6d
const LOCK_RETRY_MS = 25

// An exclusive transaction on a file of its own: the lock is the operating system's, so it ends with
// the process that held it. It is tried without waiting, so a holder in the same process can go on.
async function withFileLock<T>(file: string, setUp: () => Promise<T>): Promise<T> {
  const lock = new SQLite(file, { timeout: 0 })
  try {
    for (;;) {
      try {
        lock.exec('begin exclusive')
        break
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error
        await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS))
      }
    }
    try {
      return await setUp()
    } finally {
      lock.exec('rollback')
    }
  } finally {
    lock.close()
  }
}

/**
 * Runs the database's set-up (migrations, the demo seed) once at a time across every instance that
 * starts against the same database: PostgreSQL's advisory lock, or for SQLite a lock file beside it.
 */
export async function withSetupLock<T>(db: ShopDb, lockFile: string, setUp: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return withFileLock(lockFile, setUp)
  return db.connection().execute(async (lock) => {
    await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(lock)
    try {
      return await setUp()
    } finally {
      await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(lock)
    }
  })
}

export async function migrateToLatest(db: ShopDb): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error instanceof Error && error.message.includes('corrupted migrations')) {
    // Made before the schema was split into its steps: such a database holds only demo data.
    throw new Error(
      'The database was made by an earlier version of the shop whose schema steps are gone; ' +
        'start with an empty database (for SQLite, delete DATA_DIR/shop.db)',
      { cause: error },
    )
  }
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}
