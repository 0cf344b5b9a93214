/*
 * Checks member/record, which folds a member's purchases into one record per period, latest first.
 * The fixture sells units of two goods items to two members at fixed times and draws one period;
 * sell notes the buyer's purchases in bought, and expectedRecord rebuilds the expected records
 * from those notes and from what drawn reads back. Tests of the first block share this data, so
 * the one that adds a post removes it again. Paging has a buyer and goods of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawPeriod } from '../../src/domain/draw'
import { sellUnits } from '../../src/domain/periods'
import { RECORDS_PAGE_SIZE, recordReference } from '../../src/domain/records'
import { addBuyer, addGoods, periodTickets } from '../domain/fixtures'
import { createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

const START_MS = Date.UTC(2026, 5, 1, 3, 0, 0, 0)
const COUNTDOWN = 60

let shop: TestShop
let buyer = 0
let other = 0
let buyerLogin: Login
let otherLogin: Login
/**
 * Only the price is fixed here; beforeAll fills in the ids. Sales, expected amounts and market
 * prices all hang on it, the latter written out in the first test.
 */
const drawnGoods = { sid: 0, periodId: 0, price: 100 }
const openGoods = { sid: 0, periodId: 0, price: 50 }
/** The buyer's purchases, in the order made: period, purchase id, units, ticket codes. */
const bought: { periodId: number; purchaseId: number; units: number; codes: number[]; at: number }[] = []

/**
 * Throws when a sale is refused, so a broken fixture stops the run here and not in a puzzling
 * comparison later. Times are passed in, which keeps the order of purchases under control.
 */
async function sell(memberId: number, periodId: number, units: number, at: number) {
  const sale = await sellUnits(shop.db, {
    memberId,
    periodId,
    units,
    ip: '',
    nowMs: at,
    drawCountdownSeconds: COUNTDOWN,
  })
  if (sale.kind !== 'sold') throw new Error(sale.kind)
  // Only the buyer's sales are noted, since the expected records are built for that member. buyer
  // must be set before the first call.
  if (memberId === buyer) bought.push({ periodId, purchaseId: sale.purchaseId, units, codes: sale.codes, at })
}

// The buyer takes part twice in a period that sells out and is drawn, once in one still on sale; the
// other member buys the drawn period's last unit.
beforeAll(async () => {
  shop = await createTestShop()
  buyer = await addBuyer(shop, '09500000001', 100_000)
  other = await addBuyer(shop, '09500000002', 100_000)
  Object.assign(drawnGoods, await addGoods(shop, { total: 3, price: drawnGoods.price, title: 'Phone' }))
  Object.assign(openGoods, await addGoods(shop, { total: 10, price: openGoods.price, title: 'Watch' }))
  // The order of times matters. The Phone period is bought first, at 0 s, but again at 2 s, after
  // the Watch at 1 s, so it leads the list only if records are sorted by the latest purchase and
  // not the first.
  await sell(buyer, drawnGoods.periodId, 1, START_MS)
  await sell(buyer, openGoods.periodId, 2, START_MS + 1000)
  await sell(buyer, drawnGoods.periodId, 1, START_MS + 2000)
  // Takes the third of three units, which sells the period out and starts its countdown.
  await sell(other, drawnGoods.periodId, 1, START_MS + 3000)
  // The sell-out is at 3 s and the countdown lasts 60 s, so the draw is due at 63 s and is made at
  // 64 s.
  const draw = await drawPeriod(shop.db, {
    periodId: drawnGoods.periodId,
    nowMs: START_MS + 3000 + COUNTDOWN * 1000 + 1000,
  })
  if (draw.kind !== 'drawn') throw new Error('not drawn')
  buyerLogin = await logIn(shop, '09500000001')
  otherLogin = await logIn(shop, '09500000002')
})

afterAll(() => shop.close())

/**
 * Either member may win, so the tests read the outcome instead of assuming it. The join on the
 * winner finds no row for a period not drawn, and the call then throws.
 */
async function drawn() {
  return shop.db
    .selectFrom('periods as p')
    .innerJoin('members as w', 'w.id', 'p.winner_uid')
    .select(['p.winner_uid', 'p.q_user_code', 'p.q_end_time', 'w.username'])
    .where('p.id', '=', drawnGoods.periodId)
    .executeTakeFirstOrThrow()
}

/**
 * Builds the record a member should get for a period; result is undefined while no draw is made,
 * which empties the winner fields. It needs at least one noted purchase, as the reference comes
 * from the first one and the time from the last.
 */
function expectedRecord(
  goods: typeof drawnGoods,
  title: string,
  marketPrice: number,
  memberId: number,
  result: Awaited<ReturnType<typeof drawn>> | undefined,
) {
  const mine = bought.filter((b) => b.periodId === goods.periodId)
  const units = mine.reduce((sum, b) => sum + b.units, 0)
  // Leads to status 2 for a period this member won, 1 for one drawn for somebody else and 0 for
  // one not yet drawn.
  const won = result !== undefined && result.winner_uid === memberId
  // For the Phone, two purchases of 1 unit give gonumber 2 and moneycount 200, with the time 2 s
  // past the start. Ticket codes of the purchases are merged and sorted with a numeric comparison,
  // because the default sort would compare them as text.
  return {
    id: goods.periodId,
    shopid: goods.sid,
    thumb: `goods/${title}.svg`,
    shopname: title,
    code: recordReference(goods.periodId, mine[0]!.purchaseId),
    btype: 0,
    status: won ? 2 : result ? 1 : 0,
    q_uid: result?.winner_uid ?? '',
    q_user_code: result?.q_user_code ?? '',
    username: result?.username ?? '',
    q_end_time: result?.q_end_time ?? '',
    time: Math.floor(mine[mine.length - 1]!.at / 1000),
    yunjiage: goods.price,
    gonumber: units,
    market_price: marketPrice,
    moneycount: units * goods.price,
    goucode: mine
      .flatMap((b) => b.codes)
      .sort((a, b) => a - b)
      .join(', '),
    is_share: '0',
  }
}

