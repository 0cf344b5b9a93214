import type { Transaction } from 'kysely'
import type { ShopDb } from '../db/connection'
import type { Database } from '../db/schema'

/** Ticket codes of a period run from here upward, one per unit. */
export const FIRST_TICKET_CODE = 10000001

/** Most units one purchase may take, whatever the period's size: it bounds the ticket rows one request writes. */
export const MAX_UNITS_PER_PURCHASE = 10_000

const TICKET_ROWS_PER_INSERT = 500

export interface SaleRequest {
  memberId: number
  periodId: number
  /** A number of units, or every unit still left when the sale runs. */
  units: number | 'all'
  ip: string
  nowMs: number
  drawCountdownSeconds: number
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
  const period = await trx
    .selectFrom('periods')
    .select(['sid', 'display', 'yunjiage', 'zongrenshu', 'canyurenshu'])
    .where('id', '=', sale.periodId)
    .executeTakeFirst()
  if (!period) throw new SaleRefused({ kind: 'unknownPeriod' })
  if (period.display !== 1) throw new SaleRefused({ kind: 'notOnSale' })

  const left = period.zongrenshu - period.canyurenshu
  const units = sale.units === 'all' ? left : sale.units
  const limit = Math.min(period.zongrenshu, MAX_UNITS_PER_PURCHASE)
  if (units > limit) throw new SaleRefused({ kind: 'aboveLimit', limit })
  // Checked before the debit to spare a rollback; the conditional update below is what guarantees it.
  if (units > left) throw new SaleRefused({ kind: 'fewerLeft', left })

  const money = units * period.yunjiage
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
    throw new SaleRefused({ kind: 'balanceTooLow', balance: member?.money ?? 0, needed: money })
  }

  const sold = await trx
    .updateTable('periods')
    .set((eb) => ({ canyurenshu: eb('canyurenshu', '+', units) }))
    .where('id', '=', sale.periodId)
    .where('display', '=', 1)
    .where((eb) => eb(eb('canyurenshu', '+', units), '<=', eb.ref('zongrenshu')))
    .returning(['canyurenshu', 'zongrenshu'])
    .executeTakeFirst()
  if (!sold) throw new SaleRefused({ kind: 'fewerLeft', left })

  const nowSeconds = Math.floor(sale.nowMs / 1000)
  const { id: purchaseId } = await trx
    .insertInto('purchases')
    .values({
      member_id: sale.memberId,
      sid: period.sid,
      period_id: sale.periodId,
      btype: 0,
      units,
      money,
      ip: sale.ip,
      created_at: nowSeconds,
      created_ms: sale.nowMs,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  const firstCode = FIRST_TICKET_CODE + sold.canyurenshu - units
  const codes = Array.from({ length: units }, (_, i) => firstCode + i)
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
    // The next period opens with the sell-out, so buyers can move on while the draw counts down.
    const nextId = await openNextPeriod(trx, period.sid, nowSeconds)
    await trx
      .updateTable('periods')
      .set({
        display: 2,
        sold_out_ms: sale.nowMs,
        draw_due_at: nowSeconds + sale.drawCountdownSeconds,
        new_id: nextId,
      })
      .where('id', '=', sale.periodId)
      .execute()
  }
  return { kind: 'sold', purchaseId, codes, money, balance: debited.money, soldOut }
}

/** Opens the goods item's next period at its current size and price; none for goods taken off sale. */
async function openNextPeriod(trx: Transaction<Database>, sid: number, now: number): Promise<number | null> {
  const goods = await trx
    .selectFrom('goods')
    .select(['zongrenshu', 'yunjiage', 'on_sale'])
    .where('sid', '=', sid)
    .executeTakeFirstOrThrow()
  if (!goods.on_sale) return null
  const latest = await trx
    .selectFrom('periods')
    .select((eb) => eb.fn.max('qishu').as('qishu'))
    .where('sid', '=', sid)
    .executeTakeFirstOrThrow()
  const { id } = await trx
    .insertInto('periods')
    .values({
      sid,
      qishu: (latest.qishu ?? 0) + 1,
      zongrenshu: goods.zongrenshu,
      canyurenshu: 0,
      yunjiage: goods.yunjiage,
      started_at: now,
      display: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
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
  const period = await db
    .selectFrom('periods')
    .select(['display', 'zongrenshu', 'canyurenshu'])
    .where('id', '=', periodId)
    .executeTakeFirst()
  if (!period) return undefined
  const member = await db
    .selectFrom('members')
    .select('money')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  return {
    min: FIRST_TICKET_CODE,
    max: FIRST_TICKET_CODE + period.zongrenshu - 1,
    shenyurenshu: period.display === 1 ? period.zongrenshu - period.canyurenshu : 0,
    member_money: member.money,
  }
}
