import { createHash, randomBytes } from 'node:crypto'
import type { ShopDb } from '../db/connection'
import { closePendingOrder, insertRechargeOrder, orderBySession } from '../db/rechargeOrders'
import { credit, recordMovement } from '../db/wallet'

// The OK$ pay page stand-in's side: an order opened from the shop's login, then paid or cancelled once.

/** How long the pay page's session lasts once opened. */
export const PAY_SESSION_SECONDS = 15 * 60
export const MAX_CUSTOMER_NO_LENGTH = 40

const hashOf = (value: string) => createHash('sha256').update(value).digest('hex')

export type AmountCheck = { kind: 'ok'; amount: number } | { kind: 'bad'; msg: string }

/** A recharge amount: a positive whole number of K up to the limit, nothing else. */
export function checkAmount(text: string, limit: number): AmountCheck {
  const trimmed = text.trim()
  const amount = Number(trimmed)
  if (!/^\d{1,16}$/.test(trimmed) || amount < 1 || amount > limit)
    return {
      kind: 'bad',
      msg: `The amount must be a whole number of K from 1 to ${limit.toLocaleString('en-US')}`,
    }
  return { kind: 'ok', amount }
}

/** Opens a pending order with a new pay session; gives the session's secret, which only its hash keeps. */
export async function openRechargeOrder(
  db: ShopDb,
  order: { memberId: number; customerNo: string; amount: number; now: number },
): Promise<string> {
  const session = randomBytes(32).toString('base64url')
  await insertRechargeOrder(db, {
    ...order,
    orderNo: `R${order.now}${randomBytes(4).toString('hex').toUpperCase()}`,
    sessionHash: hashOf(session),
    sessionExpiresAt: order.now + PAY_SESSION_SECONDS,
  })
  return session
}

export type SessionOrder = NonNullable<Awaited<ReturnType<typeof orderBySession>>>

export function orderOfSession(db: ShopDb, session: string): Promise<SessionOrder | undefined> {
  return orderBySession(db, hashOf(session))
}

export type CloseResult = { kind: 'closed'; amount: number; orderNo: string } | { kind: 'notPending' }

/**
 * Pays or cancels the session's pending order. Paying credits the wallet in the same transaction as the
 * order leaves pending, so a reload, a second tap or a parallel try never credits twice.
 */
export async function closeRechargeOrder(
  db: ShopDb,
  session: string,
  choice: 'paid' | 'cancelled',
  now: number,
): Promise<CloseResult> {
  return db.transaction().execute(async (trx) => {
    const order = await closePendingOrder(trx, hashOf(session), choice, now)
    if (!order) return { kind: 'notPending' as const }
    if (choice === 'paid') {
      const balanceAfter = await credit(trx, order.member_id, order.amount)
      await recordMovement(trx, {
        memberId: order.member_id,
        amount: order.amount,
        kind: 'recharge',
        balanceAfter,
        rechargeOrderId: order.id,
        now,
      })
    }
    return { kind: 'closed' as const, amount: order.amount, orderNo: order.order_no }
  })
}
