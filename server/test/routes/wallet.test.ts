/*
 * Checks the account/list route through a fresh shop per test: members are credited and charged
 * through the domain functions, then the route is called with their login and its reply compared
 * field by field. The tests cover whose movements come back and in what order, how they split into
 * pages, and the two refusals. Each test leans on the clock or timestamps it sets itself, so the
 * expected times are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sellUnits } from '../../src/domain/periods'
import { HISTORY_PAGE_SIZE, creditWallet } from '../../src/domain/wallet'
import { addBuyer, addGoods } from '../domain/fixtures'
import { createTestShop, logIn } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop

beforeEach(async () => {
  shop = await createTestShop()
})

afterEach(() => shop.close())

describe('account/list', () => {
  it("lists the member's own movements newest first, naming the goods and period of a purchase", async () => {
    const me = await addBuyer(shop, '09700000001', 1000)
    const other = await addBuyer(shop, '09700000002', 5000)
    const { periodId } = await addGoods(shop, { total: 10, price: 100, title: 'Radio' })
    // Moved after the buyers got their money, so the recharge keeps time 0 and the purchase gets
    // 1_800_000_000: the clock runs in milliseconds, the reply in seconds.
    shop.clock.nowMs = 1_800_000_000_000
    // The other member buys the same goods, so a list that forgot to filter by member would show
    // extra rows.
    for (const memberId of [me, other]) {
      const sale = await sellUnits(shop.db, {
        memberId,
        periodId,
        units: 3,
        ip: '',
        nowMs: shop.clock.nowMs,
        drawCountdownSeconds: 180,
      })
      expect(sale.kind).toBe('sold')
    }
    const login = await logIn(shop, '09700000001')

    // Three units at 100 cost 300, and oribalance is the balance after the movement: 1000 - 300 =
    // 700.
    expect((await shop.post('account/list', { page: 1, totalPage: 1, ...login })).body).toEqual({
      code: 1,
      msg: '',
      data: [
        { type: -1, content: 'Radio, period 1, 3 unit(s)', money: 300, time: 1_800_000_000, oribalance: 700 },
        { type: 1, content: 'recharge', money: 1000, time: 0, oribalance: 1000 },
      ],
      totalPage: 1,
    })
  })

  it('gives one page at a time with the number of pages', async () => {
    const me = await addBuyer(shop, '09700000011', 0)
    // One movement more than a page holds. Amount and time both follow i, so page 1 runs from the
    // last gift down to 2 and Gift 1 is left alone on page 2.
    for (let i = 1; i <= HISTORY_PAGE_SIZE + 1; i++)
      await creditWallet(shop.db, { memberId: me, amount: i, kind: 'recharge', note: `Gift ${i}`, now: i })
    const login = await logIn(shop, '09700000011')
    const first = (await shop.post('account/list', { page: 1, ...login })).body
    const second = (await shop.post('account/list', { page: 2, ...login })).body
    expect(first).toMatchObject({ code: 1, totalPage: 2 })
    expect((first.data as { money: number }[]).map((record) => record.money)).toEqual(
      Array.from({ length: HISTORY_PAGE_SIZE }, (_, i) => HISTORY_PAGE_SIZE + 1 - i),
    )
    expect(second.data).toEqual([{ type: 1, content: 'Gift 1', money: 1, time: 1, oribalance: 1 }])
  })

  it.each([
    ['a visitor', {}, { code: 0, asCode: 106, msg: 'Please log in' }],
    [
      'a page that is no number',
      { page: 'x' },
      { code: 0, asCode: 110, msg: 'Parameter page must be a whole number from 1 to 100000' },
    ],
  ])('refuses %s', async (_, body, expected) => {
    await addBuyer(shop, '09700000021', 0)
    const login = await logIn(shop, '09700000021')
    // An empty body marks the visitor case, which leaves the login out; the bad page number is
    // sent with a login so that the page check is what answers.
    const auth = Object.keys(body).length === 0 ? {} : login
    expect((await shop.post('account/list', { ...body, ...auth })).body).toEqual(expected)
  })
})
