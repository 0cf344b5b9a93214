import { test as base, type Page } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { ShopDb } from '../server/src/db/connection'
import { readSettings } from '../server/src/settings'
import { startServer } from '../server/src/server'

export interface Shop {
  url: string
  /** The shop's database, for reading what a test cannot see on screen (the code outbox). */
  db: ShopDb
}

/** Every test talks to its own shop server with a fresh demo database and the built client. */
export const test = base.extend<{ shop: Shop; shopSettings: Record<string, string> }>({
  /** The shop server's own settings for a test, e.g. `test.use({ shopSettings: { DRAW_COUNTDOWN_SECONDS: '3' } })`. */
  shopSettings: [{}, { option: true }],
  shop: async ({ shopSettings }, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kelmo-e2e-'))
    const server = await startServer(
      readSettings({
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: resolve('client/dist'),
        SCRYPT_N: '1024',
        LOG_LEVEL: 'warn',
        ...shopSettings,
      }),
    )
    await use({ url: server.url, db: server.db })
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  },
  // The browser goes before its shop server, so no page holds a connection open while the server closes.
  context: async ({ context, shop: _shop }, use) => {
    await use(context)
  },
})

export { expect } from '@playwright/test'

export const DEMO_PASSWORD = 'kelmo2026'

/**
 * Logs a demo member in behind the app's back, once it has started (the start-up logout ends any stored login).
 * Tests of the login screen itself log in through the screen.
 */
export async function logInAs(page: Page, shop: Shop, account = '09123456781') {
  await page.locator('main').first().waitFor()
  const reply = await page.request.post(`${shop.url}/syg/web/index.php?r=home/login`, {
    form: { account, password: DEMO_PASSWORD },
  })
  const { uid, token } = (await reply.json()).data as { uid: number; token: string }
  await page.evaluate((user) => localStorage.setItem('zolvinUser', JSON.stringify(user)), {
    uid,
    token,
    account,
  })
  return { uid, token }
}
