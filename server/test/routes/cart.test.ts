import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, createTestShop, logIn } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
  const { cateid } = await shop.db
    .insertInto('categories')
    .values({ catdir: 'c', name: 'C', sort_order: 1, parentid: 0 })
    .returning('cateid')
    .executeTakeFirstOrThrow()
  const { sid } = await shop.db
    .insertInto('goods')
    .values({
      cateid,
      title: 'Fan',
      sno: 'F1',
      market_price: 1,
      yunjiage: 1,
      zongrenshu: 9,
      direct_stock: 0,
      on_sale: 1,
      created_at: 0,
    })
    .returning('sid')
    .executeTakeFirstOrThrow()
  const periods = await shop.db
    .insertInto('periods')
    .values(
      [1, 2, 3].map((qishu) => ({
        sid,
        qishu,
        zongrenshu: 9,
        canyurenshu: 0,
        yunjiage: 1,
        started_at: 0,
        display: 1 as const,
      })),
    )
    .returning('id')
    .execute()
  const members = [
    await addMember(shop, { mobile: '09400000001' }),
    await addMember(shop, { mobile: '09400000002' }),
  ]
  await addMember(shop, { mobile: '09400000003' })
  const entries = [
    { member: 0, period: 0, shopcount: 4 },
    { member: 0, period: 1, shopcount: 1 },
    { member: 0, period: 2, shopcount: 9 },
    { member: 1, period: 0, shopcount: 2 },
  ]
  await shop.db
    .insertInto('cart_entries')
    .values(
      entries.map((entry) => ({
        member_id: members[entry.member] ?? 0,
        sid,
        period_id: periods[entry.period]?.id ?? 0,
        btype: 0,
        shopcount: entry.shopcount,
        created_at: 0,
      })),
    )
    .execute()
})

afterAll(() => shop.close())

describe('cart/num', () => {
  it.each([
    ['three entries', '09400000001', 3],
    ['one entry', '09400000002', 1],
    ['an empty cart', '09400000003', 0],
  ])("counts a member's own entries: %s", async (_, mobile, count) => {
    const login = await logIn(shop, mobile)
    expect((await shop.post('cart/num', { ...login })).body).toEqual({ code: 1, msg: '', data: count })
  })
})
