/*
 * Tests buying units of a period, from the figures shown before payment to the state left in the
 * database afterwards. A scene puts a period up for sale, lets another member buy part of it and
 * logs the buyer in; the tests then post a purchase and compare ticket codes, unit count and
 * wallet with what the reply claims. Further tests follow a sell-out into the next period. The
 * last one sends many purchases at once, checking that units, codes and money still add up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIRST_TICKET_CODE, MAX_UNITS_PER_PURCHASE, sellUnits } from '../../src/domain/periods'
import { addBuyer, addGoods, periodTickets } from '../domain/fixtures'
import { createTestShop, logIn } from '../shop'
import type { FormValue, Login, TestShop } from '../shop'

let shop: TestShop

beforeEach(async () => {
  shop = await createTestShop()
})

afterEach(() => shop.close())

interface Setup {
  total?: number
  price?: number
  /** Units another member bought before. */
  sold?: number
  balance?: number
}

interface Scene {
  periodId: number
  buyerId: number
  login: Login
}

/**
 * Prepares a period and a logged-in buyer. By default that is 10 units at 100 with a balance of
 * 1000, just enough to buy all of it, so a case sets only the figures it is about.
 */
async function scene({ total = 10, price = 100, sold = 0, balance = 1000 }: Setup = {}): Promise<Scene> {
  const { periodId } = await addGoods(shop, { total, price })
  if (sold > 0) {
    // The other member gets exactly the price of the units bought before, and the sale runs
    // through sellUnits, so the codes are handed out as in a real purchase.
    const other = await addBuyer(shop, '09800000099', sold * price)
    const result = await sellUnits(shop.db, {
      memberId: other,
      periodId,
      units: sold,
      ip: '',
      nowMs: shop.clock.nowMs,
      drawCountdownSeconds: shop.settings.drawCountdownSeconds,
    })
    // Stops the test here if the preparation failed; otherwise a case would go on with more units
    // left than it was written for.
    expect(result.kind).toBe('sold')
  }
  const buyerId = await addBuyer(shop, '09800000001', balance)
  return { periodId, buyerId, login: await logIn(shop, '09800000001') }
}

/**
 * Takes the three things a purchase must change together: the period's sold count, the member's
 * money and that member's ticket codes. Tickets of other buyers are filtered out.
 */
async function holdings(periodId: number, memberId: number) {
  const period = await shop.db
    .selectFrom('periods')
    .select(['canyurenshu', 'display'])
    .where('id', '=', periodId)
    .executeTakeFirstOrThrow()
  const member = await shop.db
    .selectFrom('members')
    .select('money')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const tickets = (await periodTickets(shop.db, periodId)).filter((t) => t.memberId === memberId)
  return { ...period, money: member.money, codes: tickets.map((t) => t.code) }
}

/**
 * Expected codes after skipping the first from tickets. With the first code at 10000001, codes(2,
 * 3) gives 10000003 to 10000005.
 */
const codes = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => FIRST_TICKET_CODE + from + i)

describe('pay/index', () => {
  it('answers the ticket range, the units left and the balance', async () => {
    const { periodId, login } = await scene({ total: 10, sold: 3, balance: 1234 })
    const { body } = await shop.post('pay/index', { goodsId: periodId, ...login })
    // The range covers the whole period, sold units included: 10 units end at 10000001 + 10 − 1 =
    // 10000010. Units left are 10 − 3 = 7.
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: { min: 10000001, max: 10000010, shenyurenshu: 7, member_money: 1234 },
    })
  })

  it('offers nothing of a sold-out period', async () => {
    const { periodId, login } = await scene({ total: 10, sold: 10 })
    const { body } = await shop.post('pay/index', { goodsId: periodId, ...login })
    expect(body.data).toMatchObject({ shenyurenshu: 0 })
  })

  // The request bodies are functions because the period id and the login don't exist until scene
  // has run inside the test.
  it.each<[string, (scene: Scene) => Record<string, FormValue>, object]>([
    ['no period', ({ login }) => ({ ...login }), { code: 0, asCode: 101, msg: 'Missing parameter: goodsId' }],
    [
      'an unknown period',
      ({ login }) => ({ goodsId: 999, ...login }),
      { code: 0, asCode: 100, msg: 'No record' },
    ],
    ['a visitor', ({ periodId }) => ({ goodsId: periodId }), { code: 0, asCode: 106, msg: 'Please log in' }],
  ])('refuses %s', async (_, params, expected) => {
    const setup = await scene()
    expect((await shop.post('pay/index', params(setup))).body).toEqual(expected)
  })
})

