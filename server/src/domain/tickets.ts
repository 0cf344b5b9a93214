/*
 * Turns ticket rows into the numeric shape the app reads and words the outcome of each change. A
 * change is tried first as one conditional write that reports whether it took effect; only after a
 * refusal is the ticket looked up, to tell an absent one from one past changing. Member calls pass
 * the member id along with the ticket id, while staff calls leave it out. The caller supplies the
 * time as `now`.
 */
import type { ShopDb } from '../db/connection'
import type { TicketStatus } from '../db/schema'
import {
  REPLYABLE,
  addTurn,
  countTickets,
  findTicket,
  insertTicket,
  markStaffRepliesRead,
  moveTicket,
  openTickets,
  repliesOf,
  ticketsPage,
} from '../db/tickets'

export const TICKET_PAGE_SIZE = 10
export const TICKET_TYPES = ['0', '1', '2', '3'] as const
export const MAX_TURN_LENGTH = 2000
const TITLE_LENGTH = 80

/** The number the app shows for each status. */
export const CSTATUS: Record<TicketStatus, number> = { open: 1, replied: 2, closed: 3, rejected: 4 }

export interface TicketRecord {
  id: number
  question: string
  ctype: number
  cstatus: number
  ctime: number
}

export async function ticketList(db: ShopDb, memberId: number, page: number) {
  // Pages count from 1: page 3 skips 20 rows. A page below 1 would make the offset negative, so
  // the caller has to rule it out.
  const rows = await ticketsPage(db, memberId, {
    offset: (page - 1) * TICKET_PAGE_SIZE,
    limit: TICKET_PAGE_SIZE,
  })
  const records: TicketRecord[] = rows.map((row) => ({
    id: row.id,
    question: row.content,
    ctype: Number(row.ctype),
    cstatus: CSTATUS[row.status],
    ctime: Number(row.created_at),
  }))
  const total = await countTickets(db, memberId)
  // A member without tickets still gets one page; 21 tickets give ceil(21 / 10) = 3.
  return { records, totalPage: Math.max(1, Math.ceil(total / TICKET_PAGE_SIZE)) }
}

/** The member's own ticket with its conversation; opening it marks the staff's replies read. */
export async function ticketDetail(db: ShopDb, memberId: number, ticketId: number) {
  const ticket = await findTicket(db, ticketId, memberId)
  if (!ticket) return undefined
  // The lookup has to come first: when it finds nothing for this member, the function ends before
  // any reply is marked read.
  await markStaffRepliesRead(db, ticketId, memberId)
  const replies = await repliesOf(db, ticketId)
  // `pflag` is 1 for a staff turn and 0 for the member's; `rtime` becomes an empty string, not
  // null, while the ticket has none.
  return {
    question: {
      id: ticket.id,
      question: ticket.content,
      ctype: Number(ticket.ctype),
      cstatus: CSTATUS[ticket.status],
      ctime: Number(ticket.created_at),
      rtime: ticket.rtime === null ? '' : Number(ticket.rtime),
    },
    response: replies.map((reply) => ({
      pflag: reply.author === 'staff' ? 1 : 0,
      talkcontent: reply.content,
      publishtime: Number(reply.created_at),
    })),
    sd_ping: replies.length,
  }
}

export function openTicket(db: ShopDb, memberId: number, ctype: number, question: string, now: number) {
  // The title is the first line cut to 80 characters, so "Late parcel\nDue Monday" is titled "Late
  // parcel". A question that starts with a line break gets an empty title; the full text is stored
  // either way.
  const title = question.split('\n', 1)[0]?.slice(0, TITLE_LENGTH) ?? ''
  return insertTicket(db, { memberId, ctype, title, question, now })
}

export type TurnOutcome = 'added' | 'missing' | 'finished'

// Why a change was refused, read after the refusing statement only to word the refusal.
async function refusalOf(db: ShopDb, ticketId: number, memberId?: number): Promise<'missing' | 'finished'> {
  return (await findTicket(db, ticketId, memberId)) ? 'finished' : 'missing'
}

/** The member's reply to their own ticket while it still takes replies. */
export async function replyAsMember(
  db: ShopDb,
  memberId: number,
  ticketId: number,
  content: string,
  now: number,
): Promise<TurnOutcome> {
  if (await addTurn(db, { ticketId, memberId, author: 'member', content, now })) return 'added'
  return refusalOf(db, ticketId, memberId)
}

/** Closes the member's own ticket once it has been answered. */
export async function closeAsMember(db: ShopDb, memberId: number, ticketId: number, now: number) {
  if (await moveTicket(db, { ticketId, memberId, from: ['replied'], to: 'closed', now })) return 'closed'
  return refusalOf(db, ticketId, memberId)
}

/** A staff answer: the turn and the status "replied" together. */
export async function answerAsStaff(db: ShopDb, ticketId: number, content: string, now: number) {
  // Both writes use `trx`, so an error while moving the status also undoes the added turn. A
  // refused turn returns before the status is touched.
  const added = await db.transaction().execute(async (trx) => {
    if (!(await addTurn(trx, { ticketId, author: 'staff', content, now }))) return false
    return moveTicket(trx, { ticketId, from: REPLYABLE, to: 'replied', now })
  })
  // The reason is read through `db` after the transaction has ended, and without a member id,
  // since staff answer tickets of any member.
  return added ? 'added' : refusalOf(db, ticketId)
}

export const ticketsWaiting = (db: ShopDb) => openTickets(db)
