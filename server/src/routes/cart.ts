/*
 * Answers the requests on a member's cart: its size, its contents, adding or changing units of a
 * period, and removing entries. In cartSave type 3 goes to addUnitsToCart, while the other types
 * pass through countChange to changeCount, which explains a failed change by reading the cart
 * again. Units sent by the client are held against MAX_UNITS_PER_PURCHASE before the database is
 * asked.
 */
import {
  addUnitsToCart,
  changeCartCount,
  countCartEntries,
  deleteCartEntries,
  listCart,
} from '../domain/cart'
import type { CountChange } from '../domain/cart'
import { MAX_UNITS_PER_PURCHASE } from '../domain/periods'
import { optionalChoice, optionalInteger, requireId, requireText } from '../params'
import type { Params } from '../params'
import { AsCode, ReplyError, fail, ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { MemberContext } from './context'
import { aboveLimit, soldOut } from './pay'

export async function cartNum(ctx: MemberContext): Promise<ServerReply> {
  return ok(await countCartEntries(ctx.db, ctx.memberId))
}

export async function cartList(ctx: MemberContext): Promise<ServerReply> {
  const { share, direct, money } = await listCart(ctx.db, ctx.memberId)
  return ok({ share, direct }, { member: { money } })
}

/** Most ids one list may hold: a cart never comes near it, and it bounds the query. */
export const MAX_CART_IDS = 200

/** A list of cart ids, each followed by ","; repeats count once, anything but ids is refused. */
export function cartIdList(params: Params, name: string): number[] {
  const parts = requireText(params, name)
    .split(',')
    .map((part) => part.trim())
  // The closing comma leaves one empty part: "12,15," splits into "12", "15" and "", and gives 12
  // and 15. Only one is dropped, so "12,," keeps an empty part and fails the pattern below.
  if (parts.at(-1) === '') parts.pop()
  if (parts.length === 0) throw new ReplyError(fail(`Missing parameter: ${name}`, AsCode.MissingParam))
  // The pattern lets 16 digits through, but 9007199254740993 lies above the largest safe integer
  // and would be rounded to another id, so the second test turns it away.
  if (parts.some((part) => !/^[1-9]\d{0,15}$/.test(part) || !Number.isSafeInteger(Number(part))))
    throw new ReplyError(refused(`Parameter ${name} must be cart ids, each followed by ","`))
  // Repeats go before the limit is checked: 300 copies of one id count as 1 and pass.
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_CART_IDS)
    throw new ReplyError(refused(`At most ${MAX_CART_IDS} cart entries can be named at once`))
  return ids
}

export function notInCart(ids: readonly number[]): ServerReply {
  const named = ids.join(', ')
  return fail(
    ids.length === 1
      ? `Cart entry ${named} is not in your cart`
      : `Cart entries ${named} are not in your cart`,
    AsCode.NoRecord,
  )
}

const SAVE_TYPES = ['0', '1', '2', '3'] as const

/**
 * Reads shopcount only for type 2, so types 0 and 1 work without it.
 */
function countChange(type: '0' | '1' | '2', params: Params): CountChange {
  if (type === '0') return { kind: 'more' }
  if (type === '1') return { kind: 'less' }
  const units = requireId(params, 'shopcount')
  // Thrown, since this function returns a CountChange and has no reply to give; cartSave returns
  // the same reply for type 3.
  if (units > MAX_UNITS_PER_PURCHASE) throw new ReplyError(aboveLimit(MAX_UNITS_PER_PURCHASE))
  return { kind: 'set', units }
}

/**
 * Type 3 adds units; 0 and 1 move the stored count by one and 2 sets it, never above what the period
 * has left nor below 1. The count the client sends with 0 and 1 is not trusted: the stored one moves.
 */
export async function cartSave(ctx: MemberContext): Promise<ServerReply> {
  // '3' is the default handed to optionalChoice, so type is required first: a request without one
  // must not be taken as adding units.
  requireText(ctx.params, 'type')
  const type = optionalChoice(ctx.params, 'type', SAVE_TYPES, '3')
  const periodId = requireId(ctx.params, 'sid')
  if (optionalInteger(ctx.params, 'btype', 0) !== 0)
    return refused('Buying goods outright is not available yet')
  if (type !== '3') return changeCount(ctx, periodId, countChange(type, ctx.params))

  const units = requireId(ctx.params, 'shopcount')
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

async function changeCount(ctx: MemberContext, periodId: number, change: CountChange): Promise<ServerReply> {
  const result = await changeCartCount(ctx.db, ctx.memberId, periodId, change)
  if (result.kind === 'changed') return ok({ shopcount: result.shopcount })
  // This second read finds the reason, checked in order: no entry, nothing left, then the limit
  // that was hit. With 5 units left, a refused raise answers "Only 5 units are left" and sends the
  // stored count, which the client can show again.
  const { share } = await listCart(ctx.db, ctx.memberId)
  const entry = share.find((candidate) => candidate.id === periodId)
  if (!entry) return fail('This period is not in your cart', AsCode.NoRecord)
  if (entry.shenyurenshu === 0) return soldOut()
  return fail(
    change.kind === 'less'
      ? 'The count cannot go below 1'
      : entry.shenyurenshu === 1
        ? 'Only 1 unit is left'
        : `Only ${entry.shenyurenshu} units are left`,
    AsCode.AboveLimit,
    { data: { shopcount: entry.shopcount } },
  )
}

export async function cartDel(ctx: MemberContext): Promise<ServerReply> {
  const result = await deleteCartEntries(ctx.db, ctx.memberId, cartIdList(ctx.params, 'id'))
  return result.kind === 'deleted' ? ok({ deleted: result.count }) : notInCart(result.ids)
}