describe('member/record', () => {
  it("lists the member's purchases one record per period, latest first, with the draw once made", async () => {
    const { body } = await shop.post('member/record', { ...buyerLogin, page: 1, totalPage: 1, btype: 0 })
    const result = await drawn()
    // The market prices are whole periods: 3 units at 100 make 300, and 10 units at 50 make 500.
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: [
        expectedRecord(drawnGoods, 'Phone', 300, buyer, result),
        expectedRecord(openGoods, 'Watch', 500, buyer, undefined),
      ],
      totalPage: 1,
      total: 2,
    })
  })

  it('shows only the logged-in member’s purchases, whatever uid the body names besides the login', async () => {
    // The body names the buyer in sdhf_userid, yet the answer must hold just the other member's
    // single unit.
    const { body } = await shop.post('member/record', { ...otherLogin, page: 1, sdhf_userid: buyer })
    const data = body.data as { id: number; gonumber: number; goucode: string }[]
    const codes = (await periodTickets(shop.db, drawnGoods.periodId))
      .filter((t) => t.memberId === other)
      .map((t) => t.code)
    expect(data.map((r) => [r.id, r.gonumber, r.goucode])).toEqual([
      [drawnGoods.periodId, 1, codes.join(', ')],
    ])
  })

  it('marks the record shared once the member has a post for that period', async () => {
    // The post is inserted straight into the table, so the test depends on the row alone and not
    // on the rules for publishing, under which a buyer who lost the draw could not post.
    const postId = (
      await shop.db
        .insertInto('posts')
        .values({ member_id: buyer, period_id: drawnGoods.periodId, sid: drawnGoods.sid, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    try {
      const { body } = await shop.post('member/record', { ...buyerLogin, page: 1 })
      const shared = (body.data as { id: number; is_share: string }[]).map((r) => [r.id, r.is_share])
      expect(shared).toEqual([
        [drawnGoods.periodId, '1'],
        [openGoods.periodId, '0'],
      ])
    } finally {
      // Runs even when the check fails; a post left behind would turn is_share to '1' for tests
      // that expect '0'.
      await shop.db.deleteFrom('posts').where('id', '=', postId).execute()
    }
  })

  it('gives the same reference on every visit', async () => {
    const first = await shop.post('member/record', { ...buyerLogin, page: 1 })
    const second = await shop.post('member/record', { ...buyerLogin, page: 1 })
    const refs = (body: Record<string, unknown>) => (body.data as { code: string }[]).map((r) => r.code)
    expect(refs(second.body)).toEqual(refs(first.body))
    // Two records with two different references: a constant would pass the comparison above but
    // not this one.
    expect(new Set(refs(first.body)).size).toBe(2)
  })

  it.each([
    { description: 'a page beyond the last', body: { page: 2 } },
    { description: 'a member who bought nothing', body: { page: 1 }, newcomer: true },
  ])('answers no record for $description', async ({ body, newcomer }) => {
    let login = buyerLogin
    if (newcomer) {
      await addBuyer(shop, '09500000003', 0)
      login = await logIn(shop, '09500000003')
    }
    const reply = await shop.post('member/record', { ...login, ...body })
    // Totals describe the whole list and not the page asked for: page 2 still reports 1 page and 2
    // records, while the newcomer gets zeros.
    expect(reply.body).toEqual({
      code: 0,
      asCode: 100,
      msg: 'No record',
      data: [],
      totalPage: newcomer ? 0 : 1,
      total: newcomer ? 0 : 2,
    })
  })

  it.each([
    { description: 'no login', body: {}, asCode: 106 },
    { description: 'a page that is not a number', body: { page: 'x' }, asCode: 110 },
  ])('refuses $description', async ({ body, asCode }) => {
    // The expected code also picks the login. The bad page is sent with a valid one, so that its
    // refusal can only be about the page.
    const login = asCode === 106 ? {} : buyerLogin
    const reply = await shop.post('member/record', { ...login, ...body })
    expect(reply.body).toMatchObject({ code: 0, asCode })
    expect(typeof reply.body.msg).toBe('string')
  })
})

describe('records paging', () => {
  it('splits many periods into pages of the page size', async () => {
    const many = await addBuyer(shop, '09500000004', 1_000_000)
    // The loop includes its upper bound, which gives one period more than a page holds.
    for (let i = 0; i <= RECORDS_PAGE_SIZE; i++) {
      const goods = await addGoods(shop, { total: 5, price: 10, title: `Item ${i}` })
      const sale = await sellUnits(shop.db, {
        memberId: many,
        periodId: goods.periodId,
        units: 1,
        ip: '',
        nowMs: START_MS,
        drawCountdownSeconds: COUNTDOWN,
      })
      if (sale.kind !== 'sold') throw new Error(sale.kind)
    }
    const login = await logIn(shop, '09500000004')
    // Both pages are requested at once; Promise.all returns them in the order asked, whichever
    // answers first.
    const pages = [1, 2].map((page) => shop.post('member/record', { ...login, page }))
    const [first, second] = await Promise.all(pages)
    expect([first!.body.totalPage, second!.body.totalPage]).toEqual([2, 2])
    expect((first!.body.data as unknown[]).length).toBe(RECORDS_PAGE_SIZE)
    // The sales share one time, so the order among them rests on something other than time. The
    // item bought first must still come last, alone on page 2.
    expect((second!.body.data as { shopname: string }[]).map((r) => r.shopname)).toEqual(['Item 0'])
  })
})
