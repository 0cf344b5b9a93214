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
  clock: { nowMs: number }
  dataDir: string
  /** Posts to the entry; a record is form-encoded the client's way, a text is sent as it is. */
  post(route: string, body?: Record<string, FormValue> | string): Promise<Reply>
  close(): Promise<void>
}

export async function createTestShop({ seed = false } = {}): Promise<TestShop> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kelmo-server-'))
  const settings = readSettings({
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    SCRYPT_N: String(TEST_SCRYPT_N),
    DEMO_SEED: seed ? '1' : '0',
    LOG_LEVEL: 'silent',
  })
  const clock = { nowMs: Date.now() }
  const db = await prepareDatabase(settings, clock.nowMs)
  const app = buildApp({ db, settings, now: () => clock.nowMs })
  return {
    app,
    db,
    settings,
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
    async close() {
      await app.close()
      await db.destroy()
      await rm(dataDir, { recursive: true, force: true })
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
