import type { ShopDb } from '../db/connection'
import { ticketCodes } from '../db/purchases'
import { ownRanges, recordPeriodPage, recordPeriods } from '../db/records'

export const RECORDS_PAGE_SIZE = 10

/** A member's purchases in one period, as the records screen lists them. */
export interface PurchaseRecord {
  id: number
  shopid: number
  thumb: string
  shopname: string
  code: string
  btype: number
  status: number
  q_uid: number | ''
  q_user_code: number | ''
  username: string
  q_end_time: number | ''
  time: number
  yunjiage: number
  gonumber: number
  market_price: number
  moneycount: number
  goucode: string
  is_share: '0' | '1'
}

/**
 * The reference of a member's purchases in a period: the period and the member's first purchase in it, which
 * never change once made, so the same record shows the same reference on every page and every visit.
 */
export function recordReference(periodId: number, firstPurchaseId: number): string {
  return `${String(periodId).padStart(6, '0')}${String(firstPurchaseId).padStart(8, '0')}`
}

/**
 * The status of a record: the delivery state of a prize the member won, else 1 once the period is drawn
 * and 0 before.
 */
function recordStatus(display: number, deliveryStatus: number | null): number {
  if (deliveryStatus !== null) return deliveryStatus
  return display === 3 ? 1 : 0
}

export async function listRecords(db: ShopDb, memberId: number, page: number) {
  const { rows, total } = await recordPeriodPage(
    db,
    memberId,
    RECORDS_PAGE_SIZE,
    (page - 1) * RECORDS_PAGE_SIZE,
  )
  const totalPage = Math.ceil(total / RECORDS_PAGE_SIZE)
  const periodIds = rows.map((row) => Number(row.period_id))
  if (periodIds.length === 0) return { rows: [], total, totalPage }
  const periods = new Map((await recordPeriods(db, memberId, periodIds)).map((p) => [p.id, p]))
  const codes = new Map<number, number[]>()
  for (const range of await ownRanges(db, memberId, periodIds)) {
    const periodId = Number(range.period_id)
    const list = codes.get(periodId) ?? []
    list.push(...ticketCodes(range.first_code, range.units))
    codes.set(periodId, list)
  }
  const records: PurchaseRecord[] = []
  for (const row of rows) {
    const periodId = Number(row.period_id)
    const period = periods.get(periodId)
    if (!period) continue
    const drawn = period.display === 3
    records.push({
      id: periodId,
      shopid: period.sid,
      thumb: period.thumb,
      shopname: period.title,
      code: recordReference(periodId, Number(row.first_id)),
      btype: Number(row.btype),
      status: recordStatus(period.display, period.delivery_status),
      q_uid: (drawn && period.winner_uid) || '',
      q_user_code: (drawn && period.q_user_code) || '',
      username: (drawn && period.winner_name) || '',
      q_end_time: (drawn && period.q_end_time) || '',
      time: Number(row.created_at),
      yunjiage: period.yunjiage,
      gonumber: Number(row.units),
      market_price: period.market_price,
      moneycount: Number(row.money),
      // Spaced as the participation list spaces them, so a line breaks between codes.
      goucode: (codes.get(periodId) ?? []).join(', '),
      is_share: period.posted ? '1' : '0',
    })
  }
  return { rows: records, total, totalPage }
}
