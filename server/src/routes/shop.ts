/*
 * Serves the read-only shop pages: one period, its participation records, a goods item's past
 * draws, and the calculation behind a draw. The handlers take a RequestContext and use no member
 * id, so the answers do not depend on who asks. Single records become a "No record" failure when
 * absent, while lists go through pageReply.
 */
import { getPeriod } from '../domain/catalogue'
import { listDrawHistory } from '../domain/drawHistory'
import { drawCalculation } from '../domain/draw'
import { listParticipation } from '../domain/participation'
import { optionalId, optionalInteger, requireId } from '../params'
import { AsCode, fail, ok } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { RequestContext } from './context'
import { pageReply } from './lists'

export async function shopGoods(ctx: RequestContext): Promise<ServerReply> {
  const period = await getPeriod(ctx.db, requireId(ctx.params, 'id'), seconds(ctx))
  return period ? ok(period) : fail('No record', AsCode.NoRecord)
}

export async function shopRecord(ctx: RequestContext): Promise<ServerReply> {
  // The period id is required, whereas qishu may be left out; both go to listParticipation, which
  // settles how they combine.
  const query = {
    periodId: requireId(ctx.params, 'id'),
    qishu: optionalId(ctx.params, 'qishu'),
    page: optionalInteger(ctx.params, 'page', 1, { min: 1, max: 1_000_000 }),
  }
  return pageReply(await listParticipation(ctx.db, query))
}

/** The drawn periods of a goods item, the latest first, with their winners. */
export async function shopAnnouncedList(ctx: RequestContext): Promise<ServerReply> {
  const page = optionalInteger(ctx.params, 'page', 1, { min: 1, max: 1_000_000 })
  return pageReply(await listDrawHistory(ctx.db, requireId(ctx.params, 'sid'), page))
}

export async function shopCalculate(ctx: RequestContext): Promise<ServerReply> {
  const calculation = await drawCalculation(ctx.db, requireId(ctx.params, 'id'))
  return calculation ? ok(calculation) : fail('No record', AsCode.NoRecord)
}
