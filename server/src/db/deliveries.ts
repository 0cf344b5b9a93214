import type { Kysely, Transaction } from 'kysely'
import type { Database, DeliveryStatus } from './schema'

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

/** One page of the member's delivery orders in a status, newest first, with their goods and the number of all. */
export async function deliveryPage(
  db: Db,
  memberId: number,
  status: DeliveryStatus,
  limit: number,
  offset: number,
) {
  const orders = db
    .selectFrom('delivery_orders as d')
    .where('d.member_id', '=', memberId)
    .where('d.status', '=', status)
  const { total } = await orders
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await orders
    .innerJoin('periods as p', 'p.id', 'd.period_id')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select([
      'd.period_id',
      'd.company',
      'd.company_code',
      'd.address_snapshot',
      'p.q_end_time',
      'p.yunjiage',
      'g.title',
      'g.thumb',
    ])
    .select((eb) => [
      eb
        .selectFrom('purchases as pu')
        .select((inner) => inner.fn.min<number>('pu.id').as('first_id'))
        .whereRef('pu.period_id', '=', 'd.period_id')
        .where('pu.member_id', '=', memberId)
        .as('first_id'),
      eb
        .selectFrom('purchases as pu')
        .select((inner) => inner.fn.sum<number>('pu.units').as('units'))
        .whereRef('pu.period_id', '=', 'd.period_id')
        .where('pu.member_id', '=', memberId)
        .as('units'),
    ])
    .orderBy('d.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(total) }
}

/**
 * Sends the member's own prize of a period to their own address, copied onto the order, only while it waits
 * to be shipped; false when any of that does not hold.
 */
export async function bindDeliveryAddress(db: Db, memberId: number, periodId: number, addressId: number) {
  return db.transaction().execute(async (trx) => {
    const address = await trx
      .selectFrom('addresses')
      .select(['shouhuoren', 'mobile', 'sheng', 'shi', 'xian', 'jiedao'])
      .where('id', '=', addressId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (!address) return false
    const result = await trx
      .updateTable('delivery_orders')
      .set({ address_id: addressId, address_snapshot: JSON.stringify(address) })
      .where('period_id', '=', periodId)
      .where('member_id', '=', memberId)
      .where('status', '=', 2)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  })
}

/** Ships a prize that waits with an address bound, under the carrier's tracking number. */
export async function shipDeliveryOrder(
  db: Db,
  periodId: number,
  shipment: { company: string; trackingNumber: string; now: number },
) {
  const result = await db
    .updateTable('delivery_orders')
    .set({
      status: 3,
      company: shipment.company,
      company_code: shipment.trackingNumber,
      shipped_at: shipment.now,
    })
    .where('period_id', '=', periodId)
    .where('status', '=', 2)
    .where('address_snapshot', 'is not', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Notes that a shipped prize reached its winner. */
export async function markDeliveryReceived(db: Db, periodId: number, now: number) {
  const result = await db
    .updateTable('delivery_orders')
    .set({ status: 4, received_at: now })
    .where('period_id', '=', periodId)
    .where('status', '=', 3)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
