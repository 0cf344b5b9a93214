import type { ShopDb } from '../db/connection'
import type { WalletKind } from '../db/schema'
import { credit as addMoney, recordMovement } from '../db/wallet'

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
    const balanceAfter = await addMoney(trx, credit.memberId, credit.amount)
    await recordMovement(trx, { ...credit, balanceAfter })
    return balanceAfter
  })
}
