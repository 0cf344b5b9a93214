/*
 * Runs ticket sales against a new test shop for each test and compares the answer of sellUnits
 * with what the database holds afterwards. Goods and buyers come from the fixtures, requests from
 * sale, which fixes the time and the countdown, and the result is read back through state. The
 * cases cover plain sales, the sell-out, refusals and a race between buyers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIRST_TICKET_CODE, sellUnits } from '../../src/domain/periods'
import type { SaleRequest } from '../../src/domain/periods'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'
import { addBuyer, addGoods, periodTickets } from './fixtures'

/**
 * The 250 ms make a difference between fields in milliseconds, which keep them, and fields in
 * whole seconds, which drop them.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 8, 0, 0, 250)
const COUNTDOWN = 180

/**
 * Replaced before each test and closed after it, so the helpers below work only while a test runs.
 */
let shop: TestShop

beforeEach(async () => {
  shop = await createTestShop()
})

afterEach(() => shop.close())

/**
 * Gathers everything a sale may change into one value, so a test can compare the whole state
 * before and after a refusal. The codes are those of all buyers of the period, whereas money and
 * movements belong to the given member.
 */
async function state(periodId: number, memberId: number) {
  const period = await shop.db
    .selectFrom('periods')
    .selectAll()
    .where('id', '=', periodId)
    .executeTakeFirstOrThrow()
  const member = await shop.db
    .selectFrom('members')
    .select('money')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const tickets = await periodTickets(shop.db, periodId)
  const movements = await shop.db
    .selectFrom('wallet_movements')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
  return { period, money: member.money, codes: tickets.map((t) => t.code), movements }
}

function sale(memberId: number, periodId: number, units: number): SaleRequest {
  return { memberId, periodId, units, ip: '198.51.100.7', nowMs: NOW_MS, drawCountdownSeconds: COUNTDOWN }
}

