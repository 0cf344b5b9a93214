import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TicketStatus } from '../../src/db/schema'
import { runStaffCommand } from '../../src/staff'
import { addMember, createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

/**
 * Reassigned in beforeEach; the helpers below read these variables when called, so they work on
 * the current test's shop.
 */
let shop: TestShop
let mayId = 0
let kyiId = 0
let may: Login
let kyi: Login

/**
 * Inserts a ticket straight into the table, so a test can start from any status, 'rejected'
 * included, without passing the checks of service/add. Title and content are the same text, and
 * both timestamps are fixed at 100, so several tickets made this way cannot be told apart by time.
 */
async function addTicket(memberId: number, question: string, status: TicketStatus = 'open', ctype = 1) {
  const { id } = await shop.db
    .insertInto('support_tickets')
    .values({
      member_id: memberId,
      title: question,
      content: question,
      ctype,
      status,
      created_at: 100,
      updated_at: 100,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Yields undefined when no such ticket exists, which makes the toMatchObject checks on it fail.
 */
const ticketRow = (id: number) =>
  shop.db
    .selectFrom('support_tickets')
    .select(['member_id', 'status', 'ctype', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()

/**
 * Flattens the replies of a ticket to [author, content, read_by_member], oldest first by id, so a
 * whole conversation compares as one array and a changed read flag shows up as well.
 */
const turnsOf = async (id: number) =>
  (
    await shop.db
      .selectFrom('support_replies')
      .select(['author', 'content', 'read_by_member'])
      .where('ticket_id', '=', id)
      .orderBy('id')
      .execute()
  ).map((turn) => [turn.author, turn.content, turn.read_by_member])

/**
 * Asks member/index for the member's csreply number. The tests below expect 1 while a staff reply
 * is unread and 0 once it has been read.
 */
const csreply = async (login: Login) =>
  ((await shop.post('member/index', { ...login })).body.data as { csreply: number }).csreply

beforeEach(async () => {
  shop = await createTestShop()
  // The clock counts milliseconds while the routes answer seconds, so this instant appears as
  // 1_800_000_000 in the replies.
  shop.clock.nowMs = 1_800_000_000_000
  mayId = await addMember(shop, { mobile: '09500000001', username: 'May' })
  kyiId = await addMember(shop, { mobile: '09500000002', username: 'Kyi' })
  may = await logIn(shop, '09500000001')
  kyi = await logIn(shop, '09500000002')
})

afterEach(() => shop.close())

describe('a ticket from question to closing', () => {
  it('is opened by the member, answered by staff, read, replied to and closed', async () => {
    // The blanks around the question are there to be trimmed, and the markup has to come back
    // unchanged: the list below answers the text without the outer spaces but with its <b> tags.
    expect(
      (await shop.post('service/add', { ctype: 0, question: ' Where is my <b>phone</b>? ', ...may })).body,
    ).toEqual({
      code: 1,
      msg: '',
      data: '',
    })
    const list = (await shop.post('service/list', { page: 1, totalPage: 1, ...may })).body
    // The id is taken from the reply itself because service/add answers empty data. An empty list
    // would still fail the comparison that follows.
    const [ticket] = list.data as { id: number }[]
    expect(list).toEqual({
      code: 1,
      msg: '',
      data: [
        { id: ticket?.id, question: 'Where is my <b>phone</b>?', ctype: 0, cstatus: 1, ctime: 1_800_000_000 },
      ],
      totalPage: 1,
    })
    const id = ticket?.id ?? 0

    // Moves one minute on, so the reply time 1_800_000_060 can be told from the creation time
    // 1_800_000_000.
    shop.clock.nowMs += 60_000
    expect(await runStaffCommand(shop.db, ['list'], shop.clock.nowMs)).toEqual({
      exitCode: 0,
      lines: [`#${id}  Open  Shipping&Delivery  May: Where is my <b>phone</b>?`],
    })
    // The words after the ticket id arrive as separate arguments and are joined with single
    // spaces, giving 'It ships today'.
    expect(
      await runStaffCommand(shop.db, ['answer', String(id), 'It', 'ships', 'today'], shop.clock.nowMs),
    ).toEqual({
      exitCode: 0,
      lines: [`Answered ticket #${id}; it is now Replied.`],
    })
    // Must be asked before service/detail, because opening the ticket marks the staff reply as
    // read and brings the number down to 0.
    expect(await csreply(may)).toBe(1)

    expect((await shop.post('service/detail', { id, ...may })).body).toEqual({
      code: 1,
      msg: '',
      data: {
        question: {
          id,
          question: 'Where is my <b>phone</b>?',
          ctype: 0,
          cstatus: 2,
          ctime: 1_800_000_000,
          rtime: 1_800_000_060,
        },
        response: [{ pflag: 1, talkcontent: 'It ships today', publishtime: 1_800_000_060 }],
        sd_ping: 1,
      },
    })
    expect(await csreply(may)).toBe(0)

    // The author is the logged-in member, whatever uid the body names.
    expect(
      (await shop.post('service/update', { id, talkcontent: 'Thanks', ...may, uid: may.uid })).body,
    ).toMatchObject({
      code: 1,
    })
    // Closing still works after the member has written again, so a member's reply must not take
    // the ticket out of the state in which it can be closed.
    expect((await shop.post('service/close', { id, ...may })).body).toEqual({ code: 1, msg: '', data: '' })
    expect(await ticketRow(id)).toMatchObject({ status: 'closed' })
    // The staff turn has flag 1 because service/detail was called; the member's own turn is stored
    // as read from the start.
    expect(await turnsOf(id)).toEqual([
      ['staff', 'It ships today', 1],
      ['member', 'Thanks', 1],
    ])
  })

  it('gives an empty list one page and pages of ten', async () => {
    expect((await shop.post('service/list', { page: 1, ...may })).body).toEqual({
      code: 1,
      msg: '',
      data: [],
      totalPage: 1,
    })
    // Eleven tickets make two pages, ten and one. Since their timestamps are equal, Q1 ending up
    // alone on page 2 shows that the newest insert comes first even on a tie.
    for (let i = 1; i <= 11; i++) await addTicket(mayId, `Q${i}`)
    const second = (await shop.post('service/list', { page: 2, ...may })).body
    expect(second).toMatchObject({ code: 1, totalPage: 2 })
    expect((second.data as { question: string }[]).map((t) => t.question)).toEqual(['Q1'])
  })

  // Without a reply, rtime is an empty string and not 0 or null.
  it('answers no reply time before any reply', async () => {
    const id = await addTicket(mayId, 'Hello')
    expect((await shop.post('service/detail', { id, ...may })).body.data).toMatchObject({
      question: { rtime: '' },
      response: [],
      sd_ping: 0,
    })
  })
})

describe("another member's ticket", () => {
  it.each([
    ['service/detail', {}],
    ['service/update', { talkcontent: 'Mine now' }],
    ['service/close', {}],
  ])('%s refuses it and leaves it as it was', async (route, body) => {
    // The status is 'replied' on purpose: its owner could both answer and close such a ticket, so
    // a refusal here can come only from the ownership check.
    const id = await addTicket(kyiId, 'Kyi asks', 'replied')
    await shop.db
      .insertInto('support_replies')
      .values({ ticket_id: id, author: 'staff', content: 'Answer', created_at: 1 })
      .execute()
    expect((await shop.post(route, { id, ...body, ...may })).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'This question is not among your questions',
    })
    expect(await ticketRow(id)).toMatchObject({ member_id: kyiId, status: 'replied' })
    // The flag must stay 0 and Kyi's number 1: a refused service/detail may not mark somebody
    // else's reply as read.
    expect(await turnsOf(id)).toEqual([['staff', 'Answer', 0]])
    expect(await csreply(kyi)).toBe(1)
  })

  it('never shows in the list', async () => {
    await addTicket(kyiId, 'Kyi asks')
    expect((await shop.post('service/list', { page: 1, ...may })).body.data).toEqual([])
  })
})

describe('the status rules', () => {
  // The last column is the number of stored replies expected afterwards: 1 where the reply is
  // accepted, 0 where the status forbids it.
  it.each([
    ['open', 'takes a reply', { code: 1, msg: '', data: '' }, 1],
    ['replied', 'takes a reply', { code: 1, msg: '', data: '' }, 1],
    [
      'closed',
      'refuses a reply',
      { code: 0, asCode: 110, msg: 'This question is closed and takes no more replies' },
      0,
    ],
    [
      'rejected',
      'refuses a reply',
      { code: 0, asCode: 110, msg: 'This question is closed and takes no more replies' },
      0,
    ],
  ] as const)('a %s ticket %s', async (status, _, expected, turns) => {
    const id = await addTicket(mayId, 'Q', status)
    expect((await shop.post('service/update', { id, talkcontent: 'More', ...may })).body).toEqual(expected)
    expect(await turnsOf(id)).toHaveLength(turns)
  })

  // Of the four statuses, 'replied' is the one that allows closing; an open ticket has to be
  // answered first.
  it.each([
    ['open', false],
    ['replied', true],
    ['closed', false],
    ['rejected', false],
  ] as const)('a %s ticket can be closed: %s', async (status, closes) => {
    const id = await addTicket(mayId, 'Q', status)
    const { body } = await shop.post('service/close', { id, ...may })
    expect(body).toEqual(
      closes
        ? { code: 1, msg: '', data: '' }
        : { code: 0, asCode: 110, msg: 'Only a question that has been answered can be closed' },
    )
    // A refused close leaves the status as it was, so 'rejected' does not turn into 'closed'.
    expect(await ticketRow(id)).toMatchObject({ status: closes ? 'closed' : status })
  })

  it.each([
    ['closed', `Ticket #ID is closed or rejected.`],
    ['rejected', `Ticket #ID is closed or rejected.`],
  ] as const)('staff cannot answer a %s ticket', async (status, line) => {
    const id = await addTicket(mayId, 'Q', status)
    expect(await runStaffCommand(shop.db, ['answer', String(id), 'Late'], shop.clock.nowMs)).toEqual({
      exitCode: 1,
      lines: [line.replace('ID', String(id))],
    })
    expect(await ticketRow(id)).toMatchObject({ status })
    expect(await turnsOf(id)).toEqual([])
  })
})

describe('refusals', () => {
  // Covers blank, out-of-range, overlong, malformed, missing and unknown input. Blank and missing
  // values answer asCode 101, the others 110. The question of 2001 characters is one past the
  // limit.
  it.each([
    ['service/add', { question: '   ' }, { code: 0, asCode: 101, msg: 'Please write your question' }],
    [
      'service/add',
      { question: 'Q', ctype: 4 },
      { code: 0, asCode: 110, msg: 'Parameter ctype must be one of 0, 1, 2, 3' },
    ],
    [
      'service/add',
      { question: 'x'.repeat(2001) },
      { code: 0, asCode: 110, msg: 'Please keep it to 2000 characters' },
    ],
    ['service/update', { talkcontent: '' }, { code: 0, asCode: 101, msg: 'Please write your reply' }],
    [
      'service/update',
      { id: 'x', talkcontent: 'Hi' },
      { code: 0, asCode: 110, msg: 'Parameter id must be a whole number from 1 to 9007199254740991' },
    ],
    ['service/detail', { id: '' }, { code: 0, asCode: 101, msg: 'Missing parameter: id' }],
    [
      'service/close',
      { id: 999 },
      { code: 0, asCode: 110, msg: 'This question is not among your questions' },
    ],
  ])('%s refuses %j', async (route, body, expected) => {
    const id = await addTicket(mayId, 'Q')
    // The order of the spreads matters: an id in the table row replaces the real one, while rows
    // without an id act on May's own ticket.
    expect((await shop.post(route, { id, ...body, ...may })).body).toEqual(expected)
    expect(await turnsOf(id)).toEqual([])
    // One ticket is the one inserted above, so a refused service/add has created nothing.
    expect(await shop.db.selectFrom('support_tickets').select('id').execute()).toHaveLength(1)
  })

  it.each(['service/list', 'service/detail', 'service/add', 'service/update', 'service/close'])(
    '%s needs a login',
    async (route) => {
      // The body has the fields the different routes ask for, leaving the absent login as the
      // reason for the refusal.
      expect((await shop.post(route, { id: 1, question: 'Q', talkcontent: 'T' })).body).toMatchObject({
        code: 0,
        asCode: 106,
      })
    },
  )

  // No command, an answer without text and a ticket id that is no number all end in the same usage
  // text and exit code 1.
  it.each([
    [[], 'usage'],
    [['answer', '1'], 'usage'],
    [['answer', 'x', 'Hi'], 'usage'],
  ])('the staff command shows its usage for %j', async (args) => {
    expect(await runStaffCommand(shop.db, args, shop.clock.nowMs)).toEqual({
      exitCode: 1,
      lines: ['Usage: staff list', '       staff answer <ticket id> <text>'],
    })
  })
})