describe('pay/paysubmit', () => {
  // The case's params come last and so win over the login as well, which is how the visitor case
  // blanks token and uid. start and end keep the full range of the default period.
  const buy = (scene: Scene, params: Record<string, FormValue>) =>
    shop.post('pay/paysubmit', {
      goodsId: scene.periodId,
      num: 1,
      start: 10000001,
      end: 10000010,
      type: 1,
      btype: 0,
      ...scene.login,
      ...params,
    })

  // Each row holds a name, the scene, the request fields, the expected reply and the codes bought.
  // The refused Buy All would cost 8 × 100 = 800 against a balance of 700. Asking for 11 of 10
  // units gets 104 because no purchase could ever fill it, while 5 with 4 left gets 1 and the
  // remaining count. The period of 20_000 is that large, and the wallet that full, so that the
  // limit per purchase is what refuses.
  it.each<[string, Setup, Record<string, FormValue>, object, number[]]>([
    [
      'buys num units with the next free ticket codes',
      { sold: 2 },
      { num: 3 },
      {
        code: 1,
        msg: '',
        data: { num: 3, money: 300, member_money: 700, goucode: '10000003, 10000004, 10000005' },
      },
      codes(2, 3),
    ],
    [
      'buys every unit left with Buy All, whatever num says',
      { sold: 6 },
      { type: 2, num: 1 },
      { code: 1, data: { num: 4, money: 400, member_money: 600 } },
      codes(6, 4),
    ],
    [
      'answers the remaining count when fewer units are left than asked',
      { sold: 6 },
      { num: 5 },
      { code: 0, asCode: 1, msg: 'Only 4 units are left', data: { shenyurenshu: 4 } },
      [],
    ],
    [
      'sells no units of a sold-out period',
      { sold: 10 },
      { num: 1 },
      { code: 0, asCode: 1, msg: 'This period is sold out', data: { shenyurenshu: 0 } },
      [],
    ],
    [
      'sells nothing to a Buy All of a sold-out period',
      { sold: 10 },
      { type: 2 },
      { code: 0, asCode: 1, msg: 'This period is sold out', data: { shenyurenshu: 0 } },
      [],
    ],
    [
      'refuses a price above the balance',
      { balance: 250 },
      { num: 3 },
      { code: 0, asCode: 102, msg: 'Insufficient balance, please recharge' },
      [],
    ],
    [
      'refuses a Buy All above the balance',
      { sold: 2, balance: 700 },
      { type: 2 },
      { code: 0, asCode: 102, msg: 'Insufficient balance, please recharge' },
      [],
    ],
    [
      'refuses more units than the period holds',
      {},
      { num: 11 },
      { code: 0, asCode: 104, msg: 'At most 10 units can be bought at once' },
      [],
    ],
    [
      'refuses more units than any purchase may take',
      { total: 20_000, price: 1, balance: 100_000 },
      { num: MAX_UNITS_PER_PURCHASE + 1 },
      { code: 0, asCode: 104, msg: `At most ${MAX_UNITS_PER_PURCHASE} units can be bought at once` },
      [],
    ],
    [
      'asks for the missing period',
      {},
      { goodsId: '' },
      { code: 0, asCode: 101, msg: 'Missing parameter: goodsId' },
      [],
    ],
    [
      'asks for the missing number of units',
      {},
      { num: '' },
      { code: 0, asCode: 101, msg: 'Missing parameter: num' },
      [],
    ],
    ['finds no unknown period', {}, { goodsId: 999 }, { code: 0, asCode: 100, msg: 'No record' }, []],
    [
      'refuses zero units',
      {},
      { num: 0 },
      { code: 0, asCode: 110, msg: expect.stringMatching(/^Parameter num must be/) },
      [],
    ],
    [
      'refuses an unknown kind of purchase',
      {},
      { type: 3 },
      { code: 0, asCode: 110, msg: expect.stringMatching(/^Parameter type/) },
      [],
    ],
    [
      'refuses goods bought outright',
      {},
      { btype: 1 },
      { code: 0, asCode: 110, msg: 'Buying goods outright is not available yet' },
      [],
    ],
    [
      'sends a visitor to the login',
      {},
      { token: '', uid: '' },
      { code: 0, asCode: 106, msg: 'Please log in' },
      [],
    ],
  ])('%s', async (_, setup, params, expected, bought) => {
    const price = setup.price ?? 100
    const s = await scene(setup)
    // Taken after the scene's earlier sale, so the differences below come from this one request.
    const before = await holdings(s.periodId, s.buyerId)
    const { body } = await buy(s, params)
    expect(body).toMatchObject(expected)
    // toMatchObject lets extra fields pass. A refusal must also have exactly the expected keys, so
    // one that returned data unasked would fail.
    if (body.code !== 1) expect(Object.keys(body).sort()).toEqual(Object.keys(expected).sort())

    const after = await holdings(s.periodId, s.buyerId)
    // Holds for both outcomes. A refusal lists no codes, so count and money must not move; buying
    // 3 units at 100 must add 3 to the count and take 300.
    expect(after.codes).toEqual(bought)
    expect(after.canyurenshu).toBe(before.canyurenshu + bought.length)
    expect(after.money).toBe(before.money - bought.length * price)
  })

  it('sells the period out with its last unit, starts the draw countdown and opens the next period', async () => {
    // 7 sold before and 3 now make exactly 10, so this purchase is the one that must close the
    // period.
    const s = await scene({ sold: 7 })
    expect((await buy(s, { num: 3 })).body).toMatchObject({ code: 1 })
    const { body } = await shop.post('shop/goods', { id: s.periodId })
    const newId = (body.data as { new_id: unknown }).new_id
    // The count stays at the full 10 and the countdown shows its whole setting right after the
    // sale.
    expect(body.data).toMatchObject({
      display: 2,
      canyurenshu: 10,
      shenyurenshu: 0,
      countdown: shop.settings.drawCountdownSeconds,
      new_id: expect.any(Number),
    })
    const list = await shop.post('home/index', { page: 1 })
    // The list shows the very period that new_id pointed to, and a total of 1 means the sold-out
    // one has left it.
    expect(list.body).toMatchObject({
      code: 1,
      data: [{ id: newId, qishu: 2, canyurenshu: 0, shenyurenshu: 10 }],
      total: 1,
    })
  })

  it('shows each purchase in the home list at once, the next period once one sells out', async () => {
    const s = await scene({ sold: 2 })
    // The same list request is repeated around each purchase, so an answer kept from an earlier
    // read would show 2 units sold where 5 are due.
    const list = async () => (await shop.post('home/index', { page: 1, order: 'Hottest' })).body
    expect(await list()).toMatchObject({ data: [{ id: s.periodId, canyurenshu: 2, shenyurenshu: 8 }] })
    expect((await buy(s, { num: 3 })).body).toMatchObject({ code: 1 })
    expect(await list()).toMatchObject({ data: [{ id: s.periodId, canyurenshu: 5, shenyurenshu: 5 }] })
    // Buy All takes the 5 units left for 500, which the 700 remaining in the wallet covers.
    expect((await buy(s, { type: 2 })).body).toMatchObject({ code: 1 })
    expect(await list()).toMatchObject({ data: [{ qishu: 2, canyurenshu: 0, shenyurenshu: 10 }], total: 1 })
  })

  it('opens no next period before the last unit is sold', async () => {
    const s = await scene({ sold: 6 })
    // 6 + 3 leaves one unit, the closest a period can come to selling out without doing so.
    expect((await buy(s, { num: 3 })).body).toMatchObject({ code: 1 })
    expect((await shop.post('shop/goods', { id: s.periodId })).body.data).toMatchObject({
      display: 1,
      shenyurenshu: 1,
      new_id: '',
    })
    // Checks the table itself, since a next period opened too early might not be visible through
    // the routes.
    expect(await shop.db.selectFrom('periods').select('qishu').execute()).toEqual([{ qishu: 1 }])
  })
})

