import { savePushRegistration } from '../domain/members'
import { requireText } from '../params'
import { ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import type { MemberContext } from './context'

// Registration ids of the push service are short tokens; anything longer is not one.
export const MAX_REG_ID_LENGTH = 200

export async function pushSave(ctx: MemberContext): Promise<ServerReply> {
  const regId = requireText(ctx.params, 'regId')
  if (regId.length > MAX_REG_ID_LENGTH) return refused('regId is not a push registration id')
  await savePushRegistration(ctx.db, ctx.memberId, regId)
  return ok('')
}
