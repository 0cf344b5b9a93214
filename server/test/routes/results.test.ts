/*
 * Checks the public results: home/lottery, which lists sold-out and drawn periods, and
 * shop/calculate, which shows how a winning code came about. One fixture sells out thirteen
 * periods, draws ten of them and leaves three counting down, and notes them in soldOut in sell-out
 * order. The lottery tests reverse that array and build the expected rows with expectedRow; the
 * calculation tests pick single periods from it by index.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GOODS_PAGE_SIZE } from '../../src/domain/catalogue'
import { drawPeriod } from '../../src/domain/draw'
import type { DrawRecord } from '../../src/domain/draw'
import { FIRST_TICKET_CODE, sellUnits } from '../../src/domain/periods'
import { addBuyer, addGoods } from '../domain/fixtures'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'

const COUNTDOWN = 3600
const START_MS = Date.UTC(2026, 5, 1, 3, 0, 0, 0)
/**
 * Sorted because it is compared with the sorted keys of a row, so the order of fields in a reply
 * does not matter.
 */
const ROW_FIELDS = [
  'id',
  'title',
  'homeimg',
  'sno',
  'countdown',
  'q_username',
  'q_user_code',
  'q_end_time',
  'gonumber',
].sort()

/**
 * dueAt is the end of the countdown in whole seconds, unlike the sale times, which are in
 * milliseconds.
 */
interface SoldOut {
  periodId: number
  category: 'phones' | 'gold'
  dueAt: number
  drawn: boolean
}

let shop: TestShop
const cateids = { phones: 0, gold: 0 }
/** The fixture's sold-out periods in the order they sold out. */
const soldOut: SoldOut[] = []
let onSaleId = 0

/**
 * display 1 marks the period on sale. A sell-out opens another period for the item, so the id has
 * to be looked up anew before each sale.
 */
async function currentPeriod(sid: number): Promise<number> {
  const row = await shop.db
    .selectFrom('periods')
    .select('id')
    .where('sid', '=', sid)
    .where('display', '=', 1)
    .executeTakeFirstOrThrow()
  return row.id
}

// Thirteen sell-outs ten minutes apart in two categories, the next periods of one goods item among them;
// all but the last three drawn, and the clock a moment after the last, so those three still count down.
beforeAll(async () => {
  shop = await createTestShop()
  for (const catdir of ['phones', 'gold'] as const) {
    const row = await shop.db
      .insertInto('categories')
      .values({ catdir, name: catdir, sort_order: 1, parentid: 0 })
      .returning('cateid')
      .executeTakeFirstOrThrow()
    cateids[catdir] = row.cateid
  }
  const buyers = [
    await addBuyer(shop, '09700000001', 1_000_000),
    await addBuyer(shop, '09700000002', 1_000_000),
  ]
  const goods: { sid: number; category: SoldOut['category'] }[] = []
  for (let i = 0; i < 6; i++) {
    // Items 0 and 3 become gold, the other four phones. With the order below that makes six gold
    // and seven phones periods.
    const category = i % 3 === 0 ? 'gold' : 'phones'
    const { sid } = await addGoods(shop, { total: 3, price: 100, title: `Item ${i}` })
    await shop.db.updateTable('goods').set({ cateid: cateids[category] }).where('sid', '=', sid).execute()
    goods.push({ sid, category })
  }
  // Indexes into goods, one per sell-out. Item 0 comes at positions 0, 6, 8 and 12, so position 6
  // is its second period, which the calculation test relies on.
  const order = [0, 1, 2, 3, 4, 5, 0, 1, 0, 2, 3, 4, 0]
  for (const [i, g] of order.entries()) {
    const item = goods[g]!
    const periodId = await currentPeriod(item.sid)
    const at = START_MS + i * 600_000
    // Purchases of 1 and then 2 units fill a period of 3, so the second one, a second later, sells
    // it out. (i + k) % 2 gives them to different buyers and swaps the roles from one period to
    // the next.
    for (const [k, units] of [1, 2].entries()) {
      const sale = await sellUnits(shop.db, {
        memberId: buyers[(i + k) % 2]!,
        periodId,
        units,
        ip: '',
        nowMs: at + k * 1000,
        drawCountdownSeconds: COUNTDOWN,
      })
      if (sale.kind !== 'sold') throw new Error(sale.kind)
    }
    // The countdown starts with the second purchase, hence at + 1000. The first period sells out 1
    // s after the start and is due at 3,601 s. Positions 0 to 9 are to be drawn, 10 to 12 not.
    soldOut.push({
      periodId,
      category: item.category,
      dueAt: Math.floor((at + 1000) / 1000) + COUNTDOWN,
      drawn: i < order.length - 3,
    })
  }
  for (const period of soldOut.filter((p) => p.drawn)) {
    // dueAt is in seconds and the draw takes milliseconds. Each draw is made at the very moment
    // the countdown ends.
    const result = await drawPeriod(shop.db, { periodId: period.periodId, nowMs: period.dueAt * 1000 })
    if (result.kind !== 'drawn') throw new Error(`Period ${period.periodId} not drawn`)
  }
  // Item 5 sold out once, so this is the period that followed and has sold nothing.
  onSaleId = await currentPeriod(goods[5]!.sid)
  // The last sell-out is at 7,201 s and the clock stops at 7,202 s, which leaves 3,599 s of its
  // countdown.
  shop.clock.nowMs = START_MS + (order.length - 1) * 600_000 + 2000
})

