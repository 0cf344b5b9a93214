import { countCartEntries } from '../domain/cart'
import { ok } from '../reply'
import type { ServerReply } from '../reply'
import type { MemberContext } from './context'

export async function cartNum(ctx: MemberContext): Promise<ServerReply> {
  return ok(await countCartEntries(ctx.db, ctx.memberId))
}
