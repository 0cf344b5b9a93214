/*
 * Checks how many entries cart/num reports and how cart/save adds units of a period to a cart. One
 * shop serves the whole run: the first hook inserts rows directly for the counting tests, while
 * the saving tests use a separate member so that their additions cannot disturb those counts. That
 * member's cart is never cleared, so the saving tests compare against a snapshot or filter by
 * period. Sales to rival buyers go straight through sellUnits to reduce what a period has left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UNITS_PER_PURCHASE, sellUnits } from '../../src/domain/periods'
import { addBuyer, addGoods } from '../domain/fixtures'
import { addMember, createTestShop, logIn } from '../shop'
import type { FormValue, Login, TestShop } from '../shop'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
  const { cateid } = await shop.db
    .insertInto('categories')
    .values({ catdir: 'c', name: 'C', sort_order: 1, parentid: 0 })
    .returning('cateid')
    .executeTakeFirstOrThrow()
  const { sid } = await shop.db
    .insertInto('goods')
    .values({
      cateid,
      title: 'Fan',
      sno: 'F1',
      market_price: 1,
      yunjiage: 1,
      zongrenshu: 9,
      direct_stock: 0,
      on_sale: 1,
      created_at: 0,
    })
    .returning('sid')
    .executeTakeFirstOrThrow()
  // Three periods of the same goods give the first member three separate entries, since entries
  // are told apart by period.
  const periods = await shop.db
    .insertInto('periods')
    .values(
      [1, 2, 3].map((qishu) => ({
        sid,
        qishu,
        zongrenshu: 9,
        canyurenshu: 0,
        yunjiage: 1,
        started_at: 0,
        display: 1 as const,
      })),
    )
    .returning('id')
    .execute()
  const members = [
    await addMember(shop, { mobile: '09400000001' }),
    await addMember(shop, { mobile: '09400000002' }),
  ]
  // This member gets no entries and serves the empty cart case.
  await addMember(shop, { mobile: '09400000003' })
  // member and period are indexes into the arrays above. The counts are deliberately unlike the
  // number of rows: the first member has 4 + 1 + 9 = 14 units in 3 entries, so cart/num must
  // answer 3 and not 14.
  const entries = [
    { member: 0, period: 0, shopcount: 4 },
    { member: 0, period: 1, shopcount: 1 },
    { member: 0, period: 2, shopcount: 9 },
    { member: 1, period: 0, shopcount: 2 },
  ]
  await shop.db
    .insertInto('cart_entries')
    .values(
      entries.map((entry) => ({
        member_id: members[entry.member] ?? 0,
        sid,
        period_id: periods[entry.period]?.id ?? 0,
        btype: 0,
        shopcount: entry.shopcount,
        created_at: 0,
      })),
    )
    .execute()
})

afterAll(() => shop.close())

describe('cart/num', () => {
  it.each([
    ['three entries', '09400000001', 3],
    ['one entry', '09400000002', 1],
    ['an empty cart', '09400000003', 0],
  ])("counts a member's own entries: %s", async (_, mobile, count) => {
    const login = await logIn(shop, mobile)
    expect((await shop.post('cart/num', { ...login })).body).toEqual({ code: 1, msg: '', data: count })
  })
})

describe('cart/save', () => {
  let login: Login
  let memberId = 0

  beforeAll(async () => {
    memberId = await addMember(shop, { mobile: '09400000011' })
    login = await logIn(shop, '09400000011')
  })

  // Reads the saving member's cart from the table, oldest entry first, so that new entries appear
  // at the end.
  const entries = () =>
    shop.db
      .selectFrom('cart_entries')
      .select(['period_id', 'sid', 'btype', 'shopcount'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute()

  // The route's sid parameter takes a period id, as the callers show, although the stored sid is
  // that of the goods. extra is spread last so a case can override any field, even the login.
  const add = (sid: number, shopcount: FormValue, extra: Record<string, FormValue> = {}) =>
    shop
      .post('cart/save', { sid, type: 3, shopcount, btype: 0, ...login, ...extra })
      .then((reply) => reply.body)

  it('keeps one entry with every unit of parallel additions to it', async () => {
    const goods = await addGoods(shop, { total: 20, title: 'Blender' })
    // Six parallel additions of 2 must end as one row of 12. A lost update would leave fewer
    // units, and a duplicate insert would leave more than one row.
    const replies = await Promise.all(Array.from({ length: 6 }, () => add(goods.periodId, 2)))
    expect(replies.map((reply) => reply.code)).toEqual([1, 1, 1, 1, 1, 1])
    expect((await entries()).filter((entry) => entry.period_id === goods.periodId)).toEqual([
      { period_id: goods.periodId, sid: goods.sid, btype: 0, shopcount: 12 },
    ])
  })

  it('puts units of a period into the cart and adds more to the same entry, up to the units left', async () => {
    const goods = await addGoods(shop, { total: 10, title: 'Kettle' })
    const other = await addGoods(shop, { total: 10, title: 'Heater' })
    // Entries from earlier tests are still in this member's cart, so later checks look only past
    // this length.
    const before = await entries()

    expect(await add(goods.periodId, 2)).toEqual({ code: 1, msg: '', data: { shopcount: 2 } })
    expect(await add(other.periodId, 1)).toEqual({ code: 1, msg: '', data: { shopcount: 1 } })
    expect(await add(goods.periodId, 3)).toEqual({ code: 1, msg: '', data: { shopcount: 5 } })
    const rival = await addBuyer(shop, '09400000012', 1000)
    // Selling 4 of 10 units leaves 6. The cart already holds 5, so the next addition of 9 would
    // make 14 and is cut to 6 with a successful reply.
    await sellUnits(shop.db, {
      memberId: rival,
      periodId: goods.periodId,
      units: 4,
      ip: '',
      nowMs: shop.clock.nowMs,
      drawCountdownSeconds: 180,
    })
    expect(await add(goods.periodId, 9)).toEqual({ code: 1, msg: '', data: { shopcount: 6 } })

    // The enlarged entry still comes before the other one, which shows that adding changes the
    // existing row instead of replacing it with a newer one.
    expect((await entries()).slice(before.length)).toEqual([
      { period_id: goods.periodId, sid: goods.sid, btype: 0, shopcount: 6 },
      { period_id: other.periodId, sid: other.sid, btype: 0, shopcount: 1 },
    ])
    expect((await shop.post('cart/num', { ...login })).body).toMatchObject({ data: before.length + 2 })
  })

  // The columns are the case name, whether the period is sold out first, the fields that override
  // a valid request, and the full expected reply. An empty string counts as a missing parameter.
  it.each<[string, 'soldOut' | 'onSale', Record<string, FormValue>, object]>([
    [
      'a sold-out period',
      'soldOut',
      {},
      { code: 0, asCode: 1, msg: 'This period is sold out', data: { shenyurenshu: 0 } },
    ],
    ['an unknown period', 'onSale', { sid: 999_999 }, { code: 0, asCode: 100, msg: 'No record' }],
    ['no period', 'onSale', { sid: '' }, { code: 0, asCode: 101, msg: 'Missing parameter: sid' }],
    ['no count', 'onSale', { shopcount: '' }, { code: 0, asCode: 101, msg: 'Missing parameter: shopcount' }],
    ['no kind', 'onSale', { type: '' }, { code: 0, asCode: 101, msg: 'Missing parameter: type' }],
    [
      'a count above the purchase limit',
      'onSale',
      { shopcount: MAX_UNITS_PER_PURCHASE + 1 },
      { code: 0, asCode: 104, msg: `At most ${MAX_UNITS_PER_PURCHASE} units can be bought at once` },
    ],
    [
      'one unit more of a period not in the cart',
      'onSale',
      { type: 0 },
      { code: 0, asCode: 100, msg: 'This period is not in your cart' },
    ],
    [
      'goods bought outright',
      'onSale',
      { btype: 1 },
      { code: 0, asCode: 110, msg: 'Buying goods outright is not available yet' },
    ],
    [
      'an unknown kind',
      'onSale',
      { type: 7 },
      { code: 0, asCode: 110, msg: 'Parameter type must be one of 0, 1, 2, 3' },
    ],
    ['a visitor', 'onSale', { token: '', uid: '' }, { code: 0, asCode: 106, msg: 'Please log in' }],
  ])('refuses %s and leaves the cart alone', async (_, state, extra, expected) => {
    // The period has only 2 units, so the rival's purchase of 2 sells it out. In the other cases
    // units remain, and the refusal must come from the overridden field.
    const goods = await addGoods(shop, { total: 2, title: `Refused ${state}` })
    if (state === 'soldOut') {
      const rival = await addBuyer(shop, '09400000090', 200)
      await sellUnits(shop.db, {
        memberId: rival,
        periodId: goods.periodId,
        units: 2,
        ip: '',
        nowMs: shop.clock.nowMs,
        drawCountdownSeconds: 180,
      })
    }
    const before = await entries()
    expect(await add(goods.periodId, 1, extra)).toEqual(expected)
    // The cart is read by member id from the table, so the check also works for the visitor case,
    // where the request carries no login.
    expect(await entries()).toEqual(before)
  })
})
