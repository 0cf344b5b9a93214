import type { Kysely, Migration } from 'kysely'

// A recharge order carries the pay session that the pay page opened for it: the hash of its secret and
// when it ends. Paying or cancelling moves the order off pending, so the session serves once.
export const rechargeOrders: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('recharge_orders').addColumn('session_hash', 'text').execute()
    await db.schema.alterTable('recharge_orders').addColumn('session_expires_at', 'bigint').execute()
    await db.schema
      .createIndex('recharge_orders_session')
      .on('recharge_orders')
      .column('session_hash')
      .unique()
      .execute()
  },
}
