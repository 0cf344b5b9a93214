import { sql } from 'kysely'
import type { Kysely, Transaction } from 'kysely'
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

/** The member's entries of units, oldest first, with what their periods have left. */
export function shareEntries(db: Db, memberId: number) {
  return db
    .selectFrom('cart_entries as c')
    .innerJoin('periods as p', 'p.id', 'c.period_id')
    .innerJoin('goods as g', 'g.sid', 'c.sid')
    .select([
      'c.id as cart_id',
      'p.id',
      'p.qishu',
      'g.title',
      'g.thumb',
      'p.yunjiage',
      'p.zongrenshu',
      'p.canyurenshu',
      'p.display',
      'c.shopcount',
      'c.btype',
    ])
    .where('c.member_id', '=', memberId)
    .where('c.btype', '=', 0)
    .orderBy('c.id')
    .execute()
}

export type CountChange = { kind: 'more' } | { kind: 'less' } | { kind: 'set'; units: number }

/**
 * Changes the count of the member's entry of a period on sale, in one conditional update: never above
 * what the period has left, never below 1. Gives the new count, or nothing when the member has no such
 * entry, the period is not on sale or the count is already at its bound.
 */
export async function changeEntryCount(
  db: Db,
  memberId: number,
  periodId: number,
  change: CountChange,
): Promise<number | undefined> {
  const left = sql<number>`(select p.zongrenshu - p.canyurenshu from periods p
    where p.id = cart_entries.period_id and p.display = 1)`
  const wanted =
    change.kind === 'more'
      ? sql<number>`cart_entries.shopcount + 1`
      : change.kind === 'less'
        ? sql<number>`cart_entries.shopcount - 1`
        : sql<number>`${change.units}`
  const row = await db
    .updateTable('cart_entries')
    .set({ shopcount: sql<number>`case when ${wanted} < ${left} then ${wanted} else ${left} end` })
    .where('member_id', '=', memberId)
    .where('period_id', '=', periodId)
    .where('btype', '=', 0)
    .where(sql<boolean>`${left} > 0`)
    .where(
      change.kind === 'more'
        ? sql<boolean>`cart_entries.shopcount < ${left}`
        : change.kind === 'less'
          ? sql<boolean>`cart_entries.shopcount > 1`
          : sql<boolean>`true`,
    )
    .returning('shopcount')
    .executeTakeFirst()
  return row?.shopcount
}

/** Which of the given entry ids are the member's own. */
export async function ownEntryIds(db: Db, memberId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('cart_entries')
    .select('id')
    .where('member_id', '=', memberId)
    .where('id', 'in', ids)
    .execute()
  return rows.map((row) => row.id)
}

/** Deletes the member's own entries among the ids; gives how many went. */
export async function deleteEntries(db: Db, memberId: number, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0
  const result = await db
    .deleteFrom('cart_entries')
    .where('member_id', '=', memberId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * Takes the member's own entries among the ids out of the cart for paying them, in the order of the ids.
 * The delete claims them: a payment of the same entries at the same time waits, then finds them gone.
 */
export async function claimEntries(trx: Transaction<Database>, memberId: number, ids: readonly number[]) {
  const rows = await trx
    .deleteFrom('cart_entries')
    .where('member_id', '=', memberId)
    .where('id', 'in', ids)
    .returning(['id', 'period_id', 'btype', 'shopcount'])
    .execute()
  return ids.flatMap((id) => rows.filter((row) => row.id === id))
}

/** The goods title and period number a refusal names. */
export function periodName(db: Db, periodId: number) {
  return db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select(['g.title', 'p.qishu'])
    .where('p.id', '=', periodId)
    .executeTakeFirst()
}
