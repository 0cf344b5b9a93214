/*
 * Sets up shop data for the domain tests and reads ticket ownership back out of it. Goods and a
 * buyer must exist before winPeriod, which sells the period out and then draws it through the real
 * sale and draw functions. Goods, periods and outright purchases are inserted straight into their
 * tables, whereas wallet money and period sales pass through the domain code. periodTickets
 * expands the stored code ranges into single tickets, and codeOwner searches that list.
 */
import type { ShopDb } from '../../src/db/connection'
import { ticketCodes } from '../../src/db/purchases'
import { drawPeriod } from '../../src/domain/draw'
import { sellUnits } from '../../src/domain/periods'
import { creditWallet } from '../../src/domain/wallet'
import { addMember } from '../shop'
import type { TestShop } from '../shop'

export interface GoodsFixture {
  sid: number
  periodId: number
}

export async function addGoods(
  shop: TestShop,
  { total = 10, price = 100, title = 'Fan' } = {},
): Promise<GoodsFixture> {
  // Whichever category is found will do, so a second call in the same shop reuses the category
  // that the first one inserted.
  const category = await shop.db.selectFrom('categories').select('cateid').executeTakeFirst()
  const cateid =
    category?.cateid ??
    (
      await shop.db
        .insertInto('categories')
        .values({ catdir: 'all', name: 'All', sort_order: 1, parentid: 0 })
        .returning('cateid')
        .executeTakeFirstOrThrow()
    ).cateid
  // The random part of sno tells goods with equal titles apart. market_price is the price of all
  // units together, 10 * 100 = 1000 by default.
  const { sid } = await shop.db
    .insertInto('goods')
    .values({
      cateid,
      title,
      sno: `S-${title}-${Math.random()}`,
      thumb: `goods/${title}.svg`,
      market_price: total * price,
      yunjiage: price,
      zongrenshu: total,
      direct_stock: 0,
      on_sale: 1,
      created_at: 0,
    })
    .returning('sid')
    .executeTakeFirstOrThrow()
  // The period starts unsold: canyurenshu counts the units sold, and zongrenshu must repeat the
  // goods' total.
  const { id } = await shop.db
    .insertInto('periods')
    .values({ sid, qishu: 1, zongrenshu: total, canyurenshu: 0, yunjiage: price, started_at: 0, display: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { sid, periodId: id }
}

export async function addBuyer(shop: TestShop, mobile: string, money: number): Promise<number> {
  const id = await addMember(shop, { mobile })
  // With money of 0 nothing is credited, so the member starts without a recharge movement.
  if (money > 0)
    await creditWallet(shop.db, { memberId: id, amount: money, kind: 'recharge', note: '', now: 0 })
  return id
}

/** One member buys every unit of a period, so that member's ticket wins its draw; answers the next period. */
export async function winPeriod(
  shop: TestShop,
  memberId: number,
  periodId: number,
  { soldAtMs, countdownSeconds }: { soldAtMs: number; countdownSeconds: number },
): Promise<number> {
  const sale = await sellUnits(shop.db, {
    memberId,
    periodId,
    units: 'all',
    ip: '',
    nowMs: soldAtMs,
    drawCountdownSeconds: countdownSeconds,
  })
  if (sale.kind !== 'sold') throw new Error(sale.kind)
  // The draw is asked for one second after the countdown: 180 seconds put it 181,000 ms after the
  // sale, safely past due.
  const draw = await drawPeriod(shop.db, { periodId, nowMs: soldAtMs + (countdownSeconds + 1) * 1000 })
  if (draw.kind !== 'drawn' || draw.nextPeriodId === null) throw new Error('not drawn')
  return draw.nextPeriodId
}

/** A purchase of goods bought outright: no period, so no ticket codes. */
export async function addOutrightPurchase(shop: TestShop, memberId: number, sid: number): Promise<number> {
  const { id } = await shop.db
    .insertInto('purchases')
    .values({ member_id: memberId, sid, btype: 1, units: 1, money: 100, created_at: 0, created_ms: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A period's ticket codes with their purchases and buyers, read from the purchases' ranges, lowest first. */
export async function periodTickets(db: ShopDb, periodId: number) {
  const ranges = await db
    .selectFrom('purchases')
    .select(['id', 'member_id', 'first_code', 'units'])
    .where('period_id', '=', periodId)
    .orderBy('first_code')
    .execute()
  // A purchase of 3 units from code c becomes three tickets: c, c + 1 and c + 2.
  return ranges.flatMap((range) =>
    ticketCodes(range.first_code, range.units).map((code) => ({
      code,
      purchaseId: range.id,
      memberId: range.member_id,
    })),
  )
}

/** The buyer of a code, found among all the period's codes rather than by the draw's own look-up. */
export async function codeOwner(db: ShopDb, periodId: number, code: number | null): Promise<number> {
  // A null code, as on an undrawn period, matches no ticket and ends in the error below.
  const ticket = (await periodTickets(db, periodId)).find((t) => t.code === code)
  if (!ticket) throw new Error(`No purchase of period ${periodId} holds ticket ${code}`)
  return ticket.memberId
}
