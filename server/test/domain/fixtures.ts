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
  const { id } = await shop.db
    .insertInto('periods')
    .values({ sid, qishu: 1, zongrenshu: total, canyurenshu: 0, yunjiage: price, started_at: 0, display: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { sid, periodId: id }
}

export async function addBuyer(shop: TestShop, mobile: string, money: number): Promise<number> {
  const id = await addMember(shop, { mobile })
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
  const draw = await drawPeriod(shop.db, { periodId, nowMs: soldAtMs + (countdownSeconds + 1) * 1000 })
  if (draw.kind !== 'drawn' || draw.nextPeriodId === null) throw new Error('not drawn')
  return draw.nextPeriodId
}
