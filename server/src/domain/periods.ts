import type { Transaction } from 'kysely'
import type { ShopDb } from '../db/connection'
import type { Database } from '../db/schema'

/** Ticket codes of a period run from here upward, one per unit. */
export const FIRST_TICKET_CODE = 10000001

const TICKET_ROWS_PER_INSERT = 500

export interface SaleRequest {
  memberId: number
  periodId: number
  units: number
  ip: string
  nowMs: number
  drawCountdownSeconds: number
}

export type SaleResult =
  | { kind: 'sold'; purchaseId: number; codes: number[]; money: number; balance: number; soldOut: boolean }
  | { kind: 'unknownPeriod' }
  | { kind: 'notOnSale' }
  | { kind: 'fewerLeft'; left: number }
  | { kind: 'balanceTooLow'; balance: number; needed: number }

type Refusal = Exclude<SaleResult, { kind: 'sold' }>

// Thrown inside a transaction to roll back what it already wrote and answer a refusal.
class Refused extends Error {
  constructor(readonly result: Refusal) {
    super(result.kind)
  }
}

/**
 * Sells units of a period to a member, paid from the wallet: debit, units, tickets and records in one
 * transaction. Both the debit and the units are conditional updates, so neither money nor units can go
 * below zero whatever runs at the same time.
 */
export async function sellUnits(db: ShopDb, sale: SaleRequest): Promise<SaleResult> {
  if (!Number.isSafeInteger(sale.units) || sale.units <= 0) throw new Error(`Cannot sell ${sale.units} units`)
  try {
    return await db.transaction().execute((trx) => sellInTransaction(trx, sale))
  } catch (error) {
    if (error instanceof Refused) return error.result
    throw error
  }
}

async function sellInTransaction(trx: Transaction<Database>, sale: SaleRequest): Promise<SaleResult> {
  const period = await trx
    .selectFrom('periods')
    .select(['sid', 'display', 'yunjiage', 'zongrenshu', 'canyurenshu'])
    .where('id', '=', sale.periodId)
    .executeTakeFirst()
  if (!period) return { kind: 'unknownPeriod' }
  if (period.display !== 1) return { kind: 'notOnSale' }

  const money = sale.units * period.yunjiage
  const debited = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '-', money) }))
    .where('id', '=', sale.memberId)
    .where('money', '>=', money)
    .returning('money')
    .executeTakeFirst()
  if (!debited) {
    const member = await trx
      .selectFrom('members')
      .select('money')
      .where('id', '=', sale.memberId)
      .executeTakeFirst()
    return { kind: 'balanceTooLow', balance: member?.money ?? 0, needed: money }
  }

  const sold = await trx
    .updateTable('periods')
    .set((eb) => ({ canyurenshu: eb('canyurenshu', '+', sale.units) }))
    .where('id', '=', sale.periodId)
    .where('display', '=', 1)
    .where((eb) => eb(eb('canyurenshu', '+', sale.units), '<=', eb.ref('zongrenshu')))
    .returning(['canyurenshu', 'zongrenshu'])
    .executeTakeFirst()
  if (!sold) throw new Refused({ kind: 'fewerLeft', left: period.zongrenshu - period.canyurenshu })

  const nowSeconds = Math.floor(sale.nowMs / 1000)
  const { id: purchaseId } = await trx
    .insertInto('purchases')
    .values({
      member_id: sale.memberId,
      sid: period.sid,
      period_id: sale.periodId,
      btype: 0,
      units: sale.units,
      money,
      ip: sale.ip,
      created_at: nowSeconds,
      created_ms: sale.nowMs,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  const firstCode = FIRST_TICKET_CODE + sold.canyurenshu - sale.units
  const codes = Array.from({ length: sale.units }, (_, i) => firstCode + i)
  for (let start = 0; start < codes.length; start += TICKET_ROWS_PER_INSERT) {
    await trx
      .insertInto('tickets')
      .values(
        codes
          .slice(start, start + TICKET_ROWS_PER_INSERT)
          .map((code) => ({ period_id: sale.periodId, code, purchase_id: purchaseId })),
      )
      .execute()
  }

  await trx
    .insertInto('wallet_movements')
    .values({
      member_id: sale.memberId,
      amount: -money,
      kind: 'purchase',
      balance_after: debited.money,
      purchase_id: purchaseId,
      recharge_order_id: null,
      note: '',
      created_at: nowSeconds,
    })
    .execute()

  const soldOut = sold.canyurenshu === sold.zongrenshu
  if (soldOut) {
    await trx
      .updateTable('periods')
      .set({ display: 2, sold_out_ms: sale.nowMs, draw_due_at: nowSeconds + sale.drawCountdownSeconds })
      .where('id', '=', sale.periodId)
      .execute()
  }
  return { kind: 'sold', purchaseId, codes, money, balance: debited.money, soldOut }
}
