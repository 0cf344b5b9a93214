/*
 * Checks how a ticket code leads to its buyer when a purchase holds a range of codes, and that two
 * ranges of a period cannot start on the same code. The sales made before the tests are shared,
 * and the expected owners depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPurchase, ticketOwner } from '../../src/db/purchases'
import { FIRST_TICKET_CODE, sellUnits } from '../../src/domain/periods'
import { addBuyer, addGoods, addOutrightPurchase } from '../domain/fixtures'
import type { GoodsFixture } from '../domain/fixtures'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop
let fan: GoodsFixture
let lamp: GoodsFixture
let ann: number
let bob: number

/**
 * Throws unless the sale succeeded, because a silently failed one would shift the codes of all
 * later sales in that period.
 */
async function sell(memberId: number, periodId: number, units: number): Promise<void> {
  const result = await sellUnits(shop.db, {
    memberId,
    periodId,
    units,
    ip: '',
    nowMs: shop.clock.nowMs,
    drawCountdownSeconds: 60,
  })
  if (result.kind !== 'sold') throw new Error(result.kind)
}

beforeAll(async () => {
  shop = await createTestShop()
  fan = await addGoods(shop, { total: 10, title: 'Fan' })
  lamp = await addGoods(shop, { total: 10, title: 'Lamp' })
  ann = await addBuyer(shop, '09600000001', 10_000)
  bob = await addBuyer(shop, '09600000002', 10_000)
  // Fan: Ann 1-3, Bob 4-5, Ann 6; Lamp: Bob 1.
  await sell(ann, fan.periodId, 3)
  await sell(bob, fan.periodId, 2)
  await sell(ann, fan.periodId, 1)
  await sell(bob, lamp.periodId, 1)
})

afterAll(() => shop.close())

describe('ticketOwner', () => {
  // Offsets count from FIRST_TICKET_CODE: on the Fan, 0-2 are Ann's, 3-4 Bob's and 5 Ann's again.
  // Buyers are given by name because their ids are not set yet when this table is built.
  it.each([
    ['the first code of a range', 'fan', 0, 'ann'],
    ['the last code of a range', 'fan', 2, 'ann'],
    ['the first code of the next range', 'fan', 3, 'bob'],
    ['a code inside a later range', 'fan', 4, 'bob'],
    ['a range of one code', 'fan', 5, 'ann'],
    ['the same code in another period', 'lamp', 0, 'bob'],
  ] as const)('names the buyer of %s', async (_, goods, offset, buyer) => {
    const periodId = { fan, lamp }[goods].periodId
    expect(await ticketOwner(shop.db, periodId, FIRST_TICKET_CODE + offset)).toBe({ ann, bob }[buyer])
  })

  // Offset 6 is one past the last sold. The nearest range starting below it is Ann's at 5, so the
  // lookup must check where a range ends too.
  it.each([
    ['a code after the last one sold', 6],
    ['a code below the first', -1],
  ])('refuses %s', async (_, offset) => {
    await expect(ticketOwner(shop.db, fan.periodId, FIRST_TICKET_CODE + offset)).rejects.toThrow(
      /No purchase .* holds ticket/,
    )
  })
})

describe('the ranges of a period', () => {
  it('refuse a second purchase starting where one already starts', async () => {
    // Ann's purchase would start on Bob's first code of the period.
    const clash = {
      memberId: ann,
      sid: fan.sid,
      periodId: fan.periodId,
      units: 1,
      firstCode: FIRST_TICKET_CODE + 3,
      money: 0,
      ip: '',
      nowMs: shop.clock.nowMs,
    }
    await expect(shop.db.transaction().execute((trx) => insertPurchase(trx, clash))).rejects.toThrow(
      /unique/i,
    )
    expect(await ticketOwner(shop.db, fan.periodId, FIRST_TICKET_CODE + 3)).toBe(bob)
  })

  it('leave purchases of goods bought outright, which have no codes, free of one another', async () => {
    await addOutrightPurchase(shop, ann, fan.sid)
    await addOutrightPurchase(shop, ann, fan.sid)
    // Unique indexes in SQLite and PostgreSQL treat nulls as distinct, so both rows can stand.
    const rows = await shop.db.selectFrom('purchases').select('first_code').where('btype', '=', 1).execute()
    expect(rows).toEqual([{ first_code: null }, { first_code: null }])
  })
})
