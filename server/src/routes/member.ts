import { countUnreadMessages } from '../domain/messages'
import { memberSummary } from '../domain/members'
import { revokeToken } from '../domain/tokens'
import { optionalText } from '../params'
import { AsCode, fail, ok } from '../reply'
import type { ServerReply } from '../reply'
import type { MemberContext, RequestContext } from './context'

export async function memberIndex(ctx: MemberContext): Promise<ServerReply> {
  const member = await memberSummary(ctx.db, ctx.memberId)
  return member ? ok(member, { member }) : fail('Please log in', AsCode.LoginNeeded)
}

// Ends exactly the login named by token and uid; ending one that is already gone is not a failure.
export async function memberLogout(ctx: RequestContext): Promise<ServerReply> {
  await revokeToken(ctx.db, optionalText(ctx.params, 'uid'), optionalText(ctx.params, 'token'))
  return ok('')
}

export async function memberMessageNum(ctx: MemberContext): Promise<ServerReply> {
  return ok({ num: await countUnreadMessages(ctx.db, ctx.memberId) })
}
