import type { ShopDb } from '../db/connection'
import { unreadMessages } from '../db/messages'

export async function countUnreadMessages(db: ShopDb, memberId: number): Promise<number> {
  return unreadMessages(db, memberId)
}
