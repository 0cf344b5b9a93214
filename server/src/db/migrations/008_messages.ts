/*
 * Creates three separate stores tied to a member: messages, support tickets with their replies,
 * and pushes waiting to go out. Replies refer to a ticket and not to a member, so deleting a
 * member reaches them in two steps, through the ticket. The other tables cascade from the member
 * directly.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Messages, customer service tickets and the push outbox.
export const messages: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Finds a member's unread messages, those with is_read 0, without going through the ones
    // already read.
    await db.schema.createIndex('messages_member').on('messages').columns(['member_id', 'is_read']).execute()

    // updated_at has no default and nothing here moves it, so each write that changes a ticket has
    // to set it. Migration 019 later replaces status with a column that allows more values.
    await db.schema
      .createTable('support_tickets')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('open')
          .check(sql`status in ('open', 'closed')`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('support_tickets_member')
      .on('support_tickets')
      .columns(['member_id', 'id'])
      .execute()

    // author tells only which side wrote the reply, not who. read_by_member starts at 0 for
    // replies from either side, so a count of unread staff replies has to filter on author too.
    await db.schema
      .createTable('support_replies')
      .addColumn('id', 'integer', identity(db))
      .addColumn('ticket_id', 'integer', (c) =>
        c.notNull().references('support_tickets.id').onDelete('cascade'),
      )
      .addColumn('author', 'text', (c) => c.notNull().check(sql`author in ('member', 'staff')`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('read_by_member', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('support_replies_ticket')
      .on('support_replies')
      .columns(['ticket_id', 'id'])
      .execute()

    // sent_at is null until a push is marked as sent, so waiting rows are found by that null.
    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('reg_id', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint')
      .execute()
    await db.schema.createIndex('push_outbox_member').on('push_outbox').columns(['member_id', 'id']).execute()
  },
}
