/*
 * Checks shop/goods and shop/record against a seeded shop that is shared by all the tests. For
 * shop/goods, a seeded period is picked by its display value and the expected reply is computed
 * from its database rows, so no seed content is repeated here. For shop/record, tests add goods of
 * their own and buy through pay/paysubmit, which gives each period known ticket codes starting at
 * 10000001. The shared clock is moved by some tests, so expected times are worked out from its
 * current value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Period } from '../../src/db/schema'
import { RECORD_PAGE_SIZE } from '../../src/domain/participation'
import { addBuyer, addGoods } from '../domain/fixtures'
import { createTestShop, formEncode, logIn } from '../shop'
import type { FormValue, Login, TestShop } from '../shop'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop({ seed: true })
})

afterAll(() => shop.close())

/**
 * Takes the lowest id with the wanted display value, so the choice is stable, and throws if the
 * seed has none. In these tests 1 is on sale, 2 is sold out and waiting for its draw, 3 is drawn.
 */
async function periodIn(display: 1 | 2 | 3): Promise<Period> {
  return shop.db
    .selectFrom('periods')
    .selectAll()
    .where('display', '=', display)
    .orderBy('id')
    .executeTakeFirstOrThrow()
}

/**
 * Periods of the same goods share one sid, which is what links a period to its goods row.
 */
async function goodsOf(period: Period) {
  return shop.db.selectFrom('goods').selectAll().where('sid', '=', period.sid).executeTakeFirstOrThrow()
}

/**
 * The part of the reply that is the same in all three states. Callers add countdown, new_id and
 * the draw fields and compare with toEqual, so a field too many in the reply fails as well.
 */
function commonFields(period: Period, goods: Awaited<ReturnType<typeof goodsOf>>) {
  return {
    id: period.id,
    sid: period.sid,
    qishu: period.qishu,
    title: goods.title,
    description: goods.description,
    sno: goods.sno,
    thumb: goods.thumb,
    homeimg: goods.homeimg,
    picarr: JSON.parse(goods.picarr) as string[],
    content: goods.content,
    yunjiage: period.yunjiage,
    market_price: goods.market_price,
    zongrenshu: period.zongrenshu,
    canyurenshu: period.canyurenshu,
    shenyurenshu: period.zongrenshu - period.canyurenshu,
    display: period.display,
    time: period.started_at,
    b_commitment: period.draw_commitment,
  }
}

