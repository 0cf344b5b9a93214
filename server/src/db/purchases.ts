import type { Kysely, Transaction } from 'kysely'
import { compiledOnce } from './compiledOnce'
import type { Database } from './schema'

type Db = Kysely<Database>

export interface NewPurchase {
  memberId: number
  sid: number
  periodId: number
  units: number
  firstCode: number
  money: number
  ip: string
  nowMs: number
}

const insertPurchaseQuery = compiledOnce((db: Db, _: NewPurchase & { now: number }, slot) =>
  db
    .insertInto('purchases')
    .values({
      member_id: slot('memberId'),
      sid: slot('sid'),
      period_id: slot('periodId'),
      btype: 0,
      units: slot('units'),
      first_code: slot('firstCode'),
      money: slot('money'),
      ip: slot('ip'),
      created_at: slot('now'),
      created_ms: slot('nowMs'),
    })
    .returning('id'),
)

export async function insertPurchase(trx: Transaction<Database>, purchase: NewPurchase): Promise<number> {
  const [row] = await insertPurchaseQuery(trx, { ...purchase, now: Math.floor(purchase.nowMs / 1000) })
  return row!.id
}

/** A purchase's ticket codes, lowest first; goods bought outright have none. */
export function ticketCodes(firstCode: number | null, units: number): number[] {
  return firstCode === null ? [] : Array.from({ length: units }, (_, i) => firstCode + i)
}

/**
 * The buyer of a code: the period's range that starts closest below it, a seek on the unique
 * (period, first code) index; ranges of a period never overlap, so no other one can hold the code.
 */
export async function ticketOwner(db: Db, periodId: number, code: number): Promise<number> {
  const range = await db
    .selectFrom('purchases')
    .select(['member_id', 'first_code', 'units'])
    .where('period_id', '=', periodId)
    .where('first_code', '<=', code)
    .orderBy('first_code', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!range || range.first_code === null || code >= range.first_code + range.units) {
    throw new Error(`No purchase of period ${periodId} holds ticket ${code}`)
  }
  return range.member_id
}

/** The shop's latest purchases up to a moment, newest first, with their buyers and goods. */
export function latestPurchasesUpTo(db: Db, ms: number, count: number) {
  return db
    .selectFrom('purchases as pu')
    .innerJoin('members as m', 'm.id', 'pu.member_id')
    .innerJoin('goods as g', 'g.sid', 'pu.sid')
    .select(['pu.id', 'pu.member_id', 'm.username', 'g.thumb', 'pu.created_at', 'pu.created_ms'])
    .where('pu.created_ms', '<=', ms)
    .orderBy('pu.created_ms', 'desc')
    .orderBy('pu.id', 'desc')
    .limit(count)
    .execute()
}
