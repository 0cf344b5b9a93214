import type { Kysely, Transaction } from 'kysely'
import type { DrawSecret } from '../domain/drawCommitment'
import { compiledOnce } from './compiledOnce'
import { isPostgres } from './dialect'
import type { Database, PeriodDisplay } from './schema'

type Db = Kysely<Database>

export interface PeriodForSale {
  sid: number
  display: PeriodDisplay
  yunjiage: number
  zongrenshu: number
  canyurenshu: number
}

const periodForSaleQuery = compiledOnce((db: Db, _: { id: number }, slot) =>
  db
    .selectFrom('periods')
    .select(['sid', 'display', 'yunjiage', 'zongrenshu', 'canyurenshu'])
    .where('id', '=', slot('id')),
)

export async function periodForSale(db: Db, id: number): Promise<PeriodForSale | undefined> {
  return (await periodForSaleQuery(db, { id }))[0]
}

/**
 * Takes units of a period on sale, if it still has them: one conditional update, so parallel buyers can
 * never take more than the period holds. Gives the units sold afterwards, or nothing when refused.
 */
export async function takeUnits(trx: Transaction<Database>, id: number, units: number) {
  return (await takeUnitsQuery(trx, { id, units }))[0]
}

const takeUnitsQuery = compiledOnce((db: Db, _: { id: number; units: number }, slot) =>
  db
    .updateTable('periods')
    .set((eb) => ({ canyurenshu: eb('canyurenshu', '+', slot('units')) }))
    .where('id', '=', slot('id'))
    .where('display', '=', 1)
    .where((eb) => eb(eb('canyurenshu', '+', slot('units')), '<=', eb.ref('zongrenshu')))
    .returning(['canyurenshu', 'zongrenshu']),
)

export interface SellOut {
  soldOutMs: number
  drawDueAt: number
  nextId: number | null
}

/** Starts the draw countdown of a period that sold its last unit, linked to its next period. */
export async function markSoldOut(trx: Transaction<Database>, id: number, sellOut: SellOut): Promise<void> {
  await trx
    .updateTable('periods')
    .set({
      display: 2,
      sold_out_ms: sellOut.soldOutMs,
      draw_due_at: sellOut.drawDueAt,
      new_id: sellOut.nextId,
    })
    .where('id', '=', id)
    .execute()
}

/** The columns that fix a new period's value B and publish its commitment. */
export function secretColumns(secret: DrawSecret) {
  return { draw_b: secret.b, draw_salt: secret.salt, draw_commitment: secret.commitment }
}

/** Opens the goods item's next period at its current size and price, B fixed; none for goods taken off sale. */
export async function openNextPeriod(
  trx: Transaction<Database>,
  sid: number,
  now: number,
  secret: DrawSecret,
): Promise<number | null> {
  const goods = await trx
    .selectFrom('goods')
    .select(['zongrenshu', 'yunjiage', 'on_sale'])
    .where('sid', '=', sid)
    .executeTakeFirstOrThrow()
  if (!goods.on_sale) return null
  // The unique (sid, qishu) pair keeps two openings of one number from both succeeding.
  const latest = await trx
    .selectFrom('periods')
    .select((eb) => eb.fn.max('qishu').as('qishu'))
    .where('sid', '=', sid)
    .executeTakeFirstOrThrow()
  const { id } = await trx
    .insertInto('periods')
    .values({
      sid,
      qishu: (latest.qishu ?? 0) + 1,
      zongrenshu: goods.zongrenshu,
      canyurenshu: 0,
      yunjiage: goods.yunjiage,
      started_at: now,
      display: 1,
      ...secretColumns(secret),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Sold-out periods whose countdown has ended, the longest due first. */
export async function dueDrawIds(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('periods')
    .select('id')
    .where('display', '=', 2)
    .where('draw_due_at', '<=', now)
    .orderBy('draw_due_at')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}

/**
 * A sold-out period whose countdown has ended, held for this transaction. On PostgreSQL the row is
 * locked and one that another instance holds is skipped at once instead of waited for; SQLite runs
 * one writing transaction at a time.
 */
export async function claimDuePeriod(trx: Transaction<Database>, id: number, now: number) {
  let query = trx
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select([
      'p.id',
      'p.qishu',
      'p.zongrenshu',
      'p.sold_out_ms',
      'p.new_id',
      'p.draw_b',
      'g.title',
      'g.thumb',
    ])
    .where('p.id', '=', id)
    .where('p.display', '=', 2)
    .where('p.sold_out_ms', 'is not', null)
    .where('p.draw_due_at', '<=', now)
    .$narrowType<{ sold_out_ms: number }>()
  if (isPostgres(trx)) query = query.forUpdate('p').skipLocked()
  return query.executeTakeFirst()
}

export interface DrawOutcome {
  winnerUid: number
  code: number
  now: number
  a: number
  b: number
  records: string
}

/** Stores the draw of a period claimed with claimDuePeriod. */
export async function storeDraw(trx: Transaction<Database>, id: number, draw: DrawOutcome): Promise<void> {
  await trx
    .updateTable('periods')
    .set({
      display: 3,
      winner_uid: draw.winnerUid,
      q_user_code: draw.code,
      q_end_time: draw.now,
      draw_a: draw.a,
      draw_b: draw.b,
      draw_records: draw.records,
    })
    .where('id', '=', id)
    .execute()
}