describe('concurrent purchases', () => {
  it('never sell more than the period holds, share a code, overdraw a wallet or lose money', async () => {
    const total = 60
    const price = 100
    const { periodId } = await addGoods(shop, { total, price })
    const early = await addBuyer(shop, '09810000000', 40 * price)
    // Leaves 20 of the 60 units. This buyer stays out of the race, but the 40 units count in the
    // totals checked at the end.
    await sellUnits(shop.db, {
      memberId: early,
      periodId,
      units: 40,
      ip: '',
      nowMs: shop.clock.nowMs,
      drawCountdownSeconds: shop.settings.drawCountdownSeconds,
    })

    // Some wallets run dry during the race, and together the requests ask for far more than the 20 left.
    const balances = [300, 500, 700, 1000, 2000, 5000]
    const members = await Promise.all(
      balances.map(async (money, i) => {
        // One digit is appended, so the numbers end in 1 to 6 and never meet the early buyer's,
        // which ends in 0. More than nine wallets would need another pattern.
        const mobile = `0981000000${i + 1}`
        const id = await addBuyer(shop, mobile, money)
        // Keeps the starting balance, from which the money spent is worked out after the race.
        return { id, money, login: await logIn(shop, mobile) }
      }),
    )
    // Each of the six members sends ten requests over the same login, so purchases compete for a
    // wallet as well as for units. Every seventh request is a Buy All; the other 52 ask for 1 to 4
    // units, 130 in all.
    const requests = Array.from({ length: 60 }, (_, i) => {
      const member = members[i % members.length]!
      const params = i % 7 === 6 ? { type: 2 } : { type: 1, num: 1 + (i % 4) }
      return shop.post('pay/paysubmit', { goodsId: periodId, btype: 0, ...params, ...member.login })
    })
    const replies = (await Promise.all(requests)).map((reply) => reply.body)

    const refusals = replies.filter((body) => body.code !== 1).map((body) => body.asCode)
    // At least one request must have met too few units, otherwise the race never reached the
    // limit. Codes other than 1 and 102 are ruled out, so a request that failed because of the
    // crowding itself can't pass as a refusal.
    expect(refusals).toContain(1)
    expect(refusals.filter((asCode) => asCode !== 1 && asCode !== 102)).toEqual([])
    const sold = replies
      .filter((body) => body.code === 1)
      .reduce((sum, body) => sum + (body.data as { num: number }).num, 0)
    // The replies must admit to exactly 20 units: more would be overselling, fewer would leave a
    // sale unreported.
    expect(sold).toBe(total - 40)

    const period = await shop.db
      .selectFrom('periods')
      .select(['canyurenshu', 'zongrenshu', 'display'])
      .where('id', '=', periodId)
      .executeTakeFirstOrThrow()
    expect(period).toEqual({ canyurenshu: total, zongrenshu: total, display: 2 })

    const tickets = await periodTickets(shop.db, periodId)
    expect(tickets).toHaveLength(total)
    // The length of 60 and the set of 60 expected codes work together: a shared code would shrink
    // the set, and a skipped one would be missing from it.
    expect(new Set(tickets.map((t) => t.code))).toEqual(new Set(codes(0, total)))

    const purchases = await shop.db
      .selectFrom('purchases')
      .select(['member_id', 'units', 'money'])
      .where('period_id', '=', periodId)
      .execute()
    // Includes the early purchase, hence the full 60 and not 20.
    expect(purchases.reduce((sum, p) => sum + p.units, 0)).toBe(total)
    for (const member of members) {
      const { money } = await shop.db
        .selectFrom('members')
        .select('money')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow()
      const own = purchases.filter((p) => p.member_id === member.id)
      expect(money).toBeGreaterThanOrEqual(0)
      // Money gone from the wallet must equal the units recorded for that member at 100 each. A
      // charge without a purchase, or units without a charge, breaks this even when the overall
      // totals look right.
      expect(member.money - money).toBe(own.reduce((sum, p) => sum + p.units, 0) * price)
      expect(own.every((p) => p.money === p.units * price)).toBe(true)
    }
  })
})
