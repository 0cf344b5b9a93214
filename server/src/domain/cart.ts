import {
  addToEntry,
  changeEntryCount,
  countEntries,
  claimEntries,
  deleteEntries,
  ownEntryIds,
  periodName,
  shareEntries,
} from '../db/cart'
import type { CountChange } from '../db/cart'
import type { ShopDb } from '../db/connection'
import { periodForSale } from '../db/periods'
import { balanceOf } from '../db/wallet'
import { SaleRefused, sellInTransaction } from './periods'
import type { SaleRefusal } from './periods'

export type { CountChange }

export async function countCartEntries(db: ShopDb, memberId: number): Promise<number> {
  return countEntries(db, memberId)
}

export type CartAddResult =
  { kind: 'added'; shopcount: number } | { kind: 'unknownPeriod' } | { kind: 'notOnSale' }

/**
 * Puts units of a period into a member's cart, adding to the entry the period already has there. An entry
 * never holds more units than the period has left.
 */
export async function addUnitsToCart(
  db: ShopDb,
  { memberId, periodId, units, now }: { memberId: number; periodId: number; units: number; now: number },
): Promise<CartAddResult> {
  const period = await periodForSale(db, periodId)
  if (!period) return { kind: 'unknownPeriod' }
  if (period.display !== 1) return { kind: 'notOnSale' }
  const cap = period.zongrenshu - period.canyurenshu
  const shopcount = await addToEntry(db, { memberId, sid: period.sid, periodId, units, cap, now })
  return { kind: 'added', shopcount }
}

export interface ShareEntry {
  cart_id: number
  goods_id: number
  id: number
  qishu: number
  title: string
  thumb: string
  yunjiage: number
  zongrenshu: number
  shenyurenshu: number
  shopcount: number
  btype: number
}

/** The member's cart: units of periods, and no goods bought outright, which this shop does not sell. */
export async function listCart(db: ShopDb, memberId: number) {
  const rows = await shareEntries(db, memberId)
  const share: ShareEntry[] = rows.map((row) => ({
    cart_id: row.cart_id,
    goods_id: row.id,
    id: row.id,
    qishu: row.qishu,
    title: row.title,
    thumb: row.thumb,
    yunjiage: row.yunjiage,
    zongrenshu: row.zongrenshu,
    shenyurenshu: row.display === 1 ? row.zongrenshu - row.canyurenshu : 0,
    shopcount: row.shopcount,
    btype: row.btype,
  }))
  return { share, direct: [] as ShareEntry[], money: (await balanceOf(db, memberId)) ?? 0 }
}

export type CountChangeResult = { kind: 'changed'; shopcount: number } | { kind: 'unchanged' }

export async function changeCartCount(
  db: ShopDb,
  memberId: number,
  periodId: number,
  change: CountChange,
): Promise<CountChangeResult> {
  const shopcount = await changeEntryCount(db, memberId, periodId, change)
  return shopcount === undefined ? { kind: 'unchanged' } : { kind: 'changed', shopcount }
}

export type CartDeleteResult = { kind: 'deleted'; count: number } | { kind: 'notOwn'; ids: number[] }

/** Deletes entries only when every id names one of the member's own: otherwise nothing goes. */
export async function deleteCartEntries(
  db: ShopDb,
  memberId: number,
  ids: readonly number[],
): Promise<CartDeleteResult> {
  return db.transaction().execute(async (trx) => {
    const own = await ownEntryIds(trx, memberId, ids)
    const notOwn = ids.filter((id) => !own.includes(id))
    if (notOwn.length > 0) return { kind: 'notOwn', ids: notOwn }
    return { kind: 'deleted', count: await deleteEntries(trx, memberId, ids) }
  })
}

export interface CartPayment {
  memberId: number
  cartIds: readonly number[]
  ip: string
  nowMs: number
  drawCountdownSeconds: number
}

export interface PaidEntry {
  cart_id: number
  goodsId: number
  num: number
  money: number
  goucode: string
}

export type CartPayResult =
  | { kind: 'paid'; entries: PaidEntry[]; money: number; balance: number }
  | { kind: 'notOwn'; cartId: number }
  | { kind: 'notUnits'; cartId: number }
  | { kind: 'refused'; cartId: number; title: string; qishu: number; refusal: SaleRefusal }

class CartRefused extends Error {
  constructor(readonly result: Exclude<CartPayResult, { kind: 'paid' }>) {
    super(result.kind)
  }
}

/**
 * Buys every chosen entry in one transaction: when any one of them cannot be had in full, the whole
 * payment rolls back, so no wallet pays for part of a selection. Paid entries leave the cart; the entries
 * are taken out first, so two payments of one entry cannot both buy it.
 */
export async function payCart(db: ShopDb, payment: CartPayment): Promise<CartPayResult> {
  try {
    return await db.transaction().execute(async (trx) => {
      const entries = await claimEntries(trx, payment.memberId, payment.cartIds)
      const missing = payment.cartIds.find((id) => !entries.some((entry) => entry.id === id))
      if (missing !== undefined) throw new CartRefused({ kind: 'notOwn', cartId: missing })
      const paid: PaidEntry[] = []
      let balance = 0
      for (const entry of entries) {
        if (entry.btype !== 0 || entry.period_id === null)
          throw new CartRefused({ kind: 'notUnits', cartId: entry.id })
        const periodId = entry.period_id
        try {
          const sale = await sellInTransaction(trx, {
            memberId: payment.memberId,
            periodId,
            units: entry.shopcount,
            ip: payment.ip,
            nowMs: payment.nowMs,
            drawCountdownSeconds: payment.drawCountdownSeconds,
          })
          balance = sale.balance
          paid.push({
            cart_id: entry.id,
            goodsId: periodId,
            num: sale.codes.length,
            money: sale.money,
            goucode: sale.codes.join(', '),
          })
        } catch (error) {
          if (!(error instanceof SaleRefused)) throw error
          const name = await periodName(trx, periodId)
          throw new CartRefused({
            kind: 'refused',
            cartId: entry.id,
            title: name?.title ?? '',
            qishu: name?.qishu ?? 0,
            refusal: error.result,
          })
        }
      }
      const money = paid.reduce((sum, entry) => sum + entry.money, 0)
      return { kind: 'paid' as const, entries: paid, money, balance }
    })
  } catch (error) {
    if (error instanceof CartRefused) return error.result
    throw error
  }
}