afterAll(() => shop.close())

/**
 * Works out the lottery row for a period from the tables. The members join is a left join because
 * a period still counting down has no winner and would otherwise vanish.
 */
async function expectedRow(period: SoldOut) {
  const row = await shop.db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .leftJoin('members as w', 'w.id', 'p.winner_uid')
    .select(['p.id', 'p.winner_uid', 'p.q_user_code', 'p.q_end_time', 'g.title', 'g.homeimg', 'g.sno'])
    .select('w.username')
    .where('p.id', '=', period.periodId)
    .executeTakeFirstOrThrow()
  const common = { id: row.id, title: row.title, homeimg: row.homeimg, sno: row.sno }
  if (!period.drawn) {
    // Worked out with the same rounding to whole seconds as dueAt, so the difference is exact.
    const countdown = period.dueAt - Math.floor(shop.clock.nowMs / 1000)
    return { ...common, countdown, q_username: '', q_user_code: '', q_end_time: '', gonumber: '' }
  }
  // gonumber is what the winner bought in the whole period, 1 or 2 units here, depending on who
  // won.
  const bought = await shop.db
    .selectFrom('purchases')
    .select('units')
    .where('period_id', '=', period.periodId)
    .where('member_id', '=', row.winner_uid)
    .execute()
  return {
    ...common,
    countdown: 0,
    q_username: row.username,
    q_user_code: row.q_user_code,
    q_end_time: period.dueAt,
    gonumber: bought.reduce((sum, b) => sum + b.units, 0),
  }
}

/**
 * Fetches pages until one has no records and keeps that last reply too, so the caller can check
 * the end of the list. The cap of three works as long as thirteen rows fit on two pages; a smaller
 * page size would cut off the closing reply.
 */
async function lotteryPages(cid: number | '') {
  const pages: Record<string, unknown>[] = []
  for (let page = 1; page <= 3; page++) {
    const { body } = await shop.post('home/lottery', { page, totalPage: 1, type: 0, cid })
    pages.push(body)
    if (body.code !== 1) break
  }
  return pages
}

describe('home/lottery', () => {
  it.each<[string, SoldOut['category'] | undefined]>([
    ['every category', undefined],
    ['one category', 'phones'],
    ['another category', 'gold'],
  ])(
    'lists the sold-out and drawn periods of %s, the latest sell-out first, page by page',
    async (_, category) => {
      // filter returns a new array, so reverse does not disturb soldOut, which other tests read by
      // position.
      const expected = soldOut.filter((p) => !category || p.category === category).reverse()
      const pages = await lotteryPages(category ? cateids[category] : '')
      const totalPage = Math.ceil(expected.length / GOODS_PAGE_SIZE)
      const rows = pages.slice(0, totalPage).flatMap((body) => {
        expect(body).toMatchObject({ code: 1, msg: '', totalPage, total: expected.length })
        return body.data as Record<string, unknown>[]
      })
      expect(rows).toEqual(await Promise.all(expected.map(expectedRow)))
      // The page after the last one still reports the real totals.
      expect(pages[totalPage]).toEqual({
        code: 0,
        asCode: 100,
        msg: 'No record',
        data: [],
        totalPage,
        total: expected.length,
      })
      expect(rows.map((row) => row.id)).not.toContain(onSaleId)
    },
  )

  it('pages ten rows at a time and names no member id in a row', async () => {
    const [first] = await lotteryPages('')
    const rows = first?.data as Record<string, unknown>[]
    expect(rows).toHaveLength(GOODS_PAGE_SIZE)
    // An exact list of keys, so an added field such as the winner's id would fail here.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(ROW_FIELDS)
    // The three undrawn periods, latest first, have 3,599, 2,999 and 2,399 seconds left, ten
    // minutes apart.
    expect(rows.slice(0, 3).map((row) => row.countdown)).toEqual(
      soldOut
        .slice(-3)
        .reverse()
        .map((p) => p.dueAt - Math.floor(shop.clock.nowMs / 1000)),
    )
  })

  it('answers a category without sold-out periods with no record', async () => {
    const other = await shop.db
      .insertInto('categories')
      .values({ catdir: 'empty', name: 'Empty', sort_order: 3, parentid: 0 })
      .returning('cateid')
      .executeTakeFirstOrThrow()
    const { body } = await shop.post('home/lottery', { page: 1, type: 0, cid: other.cateid })
    expect(body).toEqual({ code: 0, asCode: 100, msg: 'No record', data: [], totalPage: 0, total: 0 })
  })
})

