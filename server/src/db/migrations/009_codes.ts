/*
 * Creates the storage for one-time codes, captchas, outgoing code messages and the time of the
 * last send. None of these tables refers to members: they are keyed by account, recipient or their
 * own id. A code can therefore be stored before any member row exists for the account.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Verification codes, captchas and the code outbox.
export const codes: Migration = {
  async up(db: Kysely<unknown>) {
    // A code row carries its own state: attempts counts up from 0, used_at is null until the code
    // is used, and expires_at must be given on insert.
    await db.schema
      .createTable('verification_codes')
      .addColumn('id', 'integer', identity(db))
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) =>
        c.notNull().check(sql`purpose in ('register', 'reset', 'activate')`),
      )
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // With account and purpose fixed, the newest code is the last entry by id, so it is found
    // without a sort.
    await db.schema
      .createIndex('verification_codes_account')
      .on('verification_codes')
      .columns(['account', 'purpose', 'id'])
      .execute()

    // The id is text with no generated value, so the code that makes a captcha must supply it.
    await db.schema
      .createTable('captchas')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('answer_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('code_outbox')
      .addColumn('id', 'integer', identity(db))
      .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('sms', 'email')`))
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('code_outbox_recipient')
      .on('code_outbox')
      .columns(['recipient', 'id'])
      .execute()

    // The last time a code went to each account: one conditional write keeps to one code a minute.
    await db.schema
      .createTable('code_sends')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
