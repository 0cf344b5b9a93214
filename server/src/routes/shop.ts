import { getPeriod } from '../domain/catalogue'
import { drawCalculation } from '../domain/draw'
import { listParticipation } from '../domain/participation'
import { optionalId, optionalInteger, requireId } from '../params'
import { AsCode, fail, ok } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { RequestContext } from './context'

export async function shopGoods(ctx: RequestContext): Promise<ServerReply> {
  const period = await getPeriod(ctx.db, requireId(ctx.params, 'id'), seconds(ctx))
  return period ? ok(period) : fail('No record', AsCode.NoRecord)
}

export async function shopRecord(ctx: RequestContext): Promise<ServerReply> {
  const query = {
    periodId: requireId(ctx.params, 'id'),
    qishu: optionalId(ctx.params, 'qishu'),
    page: optionalInteger(ctx.params, 'page', 1, { min: 1, max: 1_000_000 }),
  }
  const { rows, total, totalPage } = await listParticipation(ctx.db, query)
  if (rows.length === 0) return fail('No record', AsCode.NoRecord, { data: [], totalPage, total })
  return ok(rows, { totalPage, total })
}

export async function shopCalculate(ctx: RequestContext): Promise<ServerReply> {
  const calculation = await drawCalculation(ctx.db, requireId(ctx.params, 'id'))
  return calculation ? ok(calculation) : fail('No record', AsCode.NoRecord)
}
