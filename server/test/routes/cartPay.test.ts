/*
 * Follows a cart from listing through count changes and deletion to payment with the member's
 * balance. Each test gets its own shop, so mobile numbers can recur and ticket codes start afresh.
 * Helpers create funded members, fill carts through cart/save and sell units to rivals directly,
 * which sets up shortages without a second cart. Refusals are proved by comparing a snapshot of
 * carts, balances, purchases, periods and wallet movements, or the cart alone where only that
 * could change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIRST_TICKET_CODE, MAX_UNITS_PER_PURCHASE, sellUnits } from '../../src/domain/periods'
import { addBuyer, addGoods } from '../domain/fixtures'
import { createTestShop, logIn } from '../shop'
import type { FormValue, Login, TestShop } from '../shop'

let shop: TestShop

beforeEach(async () => {
  shop = await createTestShop()
})

afterEach(() => shop.close())

/**
 * Keeps the database id for direct table reads together with the login fields that are spread into
 * requests.
 */
interface Member {
  id: number
  login: Login
}

/**
 * The member must exist before logging in. money is the starting balance, and it is booked as a
 * recharge, which the wallet check further down relies on.
 */
async function member(mobile: string, money: number): Promise<Member> {
  const id = await addBuyer(shop, mobile, money)
  return { id, login: await logIn(shop, mobile) }
}

/**
 * Adds units through cart/save with type 3 and returns the id of the cart entry. The id is read
 * from the table because the reply carries only the resulting count. The period must still have
 * units left, or the check of the reply stops the test here.
 */
