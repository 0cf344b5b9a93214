import { addToEntry, countEntries } from '../db/cart'
import type { ShopDb } from '../db/connection'
import { periodForSale } from '../db/periods'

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
