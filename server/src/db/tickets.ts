import { sql } from 'kysely'
import type { Kysely, Transaction } from 'kysely'
import type { Database, TicketStatus } from './schema'

type Db = Kysely<Database>

/** The statuses in which a ticket still takes replies. */
export const REPLYABLE: readonly TicketStatus[] = ['open', 'replied']

export async function insertTicket(
  db: Db,
  ticket: { memberId: number; ctype: number; title: string; question: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('support_tickets')
    .values({
      member_id: ticket.memberId,
      ctype: ticket.ctype,
      title: ticket.title,
      content: ticket.question,
      created_at: ticket.now,
      updated_at: ticket.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One page of the member's tickets, newest first. */
export function ticketsPage(db: Db, memberId: number, { offset, limit }: { offset: number; limit: number }) {
  return db
    .selectFrom('support_tickets as t')
    .select(['t.id', 't.content', 't.ctype', 't.status', 't.created_at'])
    .where('t.member_id', '=', memberId)
    .orderBy('t.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

export async function countTickets(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('support_tickets')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** The ticket when it is the member's own (any member's when memberId is undefined, for staff). */
export function findTicket(db: Db, ticketId: number, memberId: number | undefined) {
  let query = db
    .selectFrom('support_tickets as t')
    .select(['t.id', 't.member_id', 't.title', 't.content', 't.ctype', 't.status', 't.created_at'])
    .select((eb) =>
      eb
        .selectFrom('support_replies as r')
        .select((r) => r.fn.max('r.created_at').as('rtime'))
        .whereRef('r.ticket_id', '=', 't.id')
        .as('rtime'),
    )
    .where('t.id', '=', ticketId)
  if (memberId !== undefined) query = query.where('t.member_id', '=', memberId)
  return query.executeTakeFirst()
}

export function repliesOf(db: Db, ticketId: number) {
  return db
    .selectFrom('support_replies')
    .select(['author', 'content', 'created_at'])
    .where('ticket_id', '=', ticketId)
    .orderBy('id')
    .execute()
}

/** Marks the staff's replies to the member's own ticket read. */
export async function markStaffRepliesRead(db: Db, ticketId: number, memberId: number): Promise<void> {
  await db
    .updateTable('support_replies')
    .set({ read_by_member: 1 })
    .where('ticket_id', '=', ticketId)
    .where('author', '=', 'staff')
    .where('read_by_member', '=', 0)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('support_tickets as t')
          .select('t.id')
          .where('t.id', '=', ticketId)
          .where('t.member_id', '=', memberId),
      ),
    )
    .execute()
}

/**
 * Adds a turn to a ticket that still takes replies, in one statement: a member's turn only to the member's own
 * ticket, a staff turn to any. Says whether the turn was added.
 */
export async function addTurn(
  db: Db | Transaction<Database>,
  turn: { ticketId: number; memberId?: number; author: 'member' | 'staff'; content: string; now: number },
): Promise<boolean> {
  let source = db
    .selectFrom('support_tickets')
    .select([
      'id',
      sql<string>`cast(${turn.author} as text)`.as('author'),
      sql<string>`cast(${turn.content} as text)`.as('content'),
      sql<number>`cast(${turn.author === 'member' ? 1 : 0} as integer)`.as('read_by_member'),
      sql<number>`cast(${turn.now} as bigint)`.as('created_at'),
    ])
    .where('id', '=', turn.ticketId)
    .where('status', 'in', REPLYABLE)
  if (turn.memberId !== undefined) source = source.where('member_id', '=', turn.memberId)
  const result = await db
    .insertInto('support_replies')
    .columns(['ticket_id', 'author', 'content', 'read_by_member', 'created_at'])
    .expression(source)
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}

/** Moves a ticket from one of the given statuses to another; says whether it moved. */
export async function moveTicket(
  db: Db | Transaction<Database>,
  move: { ticketId: number; memberId?: number; from: readonly TicketStatus[]; to: TicketStatus; now: number },
): Promise<boolean> {
  let query = db
    .updateTable('support_tickets')
    .set({ status: move.to, updated_at: move.now })
    .where('id', '=', move.ticketId)
    .where('status', 'in', move.from)
  if (move.memberId !== undefined) query = query.where('member_id', '=', move.memberId)
  const result = await query.executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The tickets waiting for staff, oldest first. */
export function openTickets(db: Db) {
  return db
    .selectFrom('support_tickets as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .select(['t.id', 't.ctype', 't.status', 't.title', 't.content', 't.created_at', 'm.username'])
    .where('t.status', 'in', REPLYABLE)
    .orderBy('t.id')
    .execute()
}