describe('shop/goods', () => {
  it('answers a period on sale with its progress and no draw', async () => {
    const period = await periodIn(1)
    const { body } = await shop.post('shop/goods', { id: period.id })
    // A period on sale has no successor yet, shown as an empty string in new_id, and its countdown
    // is 0.
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: { ...commonFields(period, await goodsOf(period)), countdown: 0, new_id: '' },
    })
    // Two empty lists would also be equal above, so this makes sure the seed has pictures to
    // compare.
    expect((body.data as { picarr: string[] }).picarr.length).toBeGreaterThan(0)
  })

  it('counts down a sold-out period to its draw with its next period open, and keeps a second left while the draw is pending', async () => {
    const period = await periodIn(2)
    const dueAt = period.draw_due_at ?? 0
    // Due times are stored in seconds and the clock runs in milliseconds, hence the division
    // before subtracting.
    const now = Math.floor(shop.clock.nowMs / 1000)
    const { body } = await shop.post('shop/goods', { id: period.id })
    expect(body.data).toEqual({
      ...commonFields(period, await goodsOf(period)),
      countdown: dueAt - now,
      new_id: period.new_id,
    })
    // The commitment is already public while the draw is still pending.
    expect((body.data as { b_commitment: string }).b_commitment).toMatch(/^[0-9a-f]{64}$/)
    const next = await shop.post('shop/goods', { id: period.new_id })
    expect(next.body.data).toMatchObject({
      sid: period.sid,
      qishu: period.qishu + 1,
      display: 1,
      canyurenshu: 0,
    })
    // Follows from a seed whose draw is due one full countdown after the clock's present time, so
    // this must run before the clock is moved below.
    expect(body.data).toMatchObject({
      shenyurenshu: 0,
      display: 2,
      countdown: shop.settings.drawCountdownSeconds,
    })

    // The clock is shared with later tests, so it is put back right after the request and before
    // the assertion, where a failure would otherwise leave it shifted.
    const saved = shop.clock.nowMs
    // Five seconds past the due time the plain difference would be -5; as long as display is still
    // 2 the route answers 1.
    shop.clock.nowMs = (dueAt + 5) * 1000
    const late = await shop.post('shop/goods', { id: period.id })
    shop.clock.nowMs = saved
    expect(late.body.data).toMatchObject({ display: 2, countdown: 1 })
  })

  it('answers a drawn period with its winner and the next period, and no member id', async () => {
    const period = await periodIn(3)
    const winner = await shop.db
      .selectFrom('members')
      .select(['id', 'username', 'img'])
      .where('id', '=', period.winner_uid)
      .executeTakeFirstOrThrow()
    // The winner may have bought several times in the period, so gonumber is the sum: purchases of
    // 2 and 3 units give 5.
    const units = await shop.db
      .selectFrom('purchases')
      .select('units')
      .where('period_id', '=', period.id)
      .where('member_id', '=', winner.id)
      .execute()
    const { body } = await shop.post('shop/goods', { id: period.id })
    // The exact comparison is what keeps the member id out: the winner appears by name, picture
    // and code, and an extra id field would fail the test.
    expect(body.data).toEqual({
      ...commonFields(period, await goodsOf(period)),
      countdown: 0,
      new_id: period.new_id,
      q_username: winner.username,
      q_user_img: winner.img,
      q_user_code: period.q_user_code,
      q_end_time: period.q_end_time,
      gonumber: units.reduce((sum, row) => sum + row.units, 0),
    })

    const next = await shop.post('shop/goods', { id: period.new_id })
    expect(next.body.data).toMatchObject({ sid: period.sid, qishu: period.qishu + 1 })
  })

  // Three kinds of failure are kept apart: 101 for a missing or empty id, 100 for a well-formed id
  // without a record, 110 for a malformed one. '12abc' must not be read as 12.
  it.each([
    ['no id', {}, { code: 0, asCode: 101, msg: 'Missing parameter: id' }],
    ['an empty id', { id: '' }, { code: 0, asCode: 101, msg: 'Missing parameter: id' }],
    ['an unknown id', { id: '987654' }, { code: 0, asCode: 100, msg: 'No record' }],
    [
      'an id that is no number',
      { id: '12abc' },
      { code: 0, asCode: 110, msg: expect.stringMatching(/id must be a whole number/) },
    ],
    [
      'an id given as a list',
      { id: ['1', '2'] },
      { code: 0, asCode: 110, msg: 'Parameter id must be a text' },
    ],
  ])('answers %s with a failure', async (_, params, expected) => {
    const { body } = await shop.post('shop/goods', params)
    expect(body).toEqual(expected)
  })
})

