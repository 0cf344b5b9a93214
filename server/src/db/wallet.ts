import type { Kysely, Transaction } from 'kysely'
import type { Database, WalletKind } from './schema'

type Db = Kysely<Database>

export async function balanceOf(db: Db, memberId: number): Promise<number | undefined> {
  const row = await db.selectFrom('members').select('money').where('id', '=', memberId).executeTakeFirst()
  return row?.money
}

/** Takes money from a wallet that holds it: one conditional update, so no wallet goes below zero. */
export async function debit(trx: Transaction<Database>, memberId: number, money: number) {
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '-', money) }))
    .where('id', '=', memberId)
    .where('money', '>=', money)
    .returning('money')
    .executeTakeFirst()
  return row?.money
}

export async function credit(trx: Transaction<Database>, memberId: number, money: number): Promise<number> {
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '+', money) }))
    .where('id', '=', memberId)
    .returning('money')
    .executeTakeFirstOrThrow()
  return row.money
}

export interface Movement {
  memberId: number
  amount: number
  kind: WalletKind
  balanceAfter: number
  purchaseId?: number
  note?: string
  now: number
}

export async function recordMovement(trx: Transaction<Database>, movement: Movement): Promise<void> {
  await trx
    .insertInto('wallet_movements')
    .values({
      member_id: movement.memberId,
      amount: movement.amount,
      kind: movement.kind,
      balance_after: movement.balanceAfter,
      purchase_id: movement.purchaseId ?? null,
      recharge_order_id: null,
      note: movement.note ?? '',
      created_at: movement.now,
    })
    .execute()
}
