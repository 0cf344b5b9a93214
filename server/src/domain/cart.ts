import type { ShopDb } from '../db/connection'

export async function countCartEntries(db: ShopDb, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_entries')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.count
}
