/*
 * Runs the delivery list and address binding routes against a test shop holding a single prize.
 * The setup sells all units of a period to one member and draws it through the domain functions,
 * then logs in that winner and a second member. The tests post to the routes and check the reply
 * or the stored order. They share that one order, so its state, carrier and address are reset, and
 * the address book emptied, before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { drawPeriod } from '../../src/domain/draw'
import { sellUnits } from '../../src/domain/periods'
import { recordReference } from '../../src/domain/records'
import { addBuyer, addGoods } from '../domain/fixtures'
import { createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

const START_MS = Date.UTC(2026, 5, 1, 3, 0, 0, 0)
const COUNTDOWN = 60
/**
 * The form leaves out xian, which the server stores as an empty string; the binding test adds it
 * to what it expects.
 */
const FIELDS = {
  shouhuoren: 'Aung Aung',
  mobile: '09123456781',
  sheng: 'Yangon',
  shi: 'Bahan',
  jiedao: '12 Inya Road',
}

let shop: TestShop
let winner = 0
let winnerLogin: Login
let otherLogin: Login
/** The winner's prize: the period, its goods and the winner's first purchase in it. */
const prize = { periodId: 0, sid: 0, purchaseId: 0, drawnAt: 0 }

// A member buys every unit of a period, so the draw names that member.
beforeAll(async () => {
  shop = await createTestShop()
  winner = await addBuyer(shop, '09700000001', 100_000)
  await addBuyer(shop, '09700000002', 100_000)
  const goods = await addGoods(shop, { total: 4, price: 250, title: 'Phone' })
  const sale = await sellUnits(shop.db, {
    memberId: winner,
    periodId: goods.periodId,
    units: 4,
    ip: '',
    nowMs: START_MS,
    drawCountdownSeconds: COUNTDOWN,
  })
  if (sale.kind !== 'sold') throw new Error(sale.kind)
  // One second past the countdown, 61 seconds after the sale, so the period is due to be drawn.
  const drawnAtMs = START_MS + (COUNTDOWN + 1) * 1000
  const draw = await drawPeriod(shop.db, { periodId: goods.periodId, nowMs: drawnAtMs })
  if (draw.kind !== 'drawn' || draw.winnerUid !== winner) throw new Error('not drawn for the winner')
  // Filled in place because the tests read prize only when they run. The draw time is rounded down
  // from milliseconds to whole seconds, the unit the list reports in q_end_time.
  Object.assign(prize, { ...goods, purchaseId: sale.purchaseId, drawnAt: Math.floor(drawnAtMs / 1000) })
  winnerLogin = await logIn(shop, '09700000001')
  otherLogin = await logIn(shop, '09700000002')
})

beforeEach(async () => {
  // Clearing address_id before the address rows are deleted leaves no order pointing at a missing
  // address. State 2 is the one in which an address may still be bound.
  await shop.db
    .updateTable('delivery_orders')
    .set({ status: 2, address_id: null, address_snapshot: null, company: '', company_code: '' })
    .execute()
  await shop.db.deleteFrom('addresses').execute()
})

afterAll(() => shop.close())

async function addAddress(login: Login, over: object = {}) {
  const { body } = await shop.post('member/addsave', { ...login, ...FIELDS, ...over })
  return (body.data as { id: number }).id
}

/**
 * A function, so that a call reads the row as it is at that moment; the refusal test compares one
 * read before the request with one after it.
 */
const order = () =>
  shop.db
    .selectFrom('delivery_orders')
    .select(['status', 'address_id', 'address_snapshot'])
    .where('period_id', '=', prize.periodId)
    .executeTakeFirstOrThrow()

const deliveries = async (login: Login, status: number) =>
  (await shop.post('member/dilivery', { ...login, page: 1, totalPage: 1, status })).body

