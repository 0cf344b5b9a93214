import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../../src/db/connection'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
})

afterAll(() => shop.close())

describe('migrateToLatest', () => {
  it('leaves a database that is up to date as it is', async () => {
    await expect(migrateToLatest(shop.db)).resolves.toBeUndefined()
  })

  it('refuses a database made with schema steps this version does not have, saying what to do', async () => {
    await sql`insert into kysely_migration (name, timestamp) values ('001_initial', '2026-01-01')`.execute(
      shop.db,
    )
    await expect(migrateToLatest(shop.db)).rejects.toThrow(
      /earlier version of the shop.*delete DATA_DIR\/shop\.db/,
    )
  })
})
