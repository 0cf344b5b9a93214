/*
 * Creates the members' address book and the orders that send out won goods. Addresses come first
 * because a delivery order may point at one. The order also has a text snapshot column, which does
 * not depend on the address row still existing.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Address book and the delivery of won goods.
export const delivery: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('addresses')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('shouhuoren', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('sheng', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shi', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('xian', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('jiedao', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('addresses_member').on('addresses').column('member_id').execute()
    // Only rows with is_default 1 are indexed, so a member may have many other addresses but at
    // most one default. To move the default, clear the old row in an earlier statement; setting
    // the new one first breaks the index.
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('member_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute()

    // The unique period_id allows one delivery order per period, so a repeated insert fails.
    // Deleting an address sets address_id to null and keeps the order, with address_snapshot
    // untouched.
    await db.schema
      .createTable('delivery_orders')
      .addColumn('id', 'integer', identity(db))
      .addColumn('period_id', 'integer', (c) => c.notNull().unique().references('periods.id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(2)
          .check(sql`status in (2, 3, 4)`),
      )
      .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
      .addColumn('address_snapshot', 'text')
      .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('company_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('shipped_at', 'bigint')
      .addColumn('received_at', 'bigint')
      .execute()
    await db.schema
      .createIndex('delivery_orders_member')
      .on('delivery_orders')
      .columns(['member_id', 'status'])
      .execute()
  },
}
