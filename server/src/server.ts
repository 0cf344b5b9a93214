import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { migrateToLatest, openDatabase, openPostgres, withSetupLock } from './db/connection'
import type { ShopDb } from './db/connection'
import { DEMO_ACCOUNTS } from './db/demoCatalogue'
import type { DemoAccount } from './db/demoCatalogue'
import { hasDemoSeed, seedDemo, writeDemoPictures } from './db/seed'
import { startDrawScheduler } from './drawScheduler'
import type { Settings } from './settings'

const IDLE_SWEEP_MS = 50

export interface RunningServer {
  url: string
  app: FastifyInstance
  db: ShopDb
  /** The demo accounts, when the database holds the demo seed; empty otherwise. */
  demoAccounts: readonly DemoAccount[]
  close(): Promise<void>
}

/** PostgreSQL at DATABASE_URL, or else the SQLite file DATA_DIR/shop.db. */
export function openStore(settings: Settings, onIdleError?: (error: Error) => void): ShopDb {
  mkdirSync(settings.dataDir, { recursive: true })
  if (!settings.databaseUrl) return openDatabase(path.join(settings.dataDir, 'shop.db'))
  return openPostgres({ url: settings.databaseUrl, poolSize: settings.databasePoolSize, onIdleError })
}

/**
 * Opens the store, brings its schema up to date and seeds a new one when the demo seed is on. Instances
 * starting together against one PostgreSQL database take turns, so the schema and the seed are made once.
 */
export async function prepareDatabase(
  settings: Settings,
  nowMs = Date.now(),
  onIdleError?: (error: Error) => void,
): Promise<ShopDb> {
  const db = openStore(settings, onIdleError)
  try {
    await withSetupLock(db, path.join(settings.dataDir, 'setup-lock.db'), async () => {
      await migrateToLatest(db)
      if (settings.demoSeed) {
        await seedDemo(db, {
          dataDir: settings.dataDir,
          scryptN: settings.scryptN,
          drawCountdownSeconds: settings.drawCountdownSeconds,
          nowMs,
        })
      }
    })
    if (await hasDemoSeed(db)) await writeDemoPictures(settings.dataDir)
    return db
  } catch (error) {
    await db.destroy()
    throw error
  }
}

export interface StartOptions {
  /** Milliseconds since the epoch, for the requests and the draws; tests pass their own clock. */
  now?: () => number
}

export async function startServer(
  settings: Settings,
  { now = Date.now }: StartOptions = {},
): Promise<RunningServer> {
  // The pool opens before the app whose log reports its broken connections.
  const started: { app?: FastifyInstance } = {}
  const db = await prepareDatabase(settings, now(), (error) =>
    started.app?.log.error({ err: error }, 'a database connection broke; the pool opens a new one'),
  )
  const app = buildApp({ db, settings, now })
  started.app = app
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close()
    await db.destroy()
    throw error
  }
  const draws = startDrawScheduler(db, {
    now,
    intervalMs: settings.drawCheckMs,
    onError: (error, periodId) => app.log.error({ err: error, periodId }, 'draw failed'),
  })
  const { address, port, family } = app.server.address() as AddressInfo
  const host = family === 'IPv6' ? `[${address}]` : address
  return {
    url: `${settings.tlsCertFile ? 'https' : 'http'}://${host}:${port}`,
    app,
    db,
    demoAccounts: (await hasDemoSeed(db)) ? DEMO_ACCOUNTS : [],
    close: async () => {
      await draws.stop()
      // A keep-alive connection whose request ends while the server closes would hold it open until it
      // times out; close such connections as soon as they fall idle. HTTP/2 sessions are asked to finish instead.
      const server = app.server as Partial<Pick<typeof app.server, 'closeIdleConnections'>>
      const sweep = setInterval(() => server.closeIdleConnections?.(), IDLE_SWEEP_MS)
      try {
        await app.close()
      } finally {
        clearInterval(sweep)
      }
      await db.destroy()
    },
  }
}
