/*
 * Reads a member's purchase history by period. A caller first takes a page of periods from the
 * grouped purchases, then passes period ids to the two other queries for the goods, winner and
 * delivery details and for the member's ticket ranges. Nothing here writes, and each query is tied
 * to the given member id.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

/**
 * Returns a query still to be finished, so the count and the page start from the same filter and
 * cannot disagree. Purchases without a period are left out, since they would otherwise form a
 * group of their own under null.
 */
function ownPurchases(db: Db, memberId: number) {
  return db
    .selectFrom('purchases as pu')
    .where('pu.member_id', '=', memberId)
    .where('pu.period_id', 'is not', null)
}

/** One page of the periods a member bought in, latest purchase first, and how many there are. */
export async function recordPeriodPage(db: Db, memberId: number, limit: number, offset: number) {
  // Several purchases in one period make one row of the page, so periods are counted, not
  // purchases: two purchases in period 7 and one in period 9 give 2.
  const { total } = await ownPurchases(db, memberId)
    .select((eb) => eb.fn.count<number>('pu.period_id').distinct().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await ownPurchases(db, memberId)
    .select((eb) => [
      'pu.period_id',
      eb.fn.min<number>('pu.id').as('first_id'),
      eb.fn.max<number>('pu.id').as('last_id'),
      eb.fn.min<number>('pu.btype').as('btype'),
      eb.fn.sum<number>('pu.units').as('units'),
      eb.fn.sum<number>('pu.money').as('money'),
      eb.fn.max<number>('pu.created_at').as('created_at'),
    ])
    .groupBy('pu.period_id')
    .orderBy('last_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Some database drivers return a count as a string, whatever the type parameter says, hence the
  // conversion.
  return { rows, total: Number(total) }
}

/** The periods with their goods, winner, and the member's own delivery order and post for each. */
export function recordPeriods(db: Db, memberId: number, periodIds: number[]) {
  // The left joins keep periods that have no winner or no delivery order yet. The member condition
  // sits in the join because in the where clause it would drop every period without an order of
  // this member. The rows come in no set order, so match them to the page by id.
  return db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .leftJoin('members as w', 'w.id', 'p.winner_uid')
    .leftJoin('delivery_orders as d', (join) =>
      join.onRef('d.period_id', '=', 'p.id').on('d.member_id', '=', memberId),
    )
    .select([
      'p.id',
      'p.sid',
      'p.yunjiage',
      'p.display',
      'p.winner_uid',
      'p.q_user_code',
      'p.q_end_time',
      'g.title',
      'g.thumb',
      'g.market_price',
      'w.username as winner_name',
      'd.status as delivery_status',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('posts as s')
            .select('s.id')
            .whereRef('s.period_id', '=', 'p.id')
            .where('s.member_id', '=', memberId),
        )
        .as('posted'),
    )
    .where('p.id', 'in', periodIds)
    .execute()
}

/** The ticket ranges of the member's own purchases in these periods, lowest first. */
export function ownRanges(db: Db, memberId: number, periodIds: number[]) {
  // A first_code of 1000 with 3 units stands for codes 1000 to 1002. Ranges of different periods
  // come mixed, so group them by period_id.
  return db
    .selectFrom('purchases')
    .select(['period_id', 'first_code', 'units'])
    .where('member_id', '=', memberId)
    .where('period_id', 'in', periodIds)
    .orderBy('first_code')
    .execute()
}
