import { addUnitsToCart, countCartEntries } from '../domain/cart'
import { MAX_UNITS_PER_PURCHASE } from '../domain/periods'
import { optionalChoice, optionalInteger, requireId, requireText } from '../params'
import { AsCode, fail, ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { MemberContext } from './context'
import { aboveLimit, soldOut } from './pay'

export async function cartNum(ctx: MemberContext): Promise<ServerReply> {
  return ok(await countCartEntries(ctx.db, ctx.memberId))
}

const SAVE_TYPES = ['0', '1', '2', '3'] as const

export async function cartSave(ctx: MemberContext): Promise<ServerReply> {
  requireText(ctx.params, 'type')
  if (optionalChoice(ctx.params, 'type', SAVE_TYPES, '3') !== '3') {
    return refused('Changing a cart entry is not available yet')
  }
  const periodId = requireId(ctx.params, 'sid')
  const units = requireId(ctx.params, 'shopcount')
  if (optionalInteger(ctx.params, 'btype', 0) !== 0)
    return refused('Buying goods outright is not available yet')
  if (units > MAX_UNITS_PER_PURCHASE) return aboveLimit(MAX_UNITS_PER_PURCHASE)

  const result = await addUnitsToCart(ctx.db, {
    memberId: ctx.memberId,
    periodId,
    units,
    now: seconds(ctx),
  })
  switch (result.kind) {
    case 'added':
      return ok({ shopcount: result.shopcount })
    case 'unknownPeriod':
      return fail('No record', AsCode.NoRecord)
    case 'notOnSale':
      return soldOut()
  }
}
