/*
 * Creates the recharge orders and the ledger of changes to members' balances. Orders come first
 * because a movement can refer to the order or the purchase behind it; both references are
 * nullable, as an adjustment may have neither. Each movement also stores the balance it leaves.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Wallet movements and recharge orders.
export const wallet: Migration = {
  async up(db: Kysely<unknown>) {
    // status has no default, so an insert must name one of the four values. paid_at and
    // provider_ref can stay null while an order is pending.
    await db.schema
      .createTable('recharge_orders')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('customer_no', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('pending', 'paid', 'failed', 'cancelled')`),
      )
      .addColumn('provider_ref', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .execute()
    await db.schema.createIndex('recharge_orders_member').on('recharge_orders').column('member_id').execute()

    // amount has no sign check, so a movement can add or take away, but the resulting balance
    // cannot go below zero: -600 on a balance of 500 would leave -100, and the insert fails.
    await db.schema
      .createTable('wallet_movements')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) =>
        c.notNull().check(sql`kind in ('recharge', 'purchase', 'refund', 'prepaid', 'adjustment')`),
      )
      .addColumn('balance_after', 'bigint', (c) => c.notNull().check(sql`balance_after >= 0`))
      .addColumn('purchase_id', 'integer', (c) => c.references('purchases.id'))
      .addColumn('recharge_order_id', 'integer', (c) => c.references('recharge_orders.id'))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Lets a member's movements be read in id order without a separate sort.
    await db.schema
      .createIndex('wallet_movements_member')
      .on('wallet_movements')
      .columns(['member_id', 'id'])
      .execute()
  },
}
