import type { ShopDb } from '../db/connection'

export async function countUnreadMessages(db: ShopDb, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return row.count
}
