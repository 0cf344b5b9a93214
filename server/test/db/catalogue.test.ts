/*
 * Checks through SQLite's query plan that the on-sale page query reads from an index in each sort
 * order, with and without a category or a search word.
 */
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onSalePageQuery } from '../../src/db/catalogue'
import { SORT_ORDERS } from '../../src/domain/catalogue'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'
import { TEST_STORE } from '../store'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop({ seed: true })
})

afterAll(() => shop.close())

// PostgreSQL's planner sorts tables as small as the demo's whatever the indexes, so only SQLite's plan says it.
describe.skipIf(TEST_STORE === 'postgres')('the home list on SQLite', () => {
  const cases = SORT_ORDERS.flatMap((order) => [
    { order, cid: undefined, keywords: '' },
    { order, cid: 2, keywords: '' },
    { order, cid: undefined, keywords: 'phone' },
  ])

  it.each(cases)(
    'reads $order (category $cid, words "$keywords") in index order, without a sort',
    async (query) => {
      // The compiled text is explained together with its own parameters, as its placeholders need
      // values.
      const { sql, parameters } = onSalePageQuery(shop.db, { ...query, limit: 10, offset: 0 }).compile()
      const { rows } = await shop.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
      )
      const plan = rows.map((row) => row.detail)
      expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX/)
      // SQLite reports sorting it must do itself as a TEMP B-TREE step, so having none means the
      // index already yields the order.
      expect(plan.filter((step) => step.includes('TEMP B-TREE'))).toEqual([])
    },
  )
})
