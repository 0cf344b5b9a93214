import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import type { ShopDb } from '../src/db/connection'
import type { MemberStatus } from '../src/db/schema'
import { createMember } from '../src/domain/accounts'
import { hashPassword } from '../src/domain/passwords'
import { prepareDatabase } from '../src/server'
import { readSettings } from '../src/settings'
import type { Settings } from '../src/settings'
import { TEST_STORE, createTestDatabase } from './store'

export const TEST_SCRYPT_N = 1024

// The client's own form encoder, so the server is tested against what the app really sends.
import { param as formEncode, type ParamValue as FormValue } from '../../client/src/service/formEncoding'

export { formEncode, type FormValue }

export interface Reply {
  status: number
  body: Record<string, unknown>
}

export interface TestShop {
  app: FastifyInstance
  db: ShopDb
  settings: Settings
  /** The settings as variables, for a shop process started on the same store. */
  env: Record<string, string>
  clock: { nowMs: number }
  dataDir: string
  /** Posts to the entry; a record is form-encoded the client's way, a text is sent as it is. */
  post(route: string, body?: Record<string, FormValue> | string): Promise<Reply>
  /** Closes the app and its connections and keeps the store, for other servers to open. */
  detach(): Promise<void>
  /** Removes the store and the data folder. */
  dispose(): Promise<void>
  close(): Promise<void>
}

/** A shop of its own on the store under test: a new SQLite file, or a new PostgreSQL database. */
export async function createTestShop({
  seed = false,
  env: extra = {},
}: { seed?: boolean; env?: Record<string, string> } = {}): Promise<TestShop> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kelmo-server-'))
  const database = TEST_STORE === 'postgres' ? await createTestDatabase() : undefined
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: database?.url ?? '',
    DATABASE_POOL_SIZE: '4',
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    SCRYPT_N: String(TEST_SCRYPT_N),
    DEMO_SEED: seed ? '1' : '0',
    LOG_LEVEL: 'silent',
    ...extra,
  }
  const settings = readSettings(env)
  const clock = { nowMs: Date.now() }
  const db = await prepareDatabase(settings, clock.nowMs)
  const app = buildApp({ db, settings, now: () => clock.nowMs })
  const detach = async () => {
    await app.close()
    await db.destroy()
  }
  const dispose = async () => {
    await database?.drop()
    await rm(dataDir, { recursive: true, force: true })
  }
  return {
    app,
    db,
    settings,
    env,
    clock,
    dataDir,
    async post(route, body = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `/syg/web/index.php?r=${route}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        payload: typeof body === 'string' ? body : formEncode(body),
      })
      return { status: response.statusCode, body: response.json() }
    },
    detach,
    dispose,
    async close() {
      await detach()
      await dispose()
    },
  }
}

export interface TestMember {
  mobile: string
  password?: string
  status?: MemberStatus
  username?: string
}

export const TEST_PASSWORD = 'secret-pass'

export async function addMember(shop: TestShop, member: TestMember): Promise<number> {
  return createMember(
    shop.db,
    {
      mobile: member.mobile,
      username: member.username ?? `Member ${member.mobile.slice(-2)}`,
      passwordHash: await hashPassword(member.password ?? TEST_PASSWORD, TEST_SCRYPT_N),
      loginType: 'phone',
      status: member.status ?? 'active',
    },
    Math.floor(shop.clock.nowMs / 1000),
  )
}

export interface Login {
  uid: string
  token: string
}

export async function logIn(shop: TestShop, account: string, password = TEST_PASSWORD): Promise<Login> {
  const { body } = await shop.post('home/login', { account, password })
  const data = body.data as { uid: number; token: string } | undefined
  if (body.code !== 1 || !data) throw new Error(`Login of ${account} failed: ${JSON.stringify(body)}`)
  return { uid: String(data.uid), token: data.token }
}
