import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../src/db/connection'
import { FIRST_TICKET_CODE } from '../src/domain/periods'
import { startServer } from '../src/server'
import type { RunningServer } from '../src/server'
import { readSettings } from '../src/settings'
import { addBuyer, addGoods } from './domain/fixtures'
import { TEST_PASSWORD, TEST_SCRYPT_N, createTestShop, formEncode } from './shop'
import type { FormValue, Login } from './shop'

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))

async function post(
  url: string,
  route: string,
  body: Record<string, FormValue>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/syg/web/index.php?r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: formEncode(body),
  })
  return (await response.json()) as Record<string, unknown>
}

async function logIn(url: string, account: string): Promise<Login> {
  const body = await post(url, 'home/login', { account, password: TEST_PASSWORD })
  const data = body.data as { uid: number; token: string }
  return { uid: String(data.uid), token: data.token }
}

const cleanups: (() => Promise<unknown>)[] = []

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A shop database with one period of goods and buyers with money, closed again for servers to open. */
async function preparedShop(total: number, price: number, balances: number[]) {
  const setup = await createTestShop()
  cleanups.push(() => rm(setup.dataDir, { recursive: true, force: true }))
  const { periodId, sid } = await addGoods(setup, { total, price })
  const members = []
  for (const [i, money] of balances.entries()) {
    const account = `0955000000${i}`
    members.push({ account, money, id: await addBuyer(setup, account, money) })
  }
  await setup.app.close()
  await setup.db.destroy()
  return { dataDir: setup.dataDir, periodId, sid, members }
}

describe('startServer', () => {
  it('draws a period that sold out over HTTP once its countdown ends by the server clock', async () => {
    const { dataDir, periodId } = await preparedShop(5, 100, [500])
    const clock = { nowMs: Date.now() }
    const server: RunningServer = await startServer(
      readSettings({
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        DEMO_SEED: '0',
        SCRYPT_N: String(TEST_SCRYPT_N),
        DRAW_COUNTDOWN_SECONDS: '30',
        LOG_LEVEL: 'silent',
      }),
      { now: () => clock.nowMs, drawCheckMs: 5 },
    )
    cleanups.push(() => server.close())
    const login = await logIn(server.url, '09550000000')

    expect(
      await post(server.url, 'pay/paysubmit', { goodsId: periodId, type: 2, btype: 0, ...login }),
    ).toMatchObject({
      code: 1,
      data: { num: 5 },
    })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await post(server.url, 'shop/goods', { id: periodId })).toMatchObject({
      data: { display: 2, countdown: 30 },
    })

    clock.nowMs += 30_000
    await vi.waitFor(async () =>
      expect(await post(server.url, 'shop/goods', { id: periodId })).toMatchObject({
        data: { display: 3, countdown: 0, new_id: expect.any(Number), q_user_code: expect.any(Number) },
      }),
    )
  })
})

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

// A second process, because two connections in one process would block each other's lock waits.
async function startShopProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      DEMO_SEED: '0',
      SCRYPT_N: String(TEST_SCRYPT_N),
      DRAW_COUNTDOWN_SECONDS: '1',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  cleanups.push(() => stopProcess(child))
  const url = await new Promise<string>((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(output)
      if (match?.[1]) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`The shop process ended with ${code}: ${output}`)))
  })
  return { url, child }
}

describe('two shop processes on one database', () => {
  it(
    'share out the last units without overselling and draw the period once',
    { timeout: 60_000 },
    async () => {
      const total = 40
      const price = 100
      const { dataDir, periodId, sid, members } = await preparedShop(
        total,
        price,
        [500, 800, 1200, 1500, 2000, 3000, 4000, 6000],
      )
      const shops = await Promise.all([startShopProcess(dataDir), startShopProcess(dataDir)])
      const urls = shops.map((shop) => shop.url)
      const logins = await Promise.all(members.map((member, i) => logIn(urls[i % 2]!, member.account)))

      const replies = await Promise.all(
        Array.from({ length: 80 }, (_, i) => {
          const params = i % 9 === 8 ? { type: 2 } : { type: 1, num: 1 + (i % 3) }
          return post(urls[i % 2]!, 'pay/paysubmit', {
            goodsId: periodId,
            btype: 0,
            ...params,
            ...logins[i % logins.length]!,
          })
        }),
      )
      expect(replies.filter((body) => body.code !== 1 && body.asCode !== 1 && body.asCode !== 102)).toEqual(
        [],
      )

      await vi.waitFor(
        async () =>
          expect(await post(urls[1]!, 'shop/goods', { id: periodId })).toMatchObject({
            data: { display: 3 },
          }),
        { timeout: 10_000, interval: 100 },
      )
      // Both processes keep checking for due draws; give them a few more rounds before they stop.
      await new Promise((resolve) => setTimeout(resolve, 2500))
      await Promise.all(shops.map((shop) => stopProcess(shop.child)))

      const db = openDatabase(path.join(dataDir, 'shop.db'))
      try {
        const periods = await db
          .selectFrom('periods')
          .selectAll()
          .where('sid', '=', sid)
          .orderBy('qishu')
          .execute()
        expect(periods.map((p) => [p.qishu, p.display, p.canyurenshu])).toEqual([
          [1, 3, total],
          [2, 1, 0],
        ])
        const [drawn, next] = periods
        expect(drawn?.new_id).toBe(next?.id)
        expect(drawn?.q_user_code).toBe(
          (((drawn?.draw_a ?? 0) + (drawn?.draw_b ?? 0)) % total) + FIRST_TICKET_CODE,
        )
        expect(await db.selectFrom('delivery_orders').select('member_id').execute()).toEqual([
          { member_id: drawn?.winner_uid },
        ])
        expect(await db.selectFrom('messages').select('member_id').execute()).toEqual([
          { member_id: drawn?.winner_uid },
        ])

        const tickets = await db
          .selectFrom('tickets')
          .select('code')
          .where('period_id', '=', periodId)
          .execute()
        expect(tickets.map((t) => t.code).sort()).toEqual(
          Array.from({ length: total }, (_, i) => FIRST_TICKET_CODE + i),
        )
        const purchases = await db.selectFrom('purchases').select(['member_id', 'units']).execute()
        for (const member of members) {
          const { money } = await db
            .selectFrom('members')
            .select('money')
            .where('id', '=', member.id)
            .executeTakeFirstOrThrow()
          const units = purchases
            .filter((p) => p.member_id === member.id)
            .reduce((sum, p) => sum + p.units, 0)
          expect(money).toBeGreaterThanOrEqual(0)
          expect(member.money - money).toBe(units * price)
        }
      } finally {
        await db.destroy()
      }
    },
  )
})
