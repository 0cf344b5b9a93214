/*
 * Credits wallets and reads their movements back as the app's history. A credit changes the
 * balance and writes its movement in one transaction, so neither stays without the other. History
 * turns signed amounts into a direction and a positive sum.
 */
import type { ShopDb } from '../db/connection'
import type { WalletKind } from '../db/schema'
import { credit as addMoney, countMovements, movementsPage, recordMovement } from '../db/wallet'

export interface Credit {
  memberId: number
  amount: number
  kind: WalletKind
  note: string
  now: number
}

/** Adds money to a wallet and records the movement with the balance it leaves. */
export async function creditWallet(db: ShopDb, credit: Credit): Promise<number> {
  // Zero, negatives, 1.5, NaN and numbers past the safe integer range all throw here, before a
  // transaction is opened.
  if (!Number.isSafeInteger(credit.amount) || credit.amount <= 0) {
    throw new Error(`A credit must be a positive whole number of K, got ${credit.amount}`)
  }
  return db.transaction().execute(async (trx) => {
    // The money goes in first because the movement stores the balance this call returns.
    const balanceAfter = await addMoney(trx, credit.memberId, credit.amount)
    await recordMovement(trx, { ...credit, balanceAfter })
    return balanceAfter
  })
}

export const HISTORY_PAGE_SIZE = 20

export interface HistoryRecord {
  /** 1 for money in, -1 for money out. */
  type: 1 | -1
  content: string
  money: number
  time: number
  oribalance: number
}

type MovementRow = Awaited<ReturnType<typeof movementsPage>>[number]

/**
 * A purchase without a title or a recharge without an order number falls through to the note, and
 * an empty note to the kind itself.
 */
function describe(row: MovementRow): string {
  if (row.kind === 'purchase' && row.title !== null)
    return `${row.title}, period ${row.qishu ?? ''}, ${row.units ?? 0} unit(s)`
  if (row.kind === 'recharge' && row.order_no !== null) return `OK$ recharge ${row.order_no}`
  return row.note || row.kind
}

/** A page of the member's wallet history, newest first. */
export async function walletHistory(db: ShopDb, memberId: number, page: number) {
  const rows = await movementsPage(db, memberId, {
    offset: (page - 1) * HISTORY_PAGE_SIZE,
    limit: HISTORY_PAGE_SIZE,
  })
  // An amount of -300 becomes type -1 with money 300.
  const records: HistoryRecord[] = rows.map((row) => ({
    type: row.amount > 0 ? 1 : -1,
    content: describe(row),
    money: Math.abs(row.amount),
    time: row.created_at,
    oribalance: row.balance_after,
  }))
  const total = await countMovements(db, memberId)
  // 41 movements make three pages, none still makes one.
  return { records, totalPage: Math.max(1, Math.ceil(total / HISTORY_PAGE_SIZE)) }
}
