import { sql } from 'kysely'
import type { ShopDb } from '../db/connection'

export const SORT_ORDERS = ['Hottest', 'Schedule', 'New', 'HighestPrice', 'LowestPrice'] as const
export type SortOrder = (typeof SORT_ORDERS)[number]

export const GOODS_PAGE_SIZE = 10

export interface CategoryRecord {
  cateid: string
  catdir: string
  name: string
  order: string
  parentid: string
}

export async function listCategories(db: ShopDb): Promise<CategoryRecord[]> {
  const rows = await db.selectFrom('categories').selectAll().orderBy('sort_order').orderBy('cateid').execute()
  return rows.map((row) => ({
    cateid: String(row.cateid),
    catdir: row.catdir,
    name: row.name,
    order: String(row.sort_order),
    parentid: String(row.parentid),
  }))
}

export async function listBanners(db: ShopDb): Promise<{ img: string }[]> {
  return db
    .selectFrom('banners')
    .select('img')
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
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

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`
}

/** Periods on sale, one page of them, with the number of hits. Every order ends on the id so pages never overlap. */
export async function listPeriodsOnSale(db: ShopDb, query: GoodsQuery): Promise<GoodsPage> {
  let hits = db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .where('p.display', '=', 1)
  if (query.cid !== undefined) hits = hits.where('g.cateid', '=', query.cid)
  const keywords = query.keywords.trim()
  // lower() on both sides: SQLite's like ignores case but PostgreSQL's does not.
  if (keywords) {
    hits = hits.where(sql<boolean>`lower(g.title) like lower(${likePattern(keywords)}) escape '\\'`)
  }

  const { total } = await hits.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()

  let page = hits.select([
    'p.id',
    'p.sid',
    'p.qishu',
    'g.title',
    'g.thumb',
    'g.homeimg',
    'p.yunjiage',
    'p.zongrenshu',
    'p.canyurenshu',
  ])
  switch (query.order) {
    case 'Hottest':
      page = page.orderBy('p.canyurenshu', 'desc')
      break
    case 'Schedule':
      page = page.orderBy(sql`cast(p.canyurenshu as real) / p.zongrenshu`, 'desc')
      break
    case 'New':
      page = page.orderBy('p.started_at', 'desc')
      break
    case 'HighestPrice':
      page = page.orderBy('g.market_price', 'desc')
      break
    case 'LowestPrice':
      page = page.orderBy('g.market_price', 'asc')
      break
  }
  const rows = await page
    .orderBy('p.id', 'desc')
    .limit(GOODS_PAGE_SIZE)
    .offset((query.page - 1) * GOODS_PAGE_SIZE)
    .execute()

  return {
    rows: rows.map((row) => ({ ...row, shenyurenshu: row.zongrenshu - row.canyurenshu })),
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
  q_uid?: number
  q_username?: string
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
  const row = await db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .leftJoin('members as w', 'w.id', 'p.winner_uid')
    .select(['p.id', 'p.sid', 'p.qishu', 'p.yunjiage', 'p.zongrenshu', 'p.canyurenshu', 'p.display'])
    .select(['p.started_at', 'p.draw_due_at', 'p.new_id', 'p.winner_uid', 'p.q_user_code', 'p.q_end_time'])
    .select([
      'g.title',
      'g.description',
      'g.sno',
      'g.thumb',
      'g.homeimg',
      'g.picarr',
      'g.content',
      'g.market_price',
    ])
    .select('w.username as winner_name')
    .where('p.id', '=', id)
    .executeTakeFirst()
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
  }
  if (row.display !== 3 || row.winner_uid === null) return detail

  const bought = await db
    .selectFrom('purchases')
    .select((eb) => eb.fn.sum<number>('units').as('units'))
    .where('period_id', '=', row.id)
    .where('member_id', '=', row.winner_uid)
    .executeTakeFirstOrThrow()
  return {
    ...detail,
    q_uid: row.winner_uid,
    q_username: row.winner_name ?? '',
    q_user_code: row.q_user_code ?? 0,
    q_end_time: row.q_end_time ?? 0,
    gonumber: bought.units,
  }
}
