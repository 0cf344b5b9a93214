import type { Kysely, Transaction } from 'kysely'
import { compiledOnce } from './compiledOnce'
import type { Database } from './schema'

type Db = Kysely<Database>

const TICKET_ROWS_PER_INSERT = 500

export interface NewPurchase {
  memberId: number
  sid: number
  periodId: number
  units: number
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

/** One ticket per code; the unique (period, code) pair makes a code impossible to hand out twice. */
export async function insertTickets(
  trx: Transaction<Database>,
  periodId: number,
  purchaseId: number,
  codes: number[],
): Promise<void> {
  for (let start = 0; start < codes.length; start += TICKET_ROWS_PER_INSERT) {
    await trx
      .insertInto('tickets')
      .values(
        codes
          .slice(start, start + TICKET_ROWS_PER_INSERT)
          .map((code) => ({ period_id: periodId, code, purchase_id: purchaseId })),
      )
      .execute()
  }
}

export async function ticketOwner(db: Db, periodId: number, code: number): Promise<number> {
  const row = await db
    .selectFrom('tickets as t')
    .innerJoin('purchases as pu', 'pu.id', 't.purchase_id')
    .select('pu.member_id')
    .where('t.period_id', '=', periodId)
    .where('t.code', '=', code)
    .executeTakeFirstOrThrow()
  return row.member_id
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
