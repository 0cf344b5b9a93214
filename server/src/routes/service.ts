/*
 * Lets a logged-in member list, read, open, answer and close support tickets. Each handler checks
 * its parameters, passes the member id from the context to the ticket functions, and maps their
 * outcome to a reply. Text for a new ticket and for a reply goes through turnText first, so
 * nothing is stored when it is refused.
 */
import {
  MAX_TURN_LENGTH,
  TICKET_TYPES,
  closeAsMember,
  openTicket,
  replyAsMember,
  ticketDetail,
  ticketList,
} from '../domain/tickets'
import { optionalChoice, optionalInteger, optionalText, requireId } from '../params'
import { AsCode, fail, ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { MemberContext } from './context'

const MAX_PAGE = 100_000
const NOT_YOURS = 'This question is not among your questions'

/** The text of a question or reply: refused when empty or longer than a ticket keeps. */
function turnText(ctx: MemberContext, name: string, empty: string): string | ServerReply {
  // Trimmed before both checks, so text of spaces alone counts as empty and outer spaces do not
  // use up the length limit. A string result is the text to store; anything else is a finished
  // reply, which callers tell apart with typeof and return at once.
  const text = optionalText(ctx.params, name).trim()
  if (!text) return fail(empty, AsCode.MissingParam)
  if (text.length > MAX_TURN_LENGTH) return refused(`Please keep it to ${MAX_TURN_LENGTH} characters`)
  return text
}

/** The member's tickets, newest first, a page at a time. */
export async function serviceList(ctx: MemberContext): Promise<ServerReply> {
  const page = optionalInteger(ctx.params, 'page', 1, { min: 1, max: MAX_PAGE })
  const { records, totalPage } = await ticketList(ctx.db, ctx.memberId, page)
  return ok(records, { totalPage })
}

export async function serviceDetail(ctx: MemberContext): Promise<ServerReply> {
  const detail = await ticketDetail(ctx.db, ctx.memberId, requireId(ctx.params, 'id'))
  return detail ? ok(detail) : refused(NOT_YOURS)
}

/** A new ticket of the logged-in member. */
export async function serviceAdd(ctx: MemberContext): Promise<ServerReply> {
  // The choice is checked as text against TICKET_TYPES and only then made a number; without ctype
  // the ticket gets type 1.
  const ctype = Number(optionalChoice(ctx.params, 'ctype', TICKET_TYPES, '1'))
  const question = turnText(ctx, 'question', 'Please write your question')
  if (typeof question !== 'string') return question
  await openTicket(ctx.db, ctx.memberId, ctype, question, seconds(ctx))
  return ok('')
}

/** The member's reply; the author is the logged-in member whatever uid the body names. */
export async function serviceUpdate(ctx: MemberContext): Promise<ServerReply> {
  const id = requireId(ctx.params, 'id')
  const content = turnText(ctx, 'talkcontent', 'Please write your reply')
  if (typeof content !== 'string') return content
  const outcome = await replyAsMember(ctx.db, ctx.memberId, id, content, seconds(ctx))
  if (outcome === 'added') return ok('')
  // Whatever is neither added nor missing is reported as closed, so a new outcome of replyAsMember
  // would need its own branch here.
  return outcome === 'missing'
    ? refused(NOT_YOURS)
    : refused('This question is closed and takes no more replies')
}

export async function serviceClose(ctx: MemberContext): Promise<ServerReply> {
  // The condition for closing is decided inside closeAsMember; this handler only words the
  // outcome.
  const outcome = await closeAsMember(ctx.db, ctx.memberId, requireId(ctx.params, 'id'), seconds(ctx))
  if (outcome === 'closed') return ok('')
  return outcome === 'missing'
    ? refused(NOT_YOURS)
    : refused('Only a question that has been answered can be closed')
}
