/*
 * Tests the member's own record, the unread message count and logout. The setup gives two members
 * deliveries, ticket replies and messages straight in the database; the second member's rows are
 * there so that a count taken over both would come out too high. Periods must exist before
 * deliveries, which use them up one by one. The expected counts follow from the lists passed in
 * the setup. Since logout ends a login, each test logs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeliveryStatus } from '../../src/db/schema'
import { addMember, createTestShop, logIn } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop
let mayId = 0
let kyiId = 0
/**
 * Periods not yet given to a delivery; addDeliveries takes them from the front, so no two
 * deliveries share one.
 */
let periodIds: number[] = []

/**
 * Creates one goods item with count periods numbered from 1, all in display state 3.
 */
async function addPeriods(count: number): Promise<number[]> {
  const { cateid } = await shop.db
    .insertInto('categories')
    .values({ catdir: 'c', name: 'C', sort_order: 1, parentid: 0 })
    .returning('cateid')
    .executeTakeFirstOrThrow()
  const { sid } = await shop.db
    .insertInto('goods')
    .values({
      cateid,
      title: 'Prize',
      sno: 'P1',
      market_price: 1,
      yunjiage: 1,
      zongrenshu: 1,
      direct_stock: 0,
      on_sale: 1,
      created_at: 0,
    })
    .returning('sid')
    .executeTakeFirstOrThrow()
  const rows = await shop.db
    .insertInto('periods')
    .values(
      Array.from({ length: count }, (_, i) => ({
        sid,
        qishu: i + 1,
        zongrenshu: 1,
        canyurenshu: 1,
        yunjiage: 1,
        started_at: 0,
        display: 3 as const,
      })),
    )
    .returning('id')
    .execute()
  return rows.map((row) => row.id)
}

async function addDeliveries(memberId: number, statuses: DeliveryStatus[]): Promise<void> {
  for (const status of statuses) {
    // The queue is shared by all calls: the setup adds 5 periods, and its two calls need 4 + 1. A
    // further delivery would throw.
    const periodId = periodIds.shift()
    if (periodId === undefined) throw new Error('Not enough periods for the deliveries')
    await shop.db
      .insertInto('delivery_orders')
      .values({
        period_id: periodId,
        member_id: memberId,
        status,
        company: '',
        company_code: '',
        created_at: 0,
      })
      .execute()
  }
}

/**
 * One ticket is opened per call and all the replies hang on its id, so it has to be inserted
 * first.
 */
async function addTicketReplies(
  memberId: number,
  replies: { author: 'member' | 'staff'; read: number }[],
): Promise<void> {
  const { id } = await shop.db
    .insertInto('support_tickets')
    .values({
      member_id: memberId,
      title: 'Where is my prize?',
      content: '…',
      status: 'open',
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await shop.db
    .insertInto('support_replies')
    .values(
      replies.map((reply) => ({
        ticket_id: id,
        author: reply.author,
        content: 'reply',
        read_by_member: reply.read,
        created_at: 0,
      })),
    )
    .execute()
}

async function addMessages(memberId: number, readFlags: number[]): Promise<void> {
  await shop.db
    .insertInto('messages')
    .values(
      readFlags.map((is_read) => ({
        member_id: memberId,
        title: 'Note',
        content: '',
        is_read,
        created_at: 0,
      })),
    )
    .execute()
}

beforeAll(async () => {
  shop = await createTestShop()
  mayId = await addMember(shop, { mobile: '09300000001', username: 'May' })
  kyiId = await addMember(shop, { mobile: '09300000002', username: 'Kyi' })
  await shop.db
    .updateTable('members')
    .set({ money: 12_345, sex: '1', img: 'member/may.svg', email: 'may@example.com' })
    .where('id', '=', mayId)
    .execute()

  periodIds = await addPeriods(5)
  // States 2, 3 and 4 become undelivered, shipped and receipt in the reply, so this list gives 1,
  // 1 and 2.
  await addDeliveries(mayId, [2, 3, 4, 4])
  await addDeliveries(kyiId, [2])
  // Only the first two count in csreply: the third is already read and the last is the member's
  // own.
  await addTicketReplies(mayId, [
    { author: 'staff', read: 0 },
    { author: 'staff', read: 0 },
    { author: 'staff', read: 1 },
    { author: 'member', read: 0 },
  ])
  await addTicketReplies(kyiId, [{ author: 'staff', read: 0 }])
  // Two unread among three; with the second member's unread one counted in, the answer would be 3.
  await addMessages(mayId, [0, 1, 0])
  await addMessages(kyiId, [0])
})

afterAll(() => shop.close())

describe('member/index', () => {
  it("answers the member's own record in member and data", async () => {
    const login = await logIn(shop, '09300000001')
    const member = {
      uid: mayId,
      username: 'May',
      email: 'may@example.com',
      mobile: '09300000001',
      img: 'member/may.svg',
      sex: '1',
      money: 12_345,
      login_type: 'phone',
      csreply: 2,
      undelivered: 1,
      shipped: 1,
      receipt: 2,
    }
    expect((await shop.post('member/index', { ...login })).body).toEqual({
      code: 1,
      msg: '',
      data: member,
      member,
    })
  })
})

describe('member/messagenum', () => {
  it.each([
    ['May', '09300000001', 2],
    ['Kyi', '09300000002', 1],
  ])("counts only %s's unread messages", async (_, mobile, num) => {
    const login = await logIn(shop, mobile)
    expect((await shop.post('member/messagenum', { ...login })).body).toEqual({
      code: 1,
      msg: '',
      data: { num },
    })
  })
})

describe('member/logout', () => {
  it('ends the login it names and no other', async () => {
    const first = await logIn(shop, '09300000001')
    // A second login of the same member, with the first still valid beside it; ending logins by
    // member alone would break the last check.
    const second = await logIn(shop, '09300000001')
    expect((await shop.post('member/logout', { ...first })).body).toEqual({ code: 1, msg: '', data: '' })
    expect((await shop.post('member/index', { ...first })).body).toMatchObject({ code: 0, asCode: 106 })
    expect((await shop.post('member/index', { ...second })).body).toMatchObject({ code: 1 })
  })

  it('answers success again for a login already ended', async () => {
    const login = await logIn(shop, '09300000001')
    for (let i = 0; i < 2; i++)
      expect((await shop.post('member/logout', { ...login })).body).toMatchObject({ code: 1 })
  })

  // The parameters are functions because the token exists only once the test has logged in.
  it.each([
    ['no token at all', () => ({})],
    ['the token with another uid', (token: string) => ({ uid: String(kyiId), token })],
    ['the token with a uid that is no number', (token: string) => ({ uid: 'me', token })],
  ])('answers success but ends nothing given %s', async (_, params) => {
    const login = await logIn(shop, '09300000001')
    expect((await shop.post('member/logout', params(login.token))).body).toMatchObject({ code: 1 })
    // The success reply alone would not show that nothing was ended, so the login is used again.
    expect((await shop.post('member/index', { ...login })).body).toMatchObject({ code: 1 })
  })
})