describe('member/dilivery', () => {
  it('lists the won prize waiting to be shipped, with its reference, units and no address yet', async () => {
    // The address parts are blank while the order has no snapshot, and gonumber is the 4 units
    // bought, not a count of purchases.
    expect(await deliveries(winnerLogin, 2)).toEqual({
      code: 1,
      msg: '',
      data: [
        {
          id: prize.periodId,
          shopimg: 'goods/Phone.svg',
          shopname: 'Phone',
          code: recordReference(prize.periodId, prize.purchaseId),
          q_end_time: prize.drawnAt,
          gonumber: 4,
          yunjiage: 250,
          status: 2,
          company: '',
          company_code: '',
          toadress: { shouhuoren: '', mobile: '', sheng: '', shi: '', jiedao: '' },
        },
      ],
      totalPage: 1,
      total: 1,
    })
  })

  // The prize stands in state 2, so the winner asking for 3 finds nothing; nor does the other
  // member asking for 2, although a row in that state exists.
  it.each([
    { description: 'another state of the winner', status: 3, other: false },
    { description: 'another member', status: 2, other: true },
  ])('answers no record for $description', async ({ status, other }) => {
    expect(await deliveries(other ? otherLogin : winnerLogin, status)).toEqual({
      code: 0,
      asCode: 100,
      msg: 'No record',
      data: [],
      totalPage: 0,
      total: 0,
    })
  })

  it('shows a shipped prize with its carrier and tracking number', async () => {
    await shop.db
      .updateTable('delivery_orders')
      .set({ status: 3, company: 'DHL', company_code: '1234567890' })
      .execute()
    const body = await deliveries(winnerLogin, 3)
    const [row] = body.data as { status: number; company: string; company_code: string }[]
    expect([row!.status, row!.company, row!.company_code]).toEqual([3, 'DHL', '1234567890'])
  })

  it('refuses a state that is not a delivery state', async () => {
    expect(await deliveries(winnerLogin, 5)).toEqual({
      code: 0,
      asCode: 110,
      msg: 'Parameter status must be one of 2, 3, 4',
    })
  })
})

describe('address/bind', () => {
  it('copies the address onto the order, so a later edit or delete of the book leaves it unchanged', async () => {
    const id = await addAddress(winnerLogin)
    const bound = await shop.post('address/bind', { ...winnerLogin, add_id: id, record_id: prize.periodId })
    expect(bound.body).toEqual({ code: 1, msg: '', data: '' })
    // The edit changes shi from Bahan to Kamayut in the address book only, so the snapshot must
    // still say Bahan.
    await shop.post('address/edit', { ...winnerLogin, id, ...FIELDS, shi: 'Kamayut' })
    const expected = { ...FIELDS, xian: '' }
    // A missing snapshot becomes an empty string, which JSON.parse rejects, so the test fails
    // rather than passing on null.
    expect(JSON.parse((await order()).address_snapshot ?? '')).toEqual(expected)
    await shop.post('member/addressdel', { ...winnerLogin, id })
    const body = await deliveries(winnerLogin, 2)
    expect((body.data as { toadress: unknown }[])[0]!.toadress).toEqual(expected)
  })

  // Each case breaks one condition and keeps the others: whose address it is, whose prize it is,
  // or the state of the order.
  it.each([
    {
      description: "another member's address for the winner's prize",
      binder: 'winner',
      addressOf: 'other',
      status: 2,
    },
    {
      description: "the member's own address for another member's prize",
      binder: 'other',
      addressOf: 'other',
      status: 2,
    },
    { description: 'a prize already shipped', binder: 'winner', addressOf: 'winner', status: 3 },
    { description: 'a prize already received', binder: 'winner', addressOf: 'winner', status: 4 },
  ] as const)('refuses $description and changes nothing', async ({ binder, addressOf, status }) => {
    // Looked up inside the test because the logins are still unset when the table of cases is
    // built.
    const logins = { winner: winnerLogin, other: otherLogin }
    const id = await addAddress(logins[addressOf])
    await shop.db.updateTable('delivery_orders').set({ status }).execute()
    // Read after the state is changed, so the comparison shows only what the refused request did.
    const before = await order()
    const { body } = await shop.post('address/bind', {
      ...logins[binder],
      add_id: id,
      record_id: prize.periodId,
    })
    expect(body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'Only your own address can be given to your own prize while it waits to be shipped',
    })
    expect(await order()).toEqual(before)
  })

  it.each([
    { description: 'no address', body: { record_id: 1 }, msg: 'Missing parameter: add_id', asCode: 101 },
    { description: 'no prize', body: { add_id: 1 }, msg: 'Missing parameter: record_id', asCode: 101 },
    {
      description: 'an id that is not a number',
      body: { add_id: 'x', record_id: 1 },
      msg: 'Parameter add_id must be a whole number from 1 to 9007199254740991',
      asCode: 110,
    },
  ])('refuses $description', async ({ body, msg, asCode }) => {
    const reply = await shop.post('address/bind', { ...winnerLogin, ...body })
    expect(reply.body).toEqual({ code: 0, asCode, msg })
  })
})
