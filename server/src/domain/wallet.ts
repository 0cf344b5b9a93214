import type { ShopDb } from '../db/connection'
import type { WalletKind } from '../db/schema'

export interface Credit {
  memberId: number
  amount: number
  kind: WalletKind
  note: string
  now: number
}

/** Adds money to a wallet and records the movement with the balance it leaves. */
export async function creditWallet(db: ShopDb, credit: Credit): Promise<number> {
  if (!Number.isSafeInteger(credit.amount) || credit.amount <= 0) {
    throw new Error(`A credit must be a positive whole number of K, got ${credit.amount}`)
  }
  return db.transaction().execute(async (trx) => {
    const { money } = await trx
      .updateTable('members')
      .set((eb) => ({ money: eb('money', '+', credit.amount) }))
      .where('id', '=', credit.memberId)
      .returning('money')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('wallet_movements')
      .values({
        member_id: credit.memberId,
        amount: credit.amount,
        kind: credit.kind,
        balance_after: money,
        purchase_id: null,
        recharge_order_id: null,
        note: credit.note,
        created_at: credit.now,
      })
      .execute()
    return money
  })
}
