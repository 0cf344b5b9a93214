/*
 * Creates the records of what members buy and what they have put in the cart. A purchase is the
 * parent of its ticket rows, so purchases is created first. Both purchases and cart entries use
 * btype to decide whether a period is required: 0 needs one, other values do not. Migration 025
 * later replaces the tickets table with a range start kept on the purchase.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Purchases of units with their ticket codes, and the cart.
export const purchases: Migration = {
  async up(db: Kysely<unknown>) {
    // period_id is nullable, but the last check demands it for btype 0: a row with btype 0 and no
    // period is refused, one with btype 1 and no period is accepted.
    await db.schema
      .createTable('purchases')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('sid', 'integer', (c) => c.notNull().references('goods.sid'))
      .addColumn('period_id', 'integer', (c) => c.references('periods.id'))
      .addColumn('btype', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('units', 'integer', (c) => c.notNull().check(sql`units > 0`))
      .addColumn('money', 'bigint', (c) => c.notNull().check(sql`money >= 0`))
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addCheckConstraint('purchases_period_units', sql`btype <> 0 or period_id is not null`)
      .execute()
    await db.schema.createIndex('purchases_period').on('purchases').columns(['period_id', 'id']).execute()
    await db.schema.createIndex('purchases_member').on('purchases').columns(['member_id', 'id']).execute()
    await db.schema.createIndex('purchases_time').on('purchases').column('created_ms').execute()

    // A code is unique within its period only: code 5 may exist in periods 1 and 2, but not twice
    // in period 1.
    await db.schema
      .createTable('tickets')
      .addColumn('id', 'integer', identity(db))
      .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id'))
      .addColumn('code', 'integer', (c) => c.notNull())
      .addColumn('purchase_id', 'integer', (c) => c.notNull().references('purchases.id'))
      .addUniqueConstraint('tickets_period_code', ['period_id', 'code'])
      .execute()
    await db.schema.createIndex('tickets_purchase').on('tickets').column('purchase_id').execute()

    await db.schema
      .createTable('cart_entries')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('sid', 'integer', (c) => c.notNull().references('goods.sid'))
      .addColumn('period_id', 'integer', (c) => c.references('periods.id'))
      .addColumn('btype', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shopcount', 'integer', (c) => c.notNull().check(sql`shopcount > 0`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('cart_entries_period_units', sql`btype <> 0 or period_id is not null`)
      .execute()
    // Covers only rows with btype 0, so a member has one such entry per period but may hold
    // entries for two periods of the same goods. An upsert has to repeat this condition in its
    // conflict target to match the index.
    await db.schema
      .createIndex('cart_entries_member_period')
      .on('cart_entries')
      .columns(['member_id', 'period_id'])
      .unique()
      .where(sql.ref('btype'), '=', 0)
      .execute()
    // For the other btypes the goods are the key, since period_id may be null there and unique
    // indexes treat nulls as different. btype is not in the key, so entries with btype 1 and 2 for
    // the same goods collide.
    await db.schema
      .createIndex('cart_entries_member_goods')
      .on('cart_entries')
      .columns(['member_id', 'sid'])
      .unique()
      .where(sql.ref('btype'), '<>', 0)
      .execute()
  },
}
