import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>
type Trx = Transaction<Database>

/** The won goods wait for the winner's delivery address; one order per period. */
export async function openDeliveryOrder(trx: Trx, periodId: number, memberId: number, now: number) {
  await trx
    .insertInto('delivery_orders')
    .values({
      period_id: periodId,
      member_id: memberId,
      status: 2,
      company: '',
      company_code: '',
      created_at: now,
    })
    .execute()
}

/** How many of the member's delivery orders are in each status. */
export function deliveryCounts(db: Db, memberId: number) {
  return db
    .selectFrom('delivery_orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('member_id', '=', memberId)
    .groupBy('status')
    .execute()
}
