import { walletHistory } from '../domain/wallet'
import { optionalInteger } from '../params'
import { ok } from '../reply'
import type { ServerReply } from '../reply'
import type { MemberContext } from './context'

const MAX_PAGE = 100_000

/** The member's wallet movements, newest first, a page at a time. */
export async function accountList(ctx: MemberContext): Promise<ServerReply> {
  const page = optionalInteger(ctx.params, 'page', 1, { min: 1, max: MAX_PAGE })
  const { records, totalPage } = await walletHistory(ctx.db, ctx.memberId, page)
  return ok(records, { totalPage })
}
