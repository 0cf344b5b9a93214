import type { Kysely, Migration } from 'kysely'

// The shop's own settings and markers, such as whether the demo seed was laid.
export const shopMeta: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('shop_meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
  },
}