async function storedPeriod(id: number) {
  return shop.db.selectFrom('periods').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

describe('shop/calculate', () => {
  it('answers a drawn period with the stored A, B, records, code and the salt that opens its commitment', async () => {
    // The goods item's second period opened at a sell-out, with its B fixed then.
    const period = await storedPeriod(soldOut[6]!.periodId)
    // Confirms that the fixture's position 6 is a drawn second period before its values are used.
    expect(period).toMatchObject({ display: 3, qishu: 2 })
    const { body } = await shop.post('shop/calculate', { id: period.id, type: 1 })
    const records = JSON.parse(period.draw_records ?? '') as DrawRecord[]
    // Of the stored draw records just four fields may go out; toEqual rejects a reply that carries
    // others.
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: {
        beforeprep: String(period.draw_a),
        afterwards: String(period.draw_b),
        zongrenshu: 3,
        q_user_code: period.q_user_code,
        q_content: records.map((r) => ({
          shopimg: r.shopimg,
          time: r.time,
          time_add: r.time_add,
          username: r.username,
        })),
        b_commitment: period.draw_commitment,
        b_salt: period.draw_salt,
      },
    })
    const data = body.data as { beforeprep: string; afterwards: string; b_salt: string; b_commitment: string }
    expect(data.b_commitment).toMatch(/^[0-9a-f]{64}$/)
    // The commitment is the SHA-256 of B, a colon and the salt, in hex. Anyone with the reply can
    // repeat this and see that B is the value committed to.
    expect(createHash('sha256').update(`${data.afterwards}:${data.b_salt}`).digest('hex')).toBe(
      data.b_commitment,
    )
    // The winning code is A plus B, modulo the 3 units, counted up from the first ticket code: a
    // remainder of 2 means the last ticket. BigInt keeps the sum exact even beyond what a number
    // can hold precisely.
    const code = (BigInt(data.beforeprep) + BigInt(data.afterwards)) % 3n
    expect(period.q_user_code).toBe(Number(code) + FIRST_TICKET_CODE)
    expect(JSON.stringify(body)).not.toMatch(/uid|purchase_id|member/)
  })

  it.each([
    ['counting down', () => soldOut.at(-1)!.periodId],
    ['on sale', () => onSaleId],
  ])('answers a period %s with its size and commitment only, B kept back', async (_, id) => {
    const period = await storedPeriod(id())
    // B is already stored at this stage, so its absence from the reply shows that the route holds
    // it back and not that it does not exist yet.
    expect(period.draw_b).not.toBeNull()
    const { body } = await shop.post('shop/calculate', { id: period.id, type: 1 })
    // The salt is left out as well as B; the commitment alone binds the shop without giving the
    // result away.
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: {
        beforeprep: '',
        afterwards: '',
        zongrenshu: 3,
        q_user_code: '',
        q_content: [],
        b_commitment: period.draw_commitment,
      },
    })
    expect(period.draw_commitment).toMatch(/^[0-9a-f]{64}$/)
  })

  // An id that matches nothing is answered as no record, asCode 100, while a request without an id
  // is a fault in the parameters, asCode 101.
  it.each([
    ['an unknown period', { id: 999_999, type: 1 }, { code: 0, asCode: 100, msg: 'No record' }],
    ['no period', { type: 1 }, { code: 0, asCode: 101, msg: expect.stringContaining('id') }],
  ])('refuses %s', async (_, params, reply) => {
    const { body } = await shop.post('shop/calculate', params)
    expect(body).toEqual(reply)
  })
})
