/*
 * Answers requests to look at purchase options, to buy units of one period from the wallet, and to
 * pay for cart entries. Both kinds of payment enter through paySubmit, which branches on the
 * presence of cartId. The handlers read the parameters, hand the sale to sellUnits or payCart, and
 * turn the tagged result into a reply. Both paths word a refused sale through refusalReply, and
 * the cart path then adds which entry it concerns.
 */
import { payCart } from '../domain/cart'
import type { CartPayResult } from '../domain/cart'
import { MAX_UNITS_PER_PURCHASE, purchaseOptions, sellUnits } from '../domain/periods'
import type { SaleRefusal, SaleResult } from '../domain/periods'
import { optionalInteger, requireId } from '../params'
import type { Params } from '../params'
import { AsCode, ReplyError, fail, ok, refused } from '../reply'
import type { FailureReply, ServerReply } from '../reply'
import { cartIdList, notInCart } from './cart'
import type { MemberContext } from './context'

export async function payIndex(ctx: MemberContext): Promise<ServerReply> {
  const options = await purchaseOptions(ctx.db, requireId(ctx.params, 'goodsId'), ctx.memberId)
  return options ? ok(options) : fail('No record', AsCode.NoRecord)
}

/**
 * Also the upper bound for the type parameter in paySubmit, so a further purchase type needs that
 * bound raised too.
 */
const BUY_ALL = 2

export function aboveLimit(limit: number): FailureReply {
  return fail(`At most ${limit} units can be bought at once`, AsCode.AboveLimit)
}

/**
 * Carries a zero count under the same key as the fewerLeft reply, so a client reads the units left
 * in one way for both.
 */
export function soldOut(): FailureReply {
  return fail('This period is sold out', AsCode.FewerLeft, { data: { shenyurenshu: 0 } })
}

/**
 * Throws its refusal instead of returning it, which keeps the result a plain number for the
 * caller. It runs only when a count is asked for: buying all needs no num.
 */
function requestedUnits(params: Params): number {
  const num = requireId(params, 'num')
  if (num > MAX_UNITS_PER_PURCHASE) throw new ReplyError(aboveLimit(MAX_UNITS_PER_PURCHASE))
  return num
}

function saleReply(result: SaleResult): ServerReply {
  if (result.kind === 'sold')
    return ok({
      num: result.codes.length,
      money: result.money,
      member_money: result.balance,
      goucode: result.codes.join(', '),
    })
  return refusalReply(result)
}

/**
 * Every case returns and there is no default, so a new kind of refusal needs its own case here;
 * the cart reply depends on it as well.
 */
function refusalReply(result: SaleRefusal): ServerReply {
  switch (result.kind) {
    case 'unknownPeriod':
      return fail('No record', AsCode.NoRecord)
    case 'notOnSale':
      return soldOut()
    case 'aboveLimit':
      return aboveLimit(result.limit)
    case 'fewerLeft':
      return fail(
        result.left === 1 ? 'Only 1 unit is left' : `Only ${result.left} units are left`,
        AsCode.FewerLeft,
        { data: { shenyurenshu: result.left } },
      )
    case 'balanceTooLow':
      return fail('Insufficient balance, please recharge', AsCode.BalanceTooLow)
  }
}

/** Buys units of one period from the wallet: `num` units, or with `type` 2 every unit still left. */
export async function paySubmit(ctx: MemberContext): Promise<ServerReply> {
  // Tests for the key, not its value: a request with an empty cartId still takes the cart path,
  // and its goodsId, type and num are not read.
  if (Object.hasOwn(ctx.params, 'cartId')) return payCartEntries(ctx)
  const periodId = requireId(ctx.params, 'goodsId')
  const type = optionalInteger(ctx.params, 'type', 1, { min: 1, max: BUY_ALL })
  if (optionalInteger(ctx.params, 'btype', 0) !== 0)
    return refused('Buying goods outright is not available yet')
  const units = type === BUY_ALL ? 'all' : requestedUnits(ctx.params)
  const result = await sellUnits(ctx.db, {
    memberId: ctx.memberId,
    periodId,
    units,
    ip: ctx.ip,
    nowMs: ctx.nowMs,
    drawCountdownSeconds: ctx.settings.drawCountdownSeconds,
  })
  return saleReply(result)
}

const CART_SOURCE = 1

/** Pays the chosen cart entries all together, or none of them: a refusal names the entry and why. */
async function payCartEntries(ctx: MemberContext): Promise<ServerReply> {
  const cartIds = cartIdList(ctx.params, 'cartId')
  // A missing source falls back to the accepted value, so only a different one sent explicitly is
  // refused.
  if (optionalInteger(ctx.params, 'source', CART_SOURCE) !== CART_SOURCE)
    return refused('Parameter source must be 1 for a cart payment')
  const result = await payCart(ctx.db, {
    memberId: ctx.memberId,
    cartIds,
    ip: ctx.ip,
    nowMs: ctx.nowMs,
    drawCountdownSeconds: ctx.settings.drawCountdownSeconds,
  })
  return cartPayReply(result)
}

function cartPayReply(result: CartPayResult): ServerReply {
  switch (result.kind) {
    case 'paid':
      return ok({ entries: result.entries, money: result.money, member_money: result.balance })
    case 'notOwn':
      return notInCart([result.cartId])
    case 'notUnits':
      return refused(`Cart entry ${result.cartId} holds goods bought outright, which this shop does not sell`)
    case 'refused': {
      const reply = refusalReply(result.refusal)
      // A reply with any other code goes out as it is, without the entry's name or id.
      if (reply.code !== 0) return reply
      const name = `${result.title} (period ${result.qishu})`
      // The order matters: msg and data follow the spread so that they replace the reply's own.
      // With 3 units left, data becomes cart_id plus shenyurenshu 3; a refusal without data adds
      // nothing to cart_id.
      return {
        ...reply,
        msg: `${name}: ${reply.msg}. Nothing was bought`,
        data: { cart_id: result.cartId, ...(reply.data as object | undefined) },
      }
    }
  }
}
