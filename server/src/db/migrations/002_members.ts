/*
 * Creates the tables for members, their tokens and the failed logins. Tokens reference a member
 * and disappear with it, whereas failure counters stand alone under an account name. The members
 * table has to come first because the tokens refer to it.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Members, their logins, and the failed-login count of every account name tried.
export const members: Migration = {
  async up(db: Kysely<unknown>) {
    // The id column is built by identity(db), which receives the database handle. Times and money
    // are bigint because integer has only 32 bits in databases such as PostgreSQL, with a maximum
    // of 2,147,483,647, too small for a time in milliseconds.
    await db.schema
      .createTable('members')
      .addColumn('id', 'integer', identity(db))
      .addColumn('account', 'text', (c) => c.notNull().unique())
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('login_type', 'text', (c) =>
        c.notNull().check(sql`login_type in ('phone', 'email', 'google', 'facebook')`),
      )
      .addColumn('google_id', 'text', (c) => c.unique())
      .addColumn('facebook_id', 'text', (c) => c.unique())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
      .addColumn('birthday', 'bigint')
      .addColumn('money', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`money >= 0`),
      )
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('unconfirmed', 'active', 'disabled')`),
      )
      .addColumn('push_reg_id', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('terminated_at', 'bigint')
      .execute()

    // member_id stays a plain integer that refers to the generated id, and a member may have many
    // token rows.
    await db.schema
      .createTable('member_tokens')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // The unique token_hash helps only searches by hash, so this index covers searches and
    // cascades by member.
    await db.schema.createIndex('member_tokens_member').on('member_tokens').column('member_id').execute()

    // Keyed by account name, so names that belong to nobody are counted and locked like real ones.
    await db.schema
      .createTable('login_failures')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
