import type { Transaction } from 'kysely'
import type { ShopDb } from '../db/connection'
import { markSoldOut, openNextPeriod, periodForSale, takeUnits } from '../db/periods'
import { insertPurchase, ticketCodes } from '../db/purchases'
import type { Database } from '../db/schema'
import { balanceOf, debit, recordMovement } from '../db/wallet'
import { newDrawSecret } from './drawCommitment'
import type { DrawSecret } from './drawCommitment'

/** Ticket codes of a period run from here upward, one per unit. */
export const FIRST_TICKET_CODE = 10000001

/** Most units one purchase may take, whatever the period's size: it bounds the codes one reply lists. */
export const MAX_UNITS_PER_PURCHASE = 10_000

export interface SaleRequest {
  memberId: number
  periodId: number
  /** A number of units, or every unit still left when the sale runs. */
  units: number | 'all'
  ip: string
  nowMs: number
  drawCountdownSeconds: number
  /** B of the next period, opened when this sale sells the period out; a fresh random one unless given. */
  nextDrawSecret?: () => DrawSecret
}

export type SaleResult =
  | { kind: 'sold'; purchaseId: number; codes: number[]; money: number; balance: number; soldOut: boolean }
  | { kind: 'unknownPeriod' }
  | { kind: 'notOnSale' }
  | { kind: 'aboveLimit'; limit: number }
  | { kind: 'fewerLeft'; left: number }
  | { kind: 'balanceTooLow'; balance: number; needed: number }

export type SaleRefusal = Exclude<SaleResult, { kind: 'sold' }>

/** Thrown inside a transaction to roll back what it already wrote and answer a refusal. */
export class SaleRefused extends Error {
  constructor(readonly result: SaleRefusal) {
    super(result.kind)
  }
}

/**
 * Sells units of a period to a member, paid from the wallet: debit, units, tickets and records in one
 * transaction. Both the debit and the units are conditional updates, so neither money nor units can go
 * below zero whatever runs at the same time.
 */
export async function sellUnits(db: ShopDb, sale: SaleRequest): Promise<SaleResult> {
  try {
    return await db.transaction().execute((trx) => sellInTransaction(trx, sale))
  } catch (error) {
    if (error instanceof SaleRefused) return error.result
    throw error
  }
}

/**
 * The sale itself, inside the caller's transaction, so that a payment of several cart entries can make
 * them all one transaction. A refusal throws SaleRefused: the caller's transaction must roll back.
 */
export async function sellInTransaction(
  trx: Transaction<Database>,
  sale: SaleRequest,
): Promise<Extract<SaleResult, { kind: 'sold' }>> {
  if (sale.units !== 'all' && (!Number.isSafeInteger(sale.units) || sale.units <= 0)) {
    throw new Error(`Cannot sell ${sale.units} units`)
  }
  const period = await periodForSale(trx, sale.periodId)
  if (!period) throw new SaleRefused({ kind: 'unknownPeriod' })
  if (period.display !== 1) throw new SaleRefused({ kind: 'notOnSale' })

  const left = period.zongrenshu - period.canyurenshu
  const units = sale.units === 'all' ? left : sale.units
  const limit = Math.min(period.zongrenshu, MAX_UNITS_PER_PURCHASE)
  if (units > limit) throw new SaleRefused({ kind: 'aboveLimit', limit })
  // Checked before the debit to spare a rollback; the conditional update below is what guarantees it.
  if (units > left) throw new SaleRefused({ kind: 'fewerLeft', left })

  const money = units * period.yunjiage
  const balance = await debit(trx, sale.memberId, money)
  if (balance === undefined) {
    throw new SaleRefused({
      kind: 'balanceTooLow',
      balance: (await balanceOf(trx, sale.memberId)) ?? 0,
      needed: money,
    })
  }
  const sold = await takeUnits(trx, sale.periodId, units)
  if (!sold) throw new SaleRefused({ kind: 'fewerLeft', left })

  const now = Math.floor(sale.nowMs / 1000)
  // The codes of the units this update took, so no other sale of the period gets any of them.
  const firstCode = FIRST_TICKET_CODE + sold.canyurenshu - units
  const purchaseId = await insertPurchase(trx, { ...sale, sid: period.sid, units, firstCode, money })
  await recordMovement(trx, {
    memberId: sale.memberId,
    amount: -money,
    kind: 'purchase',
    balanceAfter: balance,
    purchaseId,
    now,
  })

  const soldOut = sold.canyurenshu === sold.zongrenshu
  if (soldOut) {
    // The next period opens with the sell-out, so buyers can move on while the draw counts down.
    const nextId = await openNextPeriod(trx, period.sid, now, (sale.nextDrawSecret ?? newDrawSecret)())
    await markSoldOut(trx, sale.periodId, {
      soldOutMs: sale.nowMs,
      drawDueAt: now + sale.drawCountdownSeconds,
      nextId,
    })
  }
  return { kind: 'sold', purchaseId, codes: ticketCodes(firstCode, units), money, balance, soldOut }
}

export interface PurchaseOptions {
  min: number
  max: number
  shenyurenshu: number
  member_money: number
}

/** The ticket range, what is left to buy and the member's balance; nothing is left once a period sold out. */
export async function purchaseOptions(
  db: ShopDb,
  periodId: number,
  memberId: number,
): Promise<PurchaseOptions | undefined> {
  const period = await periodForSale(db, periodId)
  if (!period) return undefined
  return {
    min: FIRST_TICKET_CODE,
    max: FIRST_TICKET_CODE + period.zongrenshu - 1,
    shenyurenshu: period.display === 1 ? period.zongrenshu - period.canyurenshu : 0,
    member_money: (await balanceOf(db, memberId)) ?? 0,
  }
}
