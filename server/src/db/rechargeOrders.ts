import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

export interface NewRechargeOrder {
  memberId: number
  orderNo: string
  customerNo: string
  amount: number
  sessionHash: string
  sessionExpiresAt: number
  now: number
}

export async function insertRechargeOrder(db: Db, order: NewRechargeOrder): Promise<void> {
  await db
    .insertInto('recharge_orders')
    .values({
      member_id: order.memberId,
      order_no: order.orderNo,
      customer_no: order.customerNo,
      amount: order.amount,
      status: 'pending',
      provider_ref: null,
      created_at: order.now,
      paid_at: null,
      session_hash: order.sessionHash,
      session_expires_at: order.sessionExpiresAt,
    })
    .execute()
}

export function orderBySession(db: Db, sessionHash: string) {
  return db
    .selectFrom('recharge_orders')
    .select(['id', 'member_id', 'order_no', 'customer_no', 'amount', 'status', 'session_expires_at'])
    .where('session_hash', '=', sessionHash)
    .executeTakeFirst()
}

/**
 * Moves the session's order from pending to paid or cancelled while its session lasts: one conditional
 * update, so of any number of tries at once exactly one succeeds. Gives the order it moved.
 */
export function closePendingOrder(
  trx: Transaction<Database>,
  sessionHash: string,
  status: 'paid' | 'cancelled',
  now: number,
) {
  return trx
    .updateTable('recharge_orders')
    .set({ status, paid_at: status === 'paid' ? now : null })
    .where('session_hash', '=', sessionHash)
    .where('status', '=', 'pending')
    .where('session_expires_at', '>', now)
    .returning(['id', 'member_id', 'amount', 'order_no'])
    .executeTakeFirst()
}
