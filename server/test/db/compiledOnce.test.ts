/*
 * Checks that compiledOnce calls its builder once for each key and still runs the query with the
 * values of the current call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { compiledOnce } from '../../src/db/compiledOnce'
import { addMember, createTestShop } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop
let ids: number[]

beforeAll(async () => {
  shop = await createTestShop()
  ids = [await addMember(shop, { mobile: '09100000001' }), await addMember(shop, { mobile: '09100000002' })]
})

afterAll(() => shop.close())

describe('compiledOnce', () => {
  it('builds each shape once and runs it with each call’s values, in a transaction too', async () => {
    // The slot marks where the id goes, so the id may differ between calls. withMobile changes the
    // selected columns, so it has to be part of the key.
    const build = vi.fn((db: TestShop['db'], values: { id: number; withMobile: boolean }, slot) => {
      const query = db.selectFrom('members').select('id').where('id', '=', slot('id'))
      return values.withMobile ? query.select('mobile') : query
    })
    const members = compiledOnce(build, (values) => String(values.withMobile))
    expect(await members(shop.db, { id: ids[0]!, withMobile: false })).toEqual([{ id: ids[0] }])
    expect(await members(shop.db, { id: ids[1]!, withMobile: false })).toEqual([{ id: ids[1] }])
    expect(await members(shop.db, { id: ids[1]!, withMobile: true })).toEqual([
      { id: ids[1], mobile: '09100000002' },
    ])
    await shop.db.transaction().execute(async (trx) => {
      expect(await members(trx, { id: ids[0]!, withMobile: true })).toEqual([
        { id: ids[0], mobile: '09100000001' },
      ])
    })
    // Four calls share two keys, "false" and "true"; the call in the transaction reuses the query
    // built outside it.
    expect(build).toHaveBeenCalledTimes(2)
  })
})
