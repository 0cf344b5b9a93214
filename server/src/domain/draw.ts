import type { Transaction } from 'kysely'
import { periodDraw } from '../db/catalogue'
import type { ShopDb } from '../db/connection'
import { claimDuePeriod, storeDraw } from '../db/periods'
import { latestPurchasesUpTo, ticketOwner } from '../db/purchases'
import type { Database } from '../db/schema'
import { openDeliveryOrder } from '../db/deliveries'
import { queuePush, sendMessage } from '../db/messages'
import { randomB } from './drawCommitment'
import { FIRST_TICKET_CODE } from './periods'
import { SHOP_UTC_OFFSET_MS } from './shopTime'

/** How many of the shop's latest purchases before a sell-out make up value A. */
export const DRAW_RECORD_COUNT = 50

/** A purchase time, in the shop's time, as the number HHMMSSmmm: the part it adds to A. */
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
  /** B for a period opened without one fixed (only a period written by hand has none). */
  randomB?: () => number
}

export type DrawResult =
  { kind: 'drawn'; code: number; winnerUid: number; nextPeriodId: number | null } | { kind: 'notDue' }

/**
 * Draws a sold-out period whose countdown has ended, with the B fixed when it opened: stores A, B and the
 * records behind A, names the winner and opens the winner's delivery order. The next period opened with
 * the sell-out. The period is claimed first, so it is drawn once however many callers try.
 */
export async function drawPeriod(db: ShopDb, request: DrawRequest): Promise<DrawResult> {
  return db.transaction().execute((trx) => drawInTransaction(trx, request))
}

async function drawInTransaction(trx: Transaction<Database>, request: DrawRequest): Promise<DrawResult> {
  const now = Math.floor(request.nowMs / 1000)
  const period = await claimDuePeriod(trx, request.periodId, now)
  if (!period) return { kind: 'notDue' }

  const records = await recordsBeforeSellOut(trx, period.sold_out_ms)
  const a = records.reduce((sum, record) => sum + record.time_add, 0)
  const b = period.draw_b ?? (request.randomB ?? randomB)()
  const code = winningCode(a, b, period.zongrenshu)
  const winnerUid = await ticketOwner(trx, period.id, code)
  await storeDraw(trx, period.id, { winnerUid, code, now, a, b, records: JSON.stringify(records) })

  await openDeliveryOrder(trx, period.id, winnerUid, now)
  await sendMessage(
    trx,
    winnerUid,
    `You won ${period.title}`,
    `Your ticket ${code} won period ${period.qishu} of ${period.title}. Choose a delivery address in your purchase records.`,
    now,
  )
  await queuePush(
    trx,
    winnerUid,
    { jpushType: 1, uid: winnerUid, title: period.title, thumb: period.thumb },
    now,
  )
  return { kind: 'drawn', code, winnerUid, nextPeriodId: period.new_id }
}

async function recordsBeforeSellOut(trx: Transaction<Database>, soldOutMs: number): Promise<DrawRecord[]> {
  const rows = await latestPurchasesUpTo(trx, soldOutMs, DRAW_RECORD_COUNT)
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

/** A record behind A as the calculation shows it: no member or purchase ids. */
export interface CalculationRecord {
  shopimg: string
  time: number
  time_add: number
  username: string
}

export interface Calculation {
  beforeprep: string
  afterwards: string
  zongrenshu: number
  q_user_code: number | ''
  q_content: CalculationRecord[]
  b_commitment: string
  b_salt?: string
}

/**
 * The calculation of a period: before its draw only its size and commitment, as A is formed and B may be
 * shown only at the draw; once drawn, the stored A, B, records and the salt that opens the commitment.
 */
export async function drawCalculation(db: ShopDb, periodId: number): Promise<Calculation | undefined> {
  const row = await periodDraw(db, periodId)
  if (!row) return undefined
  const known = { zongrenshu: row.zongrenshu, b_commitment: row.draw_commitment ?? '' }
  if (row.display !== 3) {
    return { beforeprep: '', afterwards: '', q_user_code: '', q_content: [], ...known }
  }
  const records = JSON.parse(row.draw_records ?? '[]') as DrawRecord[]
  return {
    beforeprep: String(row.draw_a ?? ''),
    afterwards: String(row.draw_b ?? ''),
    q_user_code: row.q_user_code ?? '',
    q_content: records.map(({ shopimg, time, time_add, username }) => ({
      shopimg,
      time,
      time_add,
      username,
    })),
    ...known,
    ...(row.draw_salt ? { b_salt: row.draw_salt } : {}),
  }
}
