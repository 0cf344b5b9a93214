import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

function purchasesOf(db: Db, periodId: number, qishu?: number) {
  let purchases = db
    .selectFrom('purchases as pu')
    .innerJoin('periods as p', 'p.id', 'pu.period_id')
    .where('pu.period_id', '=', periodId)
  if (qishu !== undefined) purchases = purchases.where('p.qishu', '=', qishu)
  return purchases
}

export interface PurchasePageQuery {
  periodId: number
  /** When given, the period must be this one of its goods item. */
  qishu?: number
  limit: number
  offset: number
}

/** One page of a period's purchases, newest first, with their buyers, and the number of all of them. */
export async function purchasePage(db: Db, query: PurchasePageQuery) {
  const purchases = purchasesOf(db, query.periodId, query.qishu)
  const { total } = await purchases
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await purchases
    .innerJoin('members as m', 'm.id', 'pu.member_id')
    .select(['pu.id', 'pu.units', 'pu.first_code', 'pu.ip', 'pu.created_at', 'm.img', 'm.username'])
    .orderBy('pu.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute()
  return { rows, total }
}
