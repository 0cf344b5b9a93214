import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { ShopDb } from '../db/connection'
import type { Database } from '../db/schema'
import { FIRST_TICKET_CODE } from './periods'

/** How many of the shop's latest purchases before a sell-out make up value A. */
export const DRAW_RECORD_COUNT = 50
const B_LIMIT = 100000

// Purchase times count in Myanmar time (UTC+6:30, no daylight saving), the time the buyers read.
const SHOP_UTC_OFFSET_MS = (6 * 60 + 30) * 60 * 1000

/** A purchase time as the number HHMMSSmmm, the part it adds to A. */
export function timeValue(ms: number): number {
  const t = new Date(ms + SHOP_UTC_OFFSET_MS)
  return t.getUTCHours() * 1e7 + t.getUTCMinutes() * 1e5 + t.getUTCSeconds() * 1e3 + t.getUTCMilliseconds()
}

export function winningCode(a: number, b: number, total: number): number {
  return ((a + b) % total) + FIRST_TICKET_CODE
}

/** One purchase behind value A, as kept with the draw. */
export interface DrawRecord {
  purchase_id: number
  uid: number
  username: string
  shopimg: string
  time: number
  time_ms: number
  time_add: number
}

export interface DrawRequest {
  periodId: number
  nowMs: number
  randomB?: () => number
}

export type DrawResult =
  { kind: 'drawn'; code: number; winnerUid: number; nextPeriodId: number | null } | { kind: 'notDue' }

// Thrown to roll back a draw that another caller finished first.
class AlreadyDrawn extends Error {}

/**
 * Draws a sold-out period whose countdown has ended: stores A, B and the records behind A, names the
 * winner and opens the winner's delivery order. The next period opened with the sell-out. The claim is a
 * conditional update on `display`, so a period is drawn once however many callers try.
 */
export async function drawPeriod(db: ShopDb, request: DrawRequest): Promise<DrawResult> {
  try {
    return await db.transaction().execute((trx) => drawInTransaction(trx, request))
  } catch (error) {
    if (error instanceof AlreadyDrawn) return { kind: 'notDue' }
    throw error
  }
}

async function drawInTransaction(trx: Transaction<Database>, request: DrawRequest): Promise<DrawResult> {
  const now = Math.floor(request.nowMs / 1000)
  const period = await trx
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select(['p.id', 'p.qishu', 'p.zongrenshu', 'p.display', 'p.sold_out_ms', 'p.draw_due_at', 'p.new_id'])
    .select(['g.title', 'g.thumb'])
    .where('p.id', '=', request.periodId)
    .executeTakeFirst()
  if (!period || period.display !== 2 || period.sold_out_ms === null) return { kind: 'notDue' }
  if (period.draw_due_at === null || period.draw_due_at > now) return { kind: 'notDue' }

  const records = await recordsBeforeSellOut(trx, period.sold_out_ms)
  const a = records.reduce((sum, record) => sum + record.time_add, 0)
  const b = (request.randomB ?? (() => randomInt(B_LIMIT)))()
  const code = winningCode(a, b, period.zongrenshu)

  const winner = await trx
    .selectFrom('tickets as t')
    .innerJoin('purchases as pu', 'pu.id', 't.purchase_id')
    .select('pu.member_id')
    .where('t.period_id', '=', period.id)
    .where('t.code', '=', code)
    .executeTakeFirstOrThrow()

  const claimed = await trx
    .updateTable('periods')
    .set({
      display: 3,
      winner_uid: winner.member_id,
      q_user_code: code,
      q_end_time: now,
      draw_a: a,
      draw_b: b,
      draw_records: JSON.stringify(records),
    })
    .where('id', '=', period.id)
    .where('display', '=', 2)
    .executeTakeFirst()
  if (claimed.numUpdatedRows !== 1n) throw new AlreadyDrawn()

  await trx
    .insertInto('delivery_orders')
    .values({
      period_id: period.id,
      member_id: winner.member_id,
      status: 2,
      company: '',
      company_code: '',
      created_at: now,
    })
    .execute()
  await trx
    .insertInto('messages')
    .values({
      member_id: winner.member_id,
      title: `You won ${period.title}`,
      content: `Your ticket ${code} won period ${period.qishu} of ${period.title}. Choose a delivery address in your purchase records.`,
      is_read: 0,
      created_at: now,
    })
    .execute()
  await queueWinningPush(trx, winner.member_id, period.title, period.thumb, now)
  return { kind: 'drawn', code, winnerUid: winner.member_id, nextPeriodId: period.new_id }
}

async function recordsBeforeSellOut(trx: Transaction<Database>, soldOutMs: number): Promise<DrawRecord[]> {
  const rows = await trx
    .selectFrom('purchases as pu')
    .innerJoin('members as m', 'm.id', 'pu.member_id')
    .innerJoin('goods as g', 'g.sid', 'pu.sid')
    .select(['pu.id', 'pu.member_id', 'm.username', 'g.thumb', 'pu.created_at', 'pu.created_ms'])
    .where('pu.created_ms', '<=', soldOutMs)
    .orderBy('pu.created_ms', 'desc')
    .orderBy('pu.id', 'desc')
    .limit(DRAW_RECORD_COUNT)
    .execute()
  return rows.map((row) => ({
    purchase_id: row.id,
    uid: row.member_id,
    username: row.username,
    shopimg: row.thumb,
    time: row.created_at,
    time_ms: row.created_ms,
    time_add: timeValue(row.created_ms),
  }))
}

async function queueWinningPush(
  trx: Transaction<Database>,
  memberId: number,
  title: string,
  thumb: string,
  now: number,
): Promise<void> {
  const member = await trx
    .selectFrom('members')
    .select('push_reg_id')
    .where('id', '=', memberId)
    .executeTakeFirst()
  if (!member?.push_reg_id) return
  await trx
    .insertInto('push_outbox')
    .values({
      member_id: memberId,
      reg_id: member.push_reg_id,
      payload: JSON.stringify({ jpushType: 1, uid: memberId, title, thumb }),
      created_at: now,
    })
    .execute()
}
