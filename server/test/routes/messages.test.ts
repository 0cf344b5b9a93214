/*
 * Checks the message list, the marking of a message as read and the unread count that follows from
 * it. Messages are inserted directly into the table, then fetched through the routes with a real
 * login, and the stored marks are read back to confirm the answers. A second member's messages sit
 * in the same table to show that lists and marks stay with their owner. The shop is rebuilt before
 * each test, so row ids and counts start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MESSAGE_PAGE_SIZE } from '../../src/domain/messages'
import { addMember, createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

let shop: TestShop
let mayId = 0
let kyiId = 0

/**
 * Returns the new row's id. The default time is the same for all messages, so a test that cares
 * about order by time must pass its own, and one that doesn't is relying on the order of
 * insertion.
 */
async function addMessage(memberId: number, title: string, isRead = 0, time = 1_800_000_000) {
  const { id } = await shop.db
    .insertInto('messages')
    .values({ member_id: memberId, title, content: `About ${title}`, is_read: isRead, created_at: time })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Gives [title, is_read] pairs in insertion order, so one comparison shows both the message that
 * was marked and those that had to stay as they were.
 */
const readFlags = async (memberId: number) =>
  (
    await shop.db
      .selectFrom('messages')
      .select(['title', 'is_read'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute()
  ).map((row) => [row.title, row.is_read])

beforeEach(async () => {
  shop = await createTestShop()
  mayId = await addMember(shop, { mobile: '09400000001' })
  kyiId = await addMember(shop, { mobile: '09400000002' })
})

afterEach(() => shop.close())

describe('member/messagelist', () => {
  it("lists only the member's own messages, newest first, with their read marks", async () => {
    await addMessage(mayId, 'Won', 1, 1_800_000_001)
    await addMessage(kyiId, 'Not yours')
    const shipped = await addMessage(mayId, 'Shipped', 0, 1_800_000_002)
    // Three rows were inserted one after another, with Kyi's in the middle, so May's first message
    // has an id two below her last: 1 and 3 in an empty table.
    const won = shipped - 2
    const login = await logIn(shop, '09400000001')
    expect((await shop.post('member/messagelist', { page: 1, totalPage: 1, ...login })).body).toEqual({
      code: 1,
      msg: '',
      data: [
        { id: shipped, title: 'Shipped', content: 'About Shipped', time: 1_800_000_002, isread: 0 },
        { id: won, title: 'Won', content: 'About Won', time: 1_800_000_001, isread: 1 },
      ],
      totalPage: 1,
    })
  })

  it('gives one page at a time with the number of pages', async () => {
    // One message more than a page holds, all with the same time. The expected order therefore
    // needs a tie-break by id, or messages could repeat or go missing between pages.
    for (let i = 1; i <= MESSAGE_PAGE_SIZE + 1; i++) await addMessage(mayId, `Message ${i}`)
    const login = await logIn(shop, '09400000001')
    const titles = async (page: number) => {
      // The request claims totalPage 1 while the answer must be 2, so the server has to count for
      // itself.
      const { body } = await shop.post('member/messagelist', { page, totalPage: 1, ...login })
      expect(body).toMatchObject({ code: 1, totalPage: 2 })
      return (body.data as { title: string }[]).map((message) => message.title)
    }
    // Page one runs down from the last message added to 'Message 2', which leaves 'Message 1'
    // alone on page two.
    expect(await titles(1)).toEqual(
      Array.from({ length: MESSAGE_PAGE_SIZE }, (_, i) => `Message ${MESSAGE_PAGE_SIZE + 1 - i}`),
    )
    expect(await titles(2)).toEqual(['Message 1'])
  })

  // With no messages the page count is 1, not 0.
  it('answers an empty list with one page', async () => {
    const login = await logIn(shop, '09400000001')
    expect((await shop.post('member/messagelist', { page: 1, ...login })).body).toEqual({
      code: 1,
      msg: '',
      data: [],
      totalPage: 1,
    })
  })
})

describe('member/isread', () => {
  let login: Login

  beforeEach(async () => {
    login = await logIn(shop, '09400000001')
  })

  it('marks the message read and answers it as stored, so the unread count falls', async () => {
    const id = await addMessage(mayId, 'Shipped')
    // A second unread message, left alone on purpose: it must keep its 0 and is the one still
    // counted by messagenum.
    await addMessage(mayId, 'Won')
    expect((await shop.post('member/isread', { id, ...login })).body).toEqual({
      code: 1,
      msg: '',
      data: { id, title: 'Shipped', content: 'About Shipped', time: 1_800_000_000, isread: 1 },
    })
    expect(await readFlags(mayId)).toEqual([
      ['Shipped', 1],
      ['Won', 0],
    ])
    expect((await shop.post('member/messagenum', { ...login })).body).toMatchObject({ data: { num: 1 } })
  })

  // Marking twice is no error; the message simply comes back with isread 1.
  it('answers a message read before as it is', async () => {
    const id = await addMessage(mayId, 'Won', 1)
    expect((await shop.post('member/isread', { id, ...login })).body).toMatchObject({
      code: 1,
      data: { id, isread: 1 },
    })
  })

  it("refuses another member's message and leaves it unread", async () => {
    const id = await addMessage(kyiId, 'Not yours')
    expect((await shop.post('member/isread', { id, ...login })).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'This message is not in your messages',
    })
    // The refusal alone isn't enough, since the mark could have been set before the owner was
    // checked.
    expect(await readFlags(kyiId)).toEqual([['Not yours', 0]])
  })

  // An unknown id gets the same answer as another member's message above. The upper limit in the
  // number text is 2^53 − 1, the largest whole number JavaScript holds exactly.
  it.each([
    ['no id', {}, { code: 0, asCode: 101, msg: 'Missing parameter: id' }],
    [
      'an id that is no number',
      { id: 'x' },
      { code: 0, asCode: 110, msg: 'Parameter id must be a whole number from 1 to 9007199254740991' },
    ],
    [
      'an id of no message',
      { id: 999 },
      { code: 0, asCode: 110, msg: 'This message is not in your messages' },
    ],
  ])('refuses %s', async (_, body, expected) => {
    expect((await shop.post('member/isread', { ...body, ...login })).body).toEqual(expected)
  })

  it('needs a login', async () => {
    const id = await addMessage(mayId, 'Shipped')
    expect((await shop.post('member/isread', { id })).body).toMatchObject({ code: 0, asCode: 106 })
    // Without a login the mark must stay 0 even though the id is real.
    expect(await readFlags(mayId)).toEqual([['Shipped', 0]])
  })
})
