/*
 * Reads one goods item's finished periods for a paged history. One shared filter feeds both the
 * count and the page query, so the total and the rows follow the same condition.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

function drawnPeriods(db: Db, sid: number) {
  return db.selectFrom('periods as p').where('p.sid', '=', sid).where('p.display', '=', 3)
}

/** One page of a goods item's drawn periods, the latest first, with the winner and the winner's units. */
export async function drawnPeriodsPage(db: Db, sid: number, window: { limit: number; offset: number }) {
  const { total } = await drawnPeriods(db, sid)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  // The left join keeps a period whose winner has no member row, leaving the name and picture
  // null; units is null when no purchase matches.
  const rows = await drawnPeriods(db, sid)
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .leftJoin('members as w', 'w.id', 'p.winner_uid')
    .select([
      'p.id',
      'p.sid',
      'p.qishu',
      'p.yunjiage',
      'p.zongrenshu',
      'p.canyurenshu',
      'p.q_user_code',
      'p.q_end_time',
      'g.title',
      'g.thumb',
      'g.homeimg',
      'g.sno',
      'w.username',
      'w.img',
      'w.sex',
    ])
    .select((eb) =>
      eb
        .selectFrom('purchases as pu')
        .select((inner) => inner.fn.sum<number>('pu.units').as('units'))
        .whereRef('pu.period_id', '=', 'p.id')
        .whereRef('pu.member_id', '=', 'p.winner_uid')
        .as('units'),
    )
    .orderBy('p.qishu', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  // PostgreSQL's usual driver returns a count as text, hence the conversion.
  return { rows, total: Number(total) }
}
