import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { compiledOnce } from './compiledOnce'
import type { SlotOf } from './compiledOnce'
import type { Database } from './schema'

type Db = Kysely<Database>

export function categories(db: Db) {
  return db.selectFrom('categories').selectAll().orderBy('sort_order').orderBy('cateid').execute()
}

export function activeBanners(db: Db) {
  return db
    .selectFrom('banners')
    .select('img')
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

export type SortOrder = 'Hottest' | 'Schedule' | 'New' | 'HighestPrice' | 'LowestPrice'

export interface OnSaleQuery {
  keywords: string
  order: SortOrder
  cid?: number
  limit: number
  offset: number
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`
}

const PRICE_ORDERS = new Set<SortOrder>(['HighestPrice', 'LowestPrice'])

const ownValues =
  <V>(values: V): SlotOf<V> =>
  (name) =>
    values[name]

// The price orders start from the goods, by price: SQLite keeps the order of a cross join as written.
function periodsOnSale(db: Db, query: OnSaleQuery, slot: SlotOf<OnSaleQuery>, byGoods = false) {
  let hits = (
    byGoods
      ? db.selectFrom('goods as g').crossJoin('periods as p').whereRef('p.sid', '=', 'g.sid')
      : db.selectFrom('periods as p').innerJoin('goods as g', 'g.sid', 'p.sid')
  ).where('p.display', '=', 1)
  if (query.cid !== undefined) hits = hits.where('g.cateid', '=', slot('cid')!)
  // lower() on both sides: SQLite's like ignores case but PostgreSQL's does not.
  if (query.keywords.trim()) {
    hits = hits.where(sql<boolean>`lower(g.title) like lower(${slot('keywords')}) escape '\\'`)
  }
  return hits
}

const countOnSale = (db: Db, query: OnSaleQuery, slot: SlotOf<OnSaleQuery>) =>
  periodsOnSale(db, query, slot).select((eb) => eb.fn.countAll<number>().as('total'))

/** One page of the periods on sale, with the units left and the number of all hits on each row. Every order ends on an id so pages never overlap, and each has an index that gives its order. */
export function onSalePageQuery(db: Db, query: OnSaleQuery, slot = ownValues(query)) {
  let page = periodsOnSale(db, query, slot, PRICE_ORDERS.has(query.order))
    .select([
      'p.id',
      'p.sid',
      'p.qishu',
      'g.title',
      'g.thumb',
      'g.homeimg',
      'p.yunjiage',
      'p.zongrenshu',
      'p.canyurenshu',
      sql<number>`p.zongrenshu - p.canyurenshu`.as('shenyurenshu'),
    ])
    .select(countOnSale(db, query, slot).as('total'))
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
      page = page.orderBy('g.market_price', 'desc').orderBy('g.sid', 'desc')
      break
    case 'LowestPrice':
      page = page.orderBy('g.market_price', 'asc').orderBy('g.sid', 'desc')
      break
  }
  return page.orderBy('p.id', 'desc').limit(slot('limit')).offset(slot('offset'))
}

const onSaleShape = (query: OnSaleQuery) =>
  `${query.order} ${query.cid !== undefined} ${query.keywords.trim() !== ''}`
const onSalePage = compiledOnce(onSalePageQuery, onSaleShape)
const onSaleCount = compiledOnce(countOnSale, onSaleShape)

/** One page of the periods on sale and the number of all hits, in one statement while the page has rows. */
export async function periodsOnSalePage(db: Db, onSale: OnSaleQuery) {
  const words = onSale.keywords.trim()
  // The statement takes the words as the pattern it matches titles with.
  const query = { ...onSale, keywords: words ? likePattern(words) : '' }
  const found = await onSalePage(db, query)
  const total = found[0]?.total ?? (query.offset > 0 ? (await onSaleCount(db, query))[0]!.total : 0)
  const rows = found.map(({ total: _total, ...row }) => row)
  return { rows, total }
}

/** A period with its goods item and the winner's name once drawn. */
export function periodWithGoods(db: Db, id: number) {
  return db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .leftJoin('members as w', 'w.id', 'p.winner_uid')
    .select(['p.id', 'p.sid', 'p.qishu', 'p.yunjiage', 'p.zongrenshu', 'p.canyurenshu', 'p.display'])
    .select(['p.started_at', 'p.draw_due_at', 'p.new_id', 'p.winner_uid', 'p.q_user_code', 'p.q_end_time'])
    .select('p.draw_commitment')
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
    .select(['w.username as winner_name', 'w.img as winner_img'])
    .where('p.id', '=', id)
    .executeTakeFirst()
}

export async function unitsBoughtBy(db: Db, periodId: number, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('purchases')
    .select((eb) => eb.fn.sum<number>('units').as('units'))
    .where('period_id', '=', periodId)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.units
}

export interface ResultsQuery {
  cid?: number
  limit: number
  offset: number
}

/** One page of the sold-out and drawn periods, the latest sell-out first, with the number of all of them. */
export async function resultsPage(db: Db, query: ResultsQuery) {
  let hits = db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .where('p.display', 'in', [2, 3])
  if (query.cid !== undefined) hits = hits.where('g.cateid', '=', query.cid)
  const { total } = await hits.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await hits
    .leftJoin('members as w', 'w.id', 'p.winner_uid')
    .select(['p.id', 'p.display', 'p.draw_due_at', 'p.q_user_code', 'p.q_end_time'])
    .select(['g.title', 'g.homeimg', 'g.sno', 'w.username as winner_name'])
    .select((eb) =>
      eb
        .selectFrom('purchases as pu')
        .select((sub) => sub.fn.sum<number>('pu.units').as('units'))
        .whereRef('pu.period_id', '=', 'p.id')
        .whereRef('pu.member_id', '=', 'p.winner_uid')
        .as('winner_units'),
    )
    .orderBy('p.sold_out_ms', 'desc')
    .orderBy('p.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute()
  return { rows, total }
}

/** What the calculation of a period shows: its size, the values stored at its draw, its commitment. */
export function periodDraw(db: Db, id: number) {
  return db
    .selectFrom('periods')
    .select(['display', 'zongrenshu', 'q_user_code', 'draw_a', 'draw_b', 'draw_salt', 'draw_commitment'])
    .select('draw_records')
    .where('id', '=', id)
    .executeTakeFirst()
}
