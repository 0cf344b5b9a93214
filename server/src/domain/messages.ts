import type { ShopDb } from '../db/connection'
import { countMessages, markMessageRead, messagesPage, unreadMessages } from '../db/messages'

export async function countUnreadMessages(db: ShopDb, memberId: number): Promise<number> {
  return unreadMessages(db, memberId)
}

export const MESSAGE_PAGE_SIZE = 10

export interface MessageRecord {
  id: number
  title: string
  content: string
  time: number
  /** 0 while unread, 1 once read. */
  isread: 0 | 1
}

type MessageRow = Awaited<ReturnType<typeof messagesPage>>[number]

const toRecord = (row: MessageRow): MessageRecord => ({
  id: row.id,
  title: row.title,
  content: row.content,
  time: Number(row.created_at),
  isread: row.is_read === 0 ? 0 : 1,
})

/** A page of the member's messages, newest first. */
export async function messageList(db: ShopDb, memberId: number, page: number) {
  const rows = await messagesPage(db, memberId, {
    offset: (page - 1) * MESSAGE_PAGE_SIZE,
    limit: MESSAGE_PAGE_SIZE,
  })
  const records = rows.map(toRecord)
  const total = await countMessages(db, memberId)
  return { records, totalPage: Math.max(1, Math.ceil(total / MESSAGE_PAGE_SIZE)) }
}

/** Marks one of the member's own messages read; undefined when the member has no such message. */
export async function readMessage(db: ShopDb, memberId: number, messageId: number) {
  const row = await markMessageRead(db, memberId, messageId)
  return row && toRecord(row)
}