async function putInCart(who: Member, periodId: number, shopcount: number): Promise<number> {
  const { body } = await shop.post('cart/save', { sid: periodId, type: 3, shopcount, btype: 0, ...who.login })
  expect(body).toMatchObject({ code: 1 })
  const row = await shop.db
    .selectFrom('cart_entries')
    .select('id')
    .where('member_id', '=', who.id)
    .where('period_id', '=', periodId)
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sorted by id, so entries come in the order they were added and can be compared by position.
 */
const cart = (who: Member) =>
  shop.db
    .selectFrom('cart_entries')
    .select(['id', 'period_id', 'shopcount'])
    .where('member_id', '=', who.id)
    .orderBy('id')
    .execute()

async function money(who: Member): Promise<number> {
  const row = await shop.db
    .selectFrom('members')
    .select('money')
    .where('id', '=', who.id)
    .executeTakeFirstOrThrow()
  return row.money
}

async function sold(periodId: number): Promise<number> {
  const row = await shop.db
    .selectFrom('periods')
    .select('canyurenshu')
    .where('id', '=', periodId)
    .executeTakeFirstOrThrow()
  return row.canyurenshu
}

/**
 * Sells units without using the buyer's cart. The check on the result makes a setup that could not
 * sell, for example for lack of balance, fail here and not as a misleading reply later.
 */
async function sellTo(who: Member, periodId: number, units: number): Promise<void> {
  const result = await sellUnits(shop.db, {
    memberId: who.id,
    periodId,
    units,
    ip: '',
    nowMs: shop.clock.nowMs,
    drawCountdownSeconds: 180,
  })
  expect(result.kind).toBe('sold')
}

/** Everything a cart payment may change, to prove a refused one changed nothing. */
async function state(...members: Member[]) {
  return {
    carts: await Promise.all(members.map(cart)),
    money: await Promise.all(members.map(money)),
    purchases: await shop.db
      .selectFrom('purchases')
      .select(['id', 'member_id', 'units', 'first_code'])
      .execute(),
    periods: await shop.db
      .selectFrom('periods')
      .select(['id', 'canyurenshu', 'display'])
      .orderBy('id')
      .execute(),
    movements: await shop.db.selectFrom('wallet_movements').select('id').execute(),
  }
}

describe('cart/list', () => {
  it("lists the member's own entries with what their periods have left, no direct entries and the balance", async () => {
    const fan = await addGoods(shop, { total: 10, price: 100, title: 'Fan' })
    const lamp = await addGoods(shop, { total: 4, price: 50, title: 'Lamp' })
    const me = await member('09500000001', 700)
    const other = await member('09500000002', 1000)
    const fanEntry = await putInCart(me, fan.periodId, 3)
    const lampEntry = await putInCart(me, lamp.periodId, 1)
    await putInCart(other, fan.periodId, 2)
    // The rival buys all 4 lamps after one was put into the cart. The entry must stay in the list
    // with shenyurenshu 0, so the member can see that it can no longer be bought.
    await sellTo(other, lamp.periodId, 4)

    // The fan still shows 10 units left although two carts hold 3 and 2 of them: a cart entry
    // reserves nothing. Both goods_id and id carry the period id, and the balance stands beside
    // data, not inside it.
    expect((await shop.post('cart/list', { ...me.login })).body).toEqual({
      code: 1,
      msg: '',
      data: {
        share: [
          {
            cart_id: fanEntry,
            goods_id: fan.periodId,
            id: fan.periodId,
            qishu: 1,
            title: 'Fan',
            thumb: 'goods/Fan.svg',
            yunjiage: 100,
            zongrenshu: 10,
            shenyurenshu: 10,
            shopcount: 3,
            btype: 0,
          },
          {
            cart_id: lampEntry,
            goods_id: lamp.periodId,
            id: lamp.periodId,
            qishu: 1,
            title: 'Lamp',
            thumb: 'goods/Lamp.svg',
            yunjiage: 50,
            zongrenshu: 4,
            shenyurenshu: 0,
            shopcount: 1,
            btype: 0,
          },
        ],
        direct: [],
      },
      member: { money: 700 },
    })
  })

  it('asks a visitor to log in', async () => {
    expect((await shop.post('cart/list', {})).body).toEqual({ code: 0, asCode: 106, msg: 'Please log in' })
  })
})

describe('cart/save changes a count', () => {
  // The columns are the case name, the count first put in the cart, the units then sold to a
  // rival, the request fields, the expected reply and the stored count afterwards. Each period has
  // 10 units, so 4 sold leave 6. Type 2 sets the sent count and cuts 9 to 6 with success, while
  // type 0 at 6 is refused because 7 exceeds what is left. Types 0 and 1 start from the stored
  // count: with 3 stored and 8 sent, one more gives 4.
  it.each<[string, number, number, Record<string, FormValue>, object, number]>([
    ['one more', 3, 0, { type: 0, shopcount: 3 }, { code: 1, msg: '', data: { shopcount: 4 } }, 4],
    ['one less', 3, 0, { type: 1, shopcount: 3 }, { code: 1, msg: '', data: { shopcount: 2 } }, 2],
    ['a new count', 3, 0, { type: 2, shopcount: 7 }, { code: 1, msg: '', data: { shopcount: 7 } }, 7],
    [
      'a count above what is left, cut to it',
      3,
      4,
      { type: 2, shopcount: 9 },
      { code: 1, msg: '', data: { shopcount: 6 } },
      6,
    ],
    [
      'one more from the stored count, not the sent one',
      3,
      0,
      { type: 0, shopcount: 8 },
      { code: 1, msg: '', data: { shopcount: 4 } },
      4,
    ],
    [
      'one more at what is left, taken back to it',
      6,
      4,
      { type: 0, shopcount: 6 },
      { code: 0, asCode: 104, msg: 'Only 6 units are left', data: { shopcount: 6 } },
      6,
    ],
    [
      'one less at 1',
      1,
      0,
      { type: 1, shopcount: 1 },
      { code: 0, asCode: 104, msg: 'The count cannot go below 1', data: { shopcount: 1 } },
      1,
    ],
    [
      'an empty count',
      3,
      0,
      { type: 2, shopcount: '' },
      { code: 0, asCode: 101, msg: 'Missing parameter: shopcount' },
      3,
    ],
    [
      'a zero count',
      3,
      0,
      { type: 2, shopcount: 0 },
      {
        code: 0,
        asCode: 110,
        msg: `Parameter shopcount must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`,
      },
      3,
    ],
    [
      'a negative count',
      3,
      0,
      { type: 2, shopcount: -2 },
      {
        code: 0,
        asCode: 110,
        msg: `Parameter shopcount must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`,
      },
      3,
    ],
    [
      'a fractional count',
      3,
      0,
      { type: 2, shopcount: '2.5' },
      {
        code: 0,
        asCode: 110,
        msg: `Parameter shopcount must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`,
      },
      3,
    ],
    [
      'a count that is no number',
      3,
      0,
      { type: 2, shopcount: 'two' },
      {
        code: 0,
        asCode: 110,
        msg: `Parameter shopcount must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`,
      },
      3,
    ],
    [
      'a huge count',
      3,
      0,
      { type: 2, shopcount: MAX_UNITS_PER_PURCHASE + 1 },
      { code: 0, asCode: 104, msg: `At most ${MAX_UNITS_PER_PURCHASE} units can be bought at once` },
      3,
    ],
  ])('%s', async (_, start, soldBefore, change, expected, after) => {
    const goods = await addGoods(shop, { total: 10, price: 10 })
    // A balance of 0 is enough here, since filling or changing a cart does not look at money.
    const me = await member('09500000011', 0)
    await putInCart(me, goods.periodId, start)
    // The rival is created only when a case needs a sale, and the sale follows the cart entry so
    // that the count changes against a reduced remainder.
    if (soldBefore > 0) await sellTo(await member('09500000012', 1000), goods.periodId, soldBefore)
    const reply = await shop.post('cart/save', { sid: goods.periodId, btype: 0, ...change, ...me.login })
    expect(reply.body).toEqual(expected)
    // toMatchObject on a one-element array also fixes the length, so a change that added a second
    // row would fail.
    expect(await cart(me)).toMatchObject([{ period_id: goods.periodId, shopcount: after }])
  })

  it.each([0, 1, 2])("type %i cannot change another member's entry", async (type) => {
    const goods = await addGoods(shop, { total: 10, price: 10 })
    const owner = await member('09500000021', 0)
    const stranger = await member('09500000022', 0)
    await putInCart(owner, goods.periodId, 3)
    const reply = await shop.post('cart/save', {
      sid: goods.periodId,
      type,
      shopcount: 5,
      btype: 0,
      ...stranger.login,
    })
    expect(reply.body).toEqual({ code: 0, asCode: 100, msg: 'This period is not in your cart' })
    expect(await cart(owner)).toMatchObject([{ shopcount: 3 }])
    // The stranger's cart must stay empty as well: unlike type 3, these types change an existing
    // entry and do not create one.
    expect(await cart(stranger)).toEqual([])
  })

  it('refuses to change the count of a sold-out period', async () => {
    const goods = await addGoods(shop, { total: 4, price: 10 })
    const me = await member('09500000031', 0)
    // The entry has to be made before the sale, because cart/save refuses a period that is already
    // sold out.
    await putInCart(me, goods.periodId, 2)
    await sellTo(await member('09500000032', 1000), goods.periodId, 4)
    // Going from 2 to 1 would be a valid step down while units remain, so the refusal here comes
    // from the sold-out period alone.
    const reply = await shop.post('cart/save', {
      sid: goods.periodId,
      type: 1,
      shopcount: 2,
      btype: 0,
      ...me.login,
    })
    expect(reply.body).toEqual({
      code: 0,
      asCode: 1,
      msg: 'This period is sold out',
      data: { shenyurenshu: 0 },
    })
    expect(await cart(me)).toMatchObject([{ shopcount: 2 }])
  })
})

describe('cart/del', () => {
  // Gives both members one entry in each of the same three periods. Deleting by period instead of
  // by entry would therefore also hit the other member's cart, which the tests compare.
  async function threeEntries() {
    const me = await member('09500000041', 0)
    const other = await member('09500000042', 0)
    const ids: number[] = []
    for (const title of ['A', 'B', 'C']) {
      const goods = await addGoods(shop, { total: 5, price: 10, title })
      ids.push(await putInCart(me, goods.periodId, 1))
      await putInCart(other, goods.periodId, 1)
    }
    // The other member's oldest entry is used as the foreign id. The fallback to 0 only satisfies
    // the type, as three entries have just been added.
    const [theirs] = await cart(other)
    return { me, other, ids, theirs: theirs?.id ?? 0 }
  }

  // The ids exist only once the test runs, so each case builds its list from them, and the last
  // column gives the positions of the entries that must remain. The lists show that the trailing
  // comma is optional and that a blank after a comma is accepted.
  it.each<[string, (ids: number[]) => string, number[]]>([
    ['one entry', (ids) => `${ids[1]}`, [0, 2]],
    ['several, each followed by ","', (ids) => `${ids[0]},${ids[2]},`, [1]],
    ['repeats, which count once', (ids) => `${ids[0]},${ids[0]}, ${ids[0]},`, [1, 2]],
  ])('deletes %s', async (_, list, kept) => {
    const { me, other, ids } = await threeEntries()
    const theirsBefore = await cart(other)
    const reply = await shop.post('cart/del', { id: list(ids), ...me.login })
    // The reply counts entries removed, not ids sent. For the repeated id, two entries are kept,
    // so deleted is 3 - 2 = 1 although the id was listed three times.
    expect(reply.body).toEqual({ code: 1, msg: '', data: { deleted: 3 - kept.length } })
    expect((await cart(me)).map((entry) => entry.id)).toEqual(kept.map((i) => ids[i]))
    expect(await cart(other)).toEqual(theirsBefore)
  })

  // Several lists begin with a valid id of the caller, so finding nothing deleted shows that one
  // bad id refuses the whole list instead of deleting the good part.
  it.each<[string, (ids: number[], theirs: number) => string, object]>([
    [
      "another member's entry beside one's own",
      (ids, theirs) => `${ids[0]},${theirs},`,
      { code: 0, asCode: 100, msg: '' },
    ],
    [
      'an unknown id',
      (ids) => `${ids[0]},999999,`,
      { code: 0, asCode: 100, msg: 'Cart entry 999999 is not in your cart' },
    ],
    [
      'junk',
      (ids) => `${ids[0]},abc,`,
      { code: 0, asCode: 110, msg: 'Parameter id must be cart ids, each followed by ","' },
    ],
    [
      'a negative id',
      () => '-3,',
      { code: 0, asCode: 110, msg: 'Parameter id must be cart ids, each followed by ","' },
    ],
    ['an empty list', () => '', { code: 0, asCode: 101, msg: 'Missing parameter: id' }],
    [
      'only commas',
      () => ',',
      { code: 0, asCode: 110, msg: 'Parameter id must be cart ids, each followed by ","' },
    ],
  ])('refuses %s and deletes nothing', async (_, list, expected) => {
    const { me, other, ids, theirs } = await threeEntries()
    const before = await state(me, other)
    const reply = await shop.post('cart/del', { id: list(ids, theirs), ...me.login })
    // The message for a foreign entry names its id, which is known only now, so an empty msg in
    // the table is filled in here. It reads the same as for an unknown id, so the reply does not
    // tell that the entry exists.
    const msg = (expected as { msg: string }).msg || `Cart entry ${theirs} is not in your cart`
    expect(reply.body).toEqual({ ...expected, msg })
    expect(await state(me, other)).toEqual(before)
  })
})

describe('pay/paysubmit of cart entries', () => {
  // Starts the payment tests with 1000 in the wallet and a selection worth 3 × 100 + 2 × 50 = 400.
  // The fan entry is made first and also listed first in the payments, which decides which entry
  // the refusals name.
  async function twoPeriods() {
    const fan = await addGoods(shop, { total: 10, price: 100, title: 'Fan' })
    const lamp = await addGoods(shop, { total: 5, price: 50, title: 'Lamp' })
    const me = await member('09500000051', 1000)
    const fanEntry = await putInCart(me, fan.periodId, 3)
    const lampEntry = await putInCart(me, lamp.periodId, 2)
    return { fan, lamp, me, fanEntry, lampEntry }
  }

  it('buys every chosen entry together, debits the sum, records each purchase and empties those entries', async () => {
    const { fan, lamp, me, fanEntry, lampEntry } = await twoPeriods()
    // This third entry is left out of the payment, so the test can tell emptying the chosen
    // entries from emptying the whole cart.
    const kept = await putInCart(me, (await addGoods(shop, { title: 'Kept' })).periodId, 1)

    const reply = await shop.post('pay/paysubmit', {
      cartId: `${fanEntry},${lampEntry},`,
      source: 1,
      ...me.login,
    })
    // Both purchases start at FIRST_TICKET_CODE because codes are numbered per period and neither
    // period had a sale before. member_money is the balance after the whole payment: 1000 - 400 =
    // 600.
    expect(reply.body).toEqual({
      code: 1,
      msg: '',
      data: {
        entries: [
          {
            cart_id: fanEntry,
            goodsId: fan.periodId,
            num: 3,
            money: 300,
            goucode: `${FIRST_TICKET_CODE}, ${FIRST_TICKET_CODE + 1}, ${FIRST_TICKET_CODE + 2}`,
          },
          {
            cart_id: lampEntry,
            goodsId: lamp.periodId,
            num: 2,
            money: 100,
            goucode: `${FIRST_TICKET_CODE}, ${FIRST_TICKET_CODE + 1}`,
          },
        ],
        money: 400,
        member_money: 600,
      },
    })
    expect(await money(me)).toBe(600)
    expect([await sold(fan.periodId), await sold(lamp.periodId)]).toEqual([3, 2])
    expect((await cart(me)).map((entry) => entry.id)).toEqual([kept])
    const movements = await shop.db
      .selectFrom('wallet_movements')
      .select(['amount', 'kind', 'balance_after'])
      .where('member_id', '=', me.id)
      .orderBy('id')
      .execute()
    // The payment writes one movement per entry, in the order of the list, and each balance_after
    // continues from the one before: 1000, then 700, then 600. The first row comes from funding
    // the member.
    expect(movements).toEqual([
      { amount: 1000, kind: 'recharge', balance_after: 1000 },
      { amount: -300, kind: 'purchase', balance_after: 700 },
      { amount: -100, kind: 'purchase', balance_after: 600 },
    ])
  })

  it('buys nothing when another buyer took units of one entry between listing and paying, and names it', async () => {
    const { lamp, me, fanEntry, lampEntry } = await twoPeriods()
    expect((await shop.post('cart/list', { ...me.login })).body).toMatchObject({ code: 1 })
    // The rival takes 4 of 5 lamps, which leaves 1 where the cart wants 2. Having listed the cart
    // beforehand gives the member no claim on those units.
    await sellTo(await member('09500000052', 1000), lamp.periodId, 4)
    // Taken after the rival's sale, so that only effects of the failed payment could make the
    // later comparison differ.
    const before = await state(me)

    const reply = await shop.post('pay/paysubmit', {
      cartId: `${fanEntry},${lampEntry},`,
      source: 1,
      ...me.login,
    })
    // The fan entry comes first and could be bought on its own, yet nothing may remain of it. The
    // reply names the entry that failed and how many units it still has, and the count is not cut
    // silently as it is in cart/save.
    expect(reply.body).toEqual({
      code: 0,
      asCode: 1,
      msg: 'Lamp (period 1): Only 1 unit is left. Nothing was bought',
      data: { cart_id: lampEntry, shenyurenshu: 1 },
    })
    expect(await state(me)).toEqual(before)
  })

  // Each case changes the scene after the cart is filled and before paying. In both, the fan entry
  // could be paid alone and the lamp entry fails, so a payment that kept its first half would be
  // caught.
  it.each<[string, (scene: Awaited<ReturnType<typeof twoPeriods>>) => Promise<void>, object]>([
    [
      'an entry sold out by another buyer',
      async ({ lamp }) => sellTo(await member('09500000053', 1000), lamp.periodId, 5),
      {
        code: 0,
        asCode: 1,
        msg: 'Lamp (period 1): This period is sold out. Nothing was bought',
        data: { shenyurenshu: 0 },
      },
    ],
    [
      'a balance short of the whole selection',
      async ({ me }) => {
        // 350 covers the fans at 300 but leaves 50 for lamps that cost 100, so the shortage
        // appears at the second entry and the message names Lamp. The balance is set directly in
        // the table, without a wallet movement.
        await shop.db.updateTable('members').set({ money: 350 }).where('id', '=', me.id).execute()
      },
      {
        code: 0,
        asCode: 102,
        msg: 'Lamp (period 1): Insufficient balance, please recharge. Nothing was bought',
      },
    ],
  ])('buys nothing with %s', async (_, change, expected) => {
    const scene = await twoPeriods()
    await change(scene)
    const before = await state(scene.me)
    const reply = await shop.post('pay/paysubmit', {
      cartId: `${scene.fanEntry},${scene.lampEntry},`,
      source: 1,
      ...scene.me.login,
    })
    const data = (expected as { data?: object }).data
    // cart_id is known only at run time, so it is merged into the expected data. For the balance
    // case data is undefined, and spreading that adds nothing, which leaves cart_id alone.
    expect(reply.body).toEqual({ ...expected, data: { cart_id: scene.lampEntry, ...data } })
    expect(await state(scene.me)).toEqual(before)
  })

  // Each case builds its request from the ids made in the test. Where a list has a bad part, a
  // valid entry of the caller comes first, so a partial payment would change the snapshot.
  it.each<[string, (ids: { mine: number; theirs: number }) => Record<string, FormValue>, object]>([
    [
      "another member's entry",
      ({ mine, theirs }) => ({ cartId: `${mine},${theirs},`, source: 1 }),
      { code: 0, asCode: 100, msg: '' },
    ],
    [
      'junk in the list',
      ({ mine }) => ({ cartId: `${mine},x,`, source: 1 }),
      { code: 0, asCode: 110, msg: 'Parameter cartId must be cart ids, each followed by ","' },
    ],
    [
      'an empty list',
      () => ({ cartId: '', source: 1 }),
      { code: 0, asCode: 101, msg: 'Missing parameter: cartId' },
    ],
    [
      'another source',
      ({ mine }) => ({ cartId: `${mine},`, source: 2 }),
      { code: 0, asCode: 110, msg: 'Parameter source must be 1 for a cart payment' },
    ],
  ])('refuses %s and changes nothing', async (_, body, expected) => {
    const goods = await addGoods(shop, { total: 10, price: 10 })
    // Both members can easily afford their entries and the period has enough units, so a refusal
    // cannot come from money or stock.
    const me = await member('09500000061', 1000)
    const other = await member('09500000062', 1000)
    const mine = await putInCart(me, goods.periodId, 1)
    const theirs = await putInCart(other, goods.periodId, 2)
    const before = await state(me, other)
    const reply = await shop.post('pay/paysubmit', { ...body({ mine, theirs }), ...me.login })
    // As with deletion, the message for a foreign entry contains an id that exists only now, so
    // the empty msg is filled in before comparing.
    const msg = (expected as { msg: string }).msg || `Cart entry ${theirs} is not in your cart`
    expect(reply.body).toEqual({ ...expected, msg })
    expect(await state(me, other)).toEqual(before)
  })

  it('pays each entry once when the same selection is paid twice at the same time', async () => {
    const { fan, lamp, me, fanEntry, lampEntry } = await twoPeriods()
    // Both requests are started before either is awaited, so they compete for the same cart
    // entries.
    const replies = await Promise.all(
      [1, 2].map(() =>
        shop.post('pay/paysubmit', { cartId: `${fanEntry},${lampEntry},`, source: 1, ...me.login }),
      ),
    )
    // Either request may win, so the codes are sorted before comparing: exactly one succeeds and
    // one is refused.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    // The loser finds the entries already taken out of the cart and names the first one of its
    // list, the fan entry.
    expect(replies.find((reply) => reply.body.code === 0)?.body).toEqual({
      code: 0,
      asCode: 100,
      msg: `Cart entry ${fanEntry} is not in your cart`,
    })
    // Paying twice would cost 800 and need 6 fans and 4 lamps, which the balance of 1000 and the
    // periods of 10 and 5 would allow. So it is the used-up cart entries, not money or stock, that
    // stop the second payment.
    expect(await money(me)).toBe(600)
    expect([await sold(fan.periodId), await sold(lamp.periodId)]).toEqual([3, 2])
  })
})
