import type { ShopDb } from '../db/connection'

export async function countCartEntries(db: ShopDb, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_entries')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.count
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
  return db.transaction().execute(async (trx): Promise<CartAddResult> => {
    const period = await trx
      .selectFrom('periods')
      .select(['sid', 'display', 'zongrenshu', 'canyurenshu'])
      .where('id', '=', periodId)
      .executeTakeFirst()
    if (!period) return { kind: 'unknownPeriod' }
    if (period.display !== 1) return { kind: 'notOnSale' }
    const left = period.zongrenshu - period.canyurenshu

    const entry = await trx
      .selectFrom('cart_entries')
      .select(['id', 'shopcount'])
      .where('member_id', '=', memberId)
      .where('period_id', '=', periodId)
      .where('btype', '=', 0)
      .executeTakeFirst()
    const shopcount = Math.min((entry?.shopcount ?? 0) + units, left)
    if (entry) {
      await trx
        .updateTable('cart_entries')
        .set({ shopcount })
        .where('id', '=', entry.id)
        .where('member_id', '=', memberId)
        .execute()
    } else {
      await trx
        .insertInto('cart_entries')
        .values({
          member_id: memberId,
          sid: period.sid,
          period_id: periodId,
          btype: 0,
          shopcount,
          created_at: now,
        })
        .execute()
    }
    return { kind: 'added', shopcount }
  })
}