describe('sellUnits', () => {
  it('debits the wallet and hands out the next ticket codes', async () => {
    const { periodId } = await addGoods(shop, { total: 10, price: 100 })
    const buyer = await addBuyer(shop, '09600000001', 1000)
    expect(await sellUnits(shop.db, sale(buyer, periodId, 3))).toMatchObject({
      kind: 'sold',
      money: 300,
      balance: 700,
      soldOut: false,
    })
    const second = await sellUnits(shop.db, sale(buyer, periodId, 2))
    // The first sale took offsets 0 to 2, so this one must continue at 3 and 4.
    expect(second).toMatchObject({
      kind: 'sold',
      codes: [FIRST_TICKET_CODE + 3, FIRST_TICKET_CODE + 4],
      balance: 500,
    })

    const after = await state(periodId, buyer)
    expect(after.period).toMatchObject({ canyurenshu: 5, display: 1, sold_out_ms: null })
    expect(after.codes).toEqual([0, 1, 2, 3, 4].map((i) => FIRST_TICKET_CODE + i))
    expect(after.money).toBe(500)
    // Each balance_after follows from the one before: 1000 - 300 = 700, then 700 - 200 = 500.
    expect(after.movements.map((m) => [m.kind, m.amount, m.balance_after])).toEqual([
      ['recharge', 1000, 1000],
      ['purchase', -300, 700],
      ['purchase', -200, 500],
    ])
    // The fallback id 0 is there for the type check, as the assertion above already requires a
    // sale.
    const purchase = await shop.db
      .selectFrom('purchases')
      .selectAll()
      .where('id', '=', second.kind === 'sold' ? second.purchaseId : 0)
      .executeTakeFirstOrThrow()
    expect(purchase).toMatchObject({
      member_id: buyer,
      units: 2,
      money: 200,
      ip: '198.51.100.7',
      created_ms: NOW_MS,
      created_at: Math.floor(NOW_MS / 1000),
    })
  })

  it('closes the period with the last unit and starts the draw countdown', async () => {
    const { periodId } = await addGoods(shop, { total: 4, price: 100 })
    const buyer = await addBuyer(shop, '09600000001', 1000)
    await sellUnits(shop.db, sale(buyer, periodId, 1))
    expect(await sellUnits(shop.db, sale(buyer, periodId, 3))).toMatchObject({ kind: 'sold', soldOut: true })
    const { period } = await state(periodId, buyer)
    // display 2 means sold out and waiting for the draw. draw_due_at is in seconds, so the 250 ms
    // are cut off before the 180 seconds are added.
    expect(period).toMatchObject({
      canyurenshu: 4,
      display: 2,
      sold_out_ms: NOW_MS,
      draw_due_at: Math.floor(NOW_MS / 1000) + COUNTDOWN,
    })
    expect(await sellUnits(shop.db, sale(buyer, periodId, 1))).toEqual({ kind: 'notOnSale' })
  })

  // The other buyer takes 2 of the 10 units first, leaving 8. In the first case 9 units cost 900
  // of 100,000, so stock alone can refuse; in the second 3 units are in stock but cost 300 of 250.
  it.each([
    ['more units than are left', 9, 100_000, { kind: 'fewerLeft', left: 8 }],
    ['a price above the balance', 3, 250, { kind: 'balanceTooLow', balance: 250, needed: 300 }],
  ])('refuses %s and changes nothing', async (_, units, money, expected) => {
    const { periodId } = await addGoods(shop, { total: 10, price: 100 })
    const buyer = await addBuyer(shop, '09600000001', money)
    const other = await addBuyer(shop, '09600000002', 1000)
    await sellUnits(shop.db, sale(other, periodId, 2))
    const before = await state(periodId, buyer)
    expect(await sellUnits(shop.db, sale(buyer, periodId, units))).toEqual(expected)
    expect(await state(periodId, buyer)).toEqual(before)
    expect(
      await shop.db.selectFrom('purchases').select('id').where('member_id', '=', buyer).execute(),
    ).toEqual([])
  })

  it('refuses an unknown period', async () => {
    const buyer = await addBuyer(shop, '09600000001', 1000)
    expect(await sellUnits(shop.db, sale(buyer, 4242, 1))).toEqual({ kind: 'unknownPeriod' })
  })

  it('never oversells nor loses money when many buyers race for the last units', async () => {
    const { periodId } = await addGoods(shop, { total: 50, price: 100 })
    const buyers = await Promise.all([1, 2, 3, 4, 5].map((n) => addBuyer(shop, `0960000000${n}`, 2000)))
    // The 40 requests cycle through 1 to 4 units and ask for 100 units in all, twice the stock.
    // Each of the five buyers asks for 20 units, exactly the 2000 in the wallet, so a shortage of
    // money cannot hide an overselling.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sellUnits(shop.db, sale(buyers[i % buyers.length] ?? 0, periodId, 1 + (i % 4))),
      ),
    )
    const sold = results.flatMap((result) => (result.kind === 'sold' ? [result] : []))
    const soldUnits = sold.reduce((sum, result) => sum + result.codes.length, 0)
    expect(soldUnits).toBe(50)
    // Exactly one sale may report the sell-out, since that is the sale that starts the countdown.
    expect(sold.filter((result) => result.soldOut)).toHaveLength(1)

    const { period } = await state(periodId, buyers[0] ?? 0)
    expect(period).toMatchObject({ canyurenshu: 50, display: 2 })
    const codes = await periodTickets(shop.db, periodId)
    // A code handed out twice would make the set smaller than 50.
    expect(new Set(codes.map((c) => c.code)).size).toBe(50)
    const wallets = await shop.db.selectFrom('members').select('money').execute()
    // The wallets started with 10,000 together and 50 units cost 5000, so 5000 must remain,
    // whoever won the race.
    expect(wallets.reduce((sum, w) => sum + w.money, 0)).toBe(5 * 2000 - 50 * 100)
  })
})
