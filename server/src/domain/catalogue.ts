import {
  activeBanners,
  categories,
  periodWithGoods,
  periodsOnSalePage,
  resultsPage,
  unitsBoughtBy,
} from '../db/catalogue'
import type { SortOrder } from '../db/catalogue'
import type { ShopDb } from '../db/connection'

/** Far longer than any goods title; longer patterns only cost the database. */
export const MAX_KEYWORDS_LENGTH = 100

export const SORT_ORDERS = [
  'Hottest',
  'Schedule',
  'New',
  'HighestPrice',
  'LowestPrice',
] as const satisfies SortOrder[]
export type { SortOrder }

export const GOODS_PAGE_SIZE = 10

export interface CategoryRecord {
  cateid: string
  catdir: string
  name: string
  order: string
  parentid: string
}

export async function listCategories(db: ShopDb): Promise<CategoryRecord[]> {
  const rows = await categories(db)
  return rows.map((row) => ({
    cateid: String(row.cateid),
    catdir: row.catdir,
    name: row.name,
    order: String(row.sort_order),
    parentid: String(row.parentid),
  }))
}

export async function listBanners(db: ShopDb): Promise<{ img: string }[]> {
  return activeBanners(db)
}

export interface GoodsQuery {
  page: number
  keywords: string
  order: SortOrder
  cid?: number
}

export interface ListedPeriod {
  id: number
  sid: number
  qishu: number
  title: string
  thumb: string
  homeimg: string
  yunjiage: number
  zongrenshu: number
  canyurenshu: number
  shenyurenshu: number
}

export interface GoodsPage {
  rows: ListedPeriod[]
  total: number
  totalPage: number
}

/** Periods on sale, one page of them, with the number of hits. */
export async function listPeriodsOnSale(db: ShopDb, query: GoodsQuery): Promise<GoodsPage> {
  const { rows, total } = await periodsOnSalePage(db, {
    ...query,
    limit: GOODS_PAGE_SIZE,
    offset: (query.page - 1) * GOODS_PAGE_SIZE,
  })
  return {
    rows,
    total,
    totalPage: Math.ceil(total / GOODS_PAGE_SIZE),
  }
}

export interface PeriodDetail extends ListedPeriod {
  description: string
  sno: string
  picarr: string[]
  content: string
  market_price: number
  display: number
  countdown: number
  new_id: number | ''
  time: number
  /** SHA-256 of B and a salt, fixed when the period opened; empty for a period opened without one. */
  b_commitment: string
  q_username?: string
  q_user_img?: string
  q_user_code?: number
  q_end_time?: number
  gonumber?: number
}

function parsePictures(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

// A sold-out period counts at least one second until its draw is announced, so a client whose own
// countdown ended a moment before the draw keeps waiting for the result instead of showing none.
function drawCountdown(dueAt: number | null, now: number): number {
  return Math.max(1, (dueAt ?? now) - now)
}

export async function getPeriod(db: ShopDb, id: number, now: number): Promise<PeriodDetail | undefined> {
  const row = await periodWithGoods(db, id)
  if (!row) return undefined

  const detail: PeriodDetail = {
    id: row.id,
    sid: row.sid,
    qishu: row.qishu,
    title: row.title,
    description: row.description,
    sno: row.sno,
    thumb: row.thumb,
    homeimg: row.homeimg,
    picarr: parsePictures(row.picarr),
    content: row.content,
    yunjiage: row.yunjiage,
    market_price: row.market_price,
    zongrenshu: row.zongrenshu,
    canyurenshu: row.canyurenshu,
    shenyurenshu: row.zongrenshu - row.canyurenshu,
    display: row.display,
    countdown: row.display === 2 ? drawCountdown(row.draw_due_at, now) : 0,
    new_id: row.new_id ?? '',
    time: row.started_at,
    b_commitment: row.draw_commitment ?? '',
  }
  if (row.display !== 3 || row.winner_uid === null) return detail

  const bought = await unitsBoughtBy(db, row.id, row.winner_uid)
  return {
    ...detail,
    q_username: row.winner_name ?? '',
    q_user_img: row.winner_img ?? '',
    q_user_code: row.q_user_code ?? 0,
    q_end_time: row.q_end_time ?? 0,
    gonumber: bought,
  }
}

export interface ResultsQuery {
  page: number
  cid?: number
}

/** A sold-out period counting down to its draw, or a drawn one with its winner; empty texts until drawn. */
export interface ResultRow {
  id: number
  title: string
  homeimg: string
  sno: string
  countdown: number
  q_username: string
  q_user_code: number | ''
  q_end_time: number | ''
  gonumber: number | ''
}

export interface ResultsPage {
  rows: ResultRow[]
  total: number
  totalPage: number
}

/** Sold-out and drawn periods, the latest sell-out first, one page of them. */
export async function listResults(db: ShopDb, query: ResultsQuery, now: number): Promise<ResultsPage> {
  const { rows, total } = await resultsPage(db, {
    cid: query.cid,
    limit: GOODS_PAGE_SIZE,
    offset: (query.page - 1) * GOODS_PAGE_SIZE,
  })
  return {
    rows: rows.map((row) => {
      const drawn = row.display === 3
      return {
        id: row.id,
        title: row.title,
        homeimg: row.homeimg,
        sno: row.sno,
        countdown: drawn ? 0 : drawCountdown(row.draw_due_at, now),
        q_username: (drawn && row.winner_name) || '',
        q_user_code: (drawn && row.q_user_code) || '',
        q_end_time: (drawn && row.q_end_time) || '',
        gonumber: (drawn && row.winner_units) || '',
      }
    }),
    total,
    totalPage: Math.ceil(total / GOODS_PAGE_SIZE),
  }
}
