/*
 * Turns one page of a goods item's drawn periods into rows for display: the query supplies the
 * page and the total, and the mapping replaces null winner fields with '', '0' or 0, so a client
 * gets no nulls there.
 */
import type { ShopDb } from '../db/connection'
import type { ListedPeriod } from './catalogue'
import { drawnPeriodsPage } from '../db/drawHistory'
import { shopTimeText } from './shopTime'

export const DRAW_HISTORY_PAGE_SIZE = 10

/** A drawn period of a goods item with its winner, as the draw history lists it. */
export interface DrawnPeriod extends ListedPeriod {
  sno: string
  memberImg: string
  sex: string
  q_username: string
  gonumber: number
  /**
   * Empty only when the row has no value: `??` keeps a stored 0 as a number.
   */
  q_user_code: number | ''
  q_end_time: number | ''
  /** The draw time as the shop's text. */
  time: string
}

export async function listDrawHistory(db: ShopDb, sid: number, page: number) {
  // `page` counts from 1: page 3 skips 20 rows, while page 0 would give an offset of -10.
  const { rows, total } = await drawnPeriodsPage(db, sid, {
    limit: DRAW_HISTORY_PAGE_SIZE,
    offset: (page - 1) * DRAW_HISTORY_PAGE_SIZE,
  })
  // A total of 21 makes 3 pages, and a total of 0 makes none.
  return {
    rows: rows.map((row): DrawnPeriod => ({
      id: row.id,
      sid: row.sid,
      qishu: row.qishu,
      title: row.title,
      thumb: row.thumb,
      homeimg: row.homeimg,
      yunjiage: row.yunjiage,
      zongrenshu: row.zongrenshu,
      canyurenshu: row.canyurenshu,
      shenyurenshu: row.zongrenshu - row.canyurenshu,
      sno: row.sno,
      memberImg: row.img ?? '',
      sex: row.sex ?? '0',
      q_username: row.username ?? '',
      gonumber: Number(row.units ?? 0),
      q_user_code: row.q_user_code ?? '',
      q_end_time: row.q_end_time ?? '',
      time: row.q_end_time === null ? '' : shopTimeText(Number(row.q_end_time)),
    })),
    total,
    totalPage: Math.ceil(total / DRAW_HISTORY_PAGE_SIZE),
  }
}
