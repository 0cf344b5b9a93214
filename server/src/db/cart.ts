import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

export async function countEntries(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_entries')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.count
}

export interface CartUnits {
  memberId: number
  sid: number
  periodId: number
  units: number
  /** Most units the entry may hold. */
  cap: number
  now: number
}

/**
 * Adds units to the member's entry of the period, making the entry when there is none: one upsert, so
 * parallel additions neither make two entries nor lose units. Gives the units the entry holds.
 */
export async function addToEntry(db: Db, add: CartUnits): Promise<number> {
  const row = await db
    .insertInto('cart_entries')
    .values({
      member_id: add.memberId,
      sid: add.sid,
      period_id: add.periodId,
      btype: 0,
      shopcount: Math.min(add.units, add.cap),
      created_at: add.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'period_id'])
        // The partial unique index's own condition, written out: SQLite matches it as text.
        .where(sql<boolean>`btype = 0`)
        .doUpdateSet({
          shopcount: sql<number>`case when cart_entries.shopcount + ${add.units} < ${add.cap}
            then cart_entries.shopcount + ${add.units} else ${add.cap} end`,
        }),
    )
    .returning('shopcount')
    .executeTakeFirstOrThrow()
  return row.shopcount
}
