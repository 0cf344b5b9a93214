import { test as base } from '@playwright/test'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { readSettings } from '../server/src/settings'
import { startServer } from '../server/src/server'

export interface Shop {
  url: string
}

/** Every test talks to its own shop server with a fresh demo database and the built client. */
export const test = base.extend<{ shop: Shop }>({
  shop: async ({}, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kelmo-e2e-'))
    const server = await startServer(
      readSettings({
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: resolve('client/dist'),
        SCRYPT_N: '1024',
        LOG_LEVEL: 'warn',
      }),
    )
    await use({ url: server.url })
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  },
})

export { expect } from '@playwright/test'
