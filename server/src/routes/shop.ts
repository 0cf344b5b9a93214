import { getPeriod } from '../domain/catalogue'
import { requireId } from '../params'
import { AsCode, fail, ok } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { RequestContext } from './context'

export async function shopGoods(ctx: RequestContext): Promise<ServerReply> {
  const period = await getPeriod(ctx.db, requireId(ctx.params, 'id'), seconds(ctx))
  return period ? ok(period) : fail('No record', AsCode.NoRecord)
}
