import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>
type Trx = Transaction<Database>

export async function sendMessage(trx: Trx, memberId: number, title: string, content: string, now: number) {
  await trx
    .insertInto('messages')
    .values({ member_id: memberId, title, content, is_read: 0, created_at: now })
    .execute()
}

/** Queues a push to the member's latest device, when the member registered one. */
export async function queuePush(trx: Trx, memberId: number, payload: unknown, now: number): Promise<void> {
  const member = await trx
    .selectFrom('members')
    .select('push_reg_id')
    .where('id', '=', memberId)
    .executeTakeFirst()
  if (!member?.push_reg_id) return
  await trx
    .insertInto('push_outbox')
    .values({
      member_id: memberId,
      reg_id: member.push_reg_id,
      payload: JSON.stringify(payload),
      created_at: now,
    })
    .execute()
}

/**
 * Hands the device its pushes not handed over yet, oldest first. Claiming each row with one conditional update
 * gives it to one poller only, however many ask at once.
 */
export async function takePushes(db: Db, regId: string, now: number): Promise<string[]> {
  const rows = await db
    .updateTable('push_outbox')
    .set({ sent_at: now })
    .where('reg_id', '=', regId)
    .where('sent_at', 'is', null)
    .returning(['id', 'payload'])
    .execute()
  return rows.sort((a, b) => Number(a.id) - Number(b.id)).map((row) => row.payload)
}

export async function unreadMessages(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return row.count
}

/** One page of a member's messages, newest first. */
export function messagesPage(db: Db, memberId: number, { offset, limit }: { offset: number; limit: number }) {
  return db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'is_read', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

export async function countMessages(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** Marks the message read when it is the member's own, and gives it back as stored. */
export function markMessageRead(db: Db, memberId: number, messageId: number) {
  return db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('id', '=', messageId)
    .where('member_id', '=', memberId)
    .returning(['id', 'title', 'content', 'is_read', 'created_at'])
    .executeTakeFirst()
}