describe('shop/record', () => {
  let aye: Login
  let bo: Login

  beforeAll(async () => {
    const ayeId = await addBuyer(shop, '09300000001', 100_000)
    await addBuyer(shop, '09300000002', 100_000)
    // One buyer gets a picture and the other keeps none, so the list below shows both a path and
    // an empty memberImg.
    await shop.db.updateTable('members').set({ img: 'member/aye.svg' }).where('id', '=', ayeId).execute()
    aye = await logIn(shop, '09300000001')
    bo = await logIn(shop, '09300000002')
  })

  // Goes through app.inject because the purchase needs a chosen remote address. The success check
  // stops a test at the failed purchase instead of at a puzzling list later.
  async function buyFrom(remoteAddress: string, login: Login, body: Record<string, FormValue>) {
    const response = await shop.app.inject({
      method: 'POST',
      url: '/syg/web/index.php?r=pay/paysubmit',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: formEncode({ type: 1, btype: 0, ...login, ...body }),
    })
    expect(response.json()).toMatchObject({ code: 1 })
  }

  it('lists the purchases of a period newest first, with masked addresses and their ticket codes', async () => {
    // Thirty units leave the period on sale after the six bought here.
    const { periodId } = await addGoods(shop, { total: 30, title: 'Radio' })
    const start = shop.clock.nowMs
    await buyFrom('198.51.100.23', aye, { goodsId: periodId, num: 2 })
    shop.clock.nowMs += 5000
    await buyFrom('2001:db8:85a3::7', bo, { goodsId: periodId, num: 1 })
    shop.clock.nowMs += 5000
    // An IPv4 address in its IPv6-mapped form is to be shown as plain IPv4, 203.0.*.*, not by its
    // IPv6 groups.
    await buyFrom('::ffff:203.0.113.9', aye, { goodsId: periodId, num: 3 })
    const seconds = (ms: number) => Math.floor(ms / 1000)

    const { body } = await shop.post('shop/record', { id: periodId, qishu: 1, page: 1, totalPage: 1 })
    // The outer total counts purchases, while total inside a row counts the units of that
    // purchase. Codes run on in buying order: 2 units take 1 and 2, the next purchase 3, the last
    // one 4 to 6.
    expect(body).toEqual({
      code: 1,
      msg: '',
      total: 3,
      totalPage: 1,
      data: [
        {
          memberImg: 'member/aye.svg',
          username: 'Member 01',
          ip: '203.0.*.*',
          total: 3,
          time: seconds(start + 10_000),
          goucode: '10000004, 10000005, 10000006',
        },
        {
          memberImg: '',
          username: 'Member 02',
          ip: '2001:db8:*:*',
          total: 1,
          time: seconds(start + 5000),
          goucode: '10000003',
        },
        {
          memberImg: 'member/aye.svg',
          username: 'Member 01',
          ip: '198.51.*.*',
          total: 2,
          time: seconds(start),
          goucode: '10000001, 10000002',
        },
      ],
    })
    // Masking belongs to the reply; the table keeps the full address in the form it arrived.
    const stored = await shop.db
      .selectFrom('purchases')
      .select('ip')
      .where('period_id', '=', periodId)
      .orderBy('id')
      .execute()
    expect(stored.map((row) => row.ip)).toEqual(['198.51.100.23', '2001:db8:85a3::7', '::ffff:203.0.113.9'])
  })

  it('pages the purchases without overlap', async () => {
    const { periodId } = await addGoods(shop, { total: 100, title: 'Clock' })
    // One unit per purchase gives one code per row, which makes order and gaps easy to read. The
    // clock stands still here, so newest first has to hold among equal times too.
    for (let i = 0; i < RECORD_PAGE_SIZE + 5; i++)
      await buyFrom('198.51.100.1', i % 2 ? aye : bo, { goodsId: periodId, num: 1 })
    const page = async (n: number) =>
      (await shop.post('shop/record', { id: periodId, qishu: 1, page: n })).body

    const first = await page(1)
    const second = await page(2)
    expect(first).toMatchObject({ code: 1, totalPage: 2, total: RECORD_PAGE_SIZE + 5 })
    expect(second).toMatchObject({ code: 1, totalPage: 2 })
    const codes = [...(first.data as { goucode: string }[]), ...(second.data as { goucode: string }[])].map(
      (row) => row.goucode,
    )
    expect((first.data as unknown[]).length).toBe(RECORD_PAGE_SIZE)
    // Both pages joined must run down without a gap or a repeat. With a page size of 20, for
    // example, the codes would go from 10000025 to 10000001.
    expect(codes).toEqual(
      Array.from({ length: RECORD_PAGE_SIZE + 5 }, (_, i) => String(10000000 + RECORD_PAGE_SIZE + 5 - i)),
    )
    // Past the last page the answer is a failure, yet it still carries the true totals.
    expect(await page(3)).toEqual({
      code: 0,
      asCode: 100,
      msg: 'No record',
      data: [],
      totalPage: 2,
      total: RECORD_PAGE_SIZE + 5,
    })
  })

  // With nothing to show at all, totalPage is 0 and not 1.
  const NONE = { code: 0, asCode: 100, msg: 'No record', data: [], totalPage: 0, total: 0 }

  // Columns are the case name, the units bought first, the parameters and the reply. Parameters
  // come from a function because the period id is unknown until the goods are added. Three rows
  // buy 2 units beforehand, so their failures cannot be put down to an empty period.
  it.each<[string, number, (periodId: number) => Record<string, FormValue>, object]>([
    ['a period nobody bought from', 0, (id) => ({ id }), NONE],
    ['another period number than the one asked for', 2, (id) => ({ id, qishu: 2 }), NONE],
    ['no period', 2, () => ({ qishu: 1 }), { code: 0, asCode: 101, msg: 'Missing parameter: id' }],
    [
      'page 0',
      2,
      (id) => ({ id, page: 0 }),
      { code: 0, asCode: 110, msg: expect.stringMatching(/^Parameter page must be/) },
    ],
  ])('answers %s with a failure', async (_, bought, params, expected) => {
    const { periodId } = await addGoods(shop, { total: 5, title: 'Lamp' })
    if (bought > 0) await buyFrom('198.51.100.1', aye, { goodsId: periodId, num: bought })
    expect((await shop.post('shop/record', params(periodId))).body).toEqual(expected)
  })
})
