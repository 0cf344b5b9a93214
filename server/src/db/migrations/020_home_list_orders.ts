import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'

// The home list reads its periods on sale in each of its orders straight from an index, without a sort.
// The price orders walk the goods by price, in all or in one category, and find each one's period on sale.
export const homeListOrders: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('periods_on_sale_hottest')
      .on('periods')
      .columns(['display', 'canyurenshu', 'id'])
      .execute()
    await db.schema
      .createIndex('periods_on_sale_new')
      .on('periods')
      .columns(['display', 'started_at', 'id'])
      .execute()
    await sql`create index periods_on_sale_schedule
      on periods (display, (cast(canyurenshu as real) / zongrenshu), id)`.execute(db)
    await db.schema
      .createIndex('periods_goods_display')
      .on('periods')
      .columns(['sid', 'display', 'id'])
      .execute()
    for (const [name, cateid] of [
      ['goods_price', []],
      ['goods_category_price', ['cateid']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('goods')
        .columns([...cateid, 'market_price', 'sid'])
        .execute()
      await db.schema
        .createIndex(`${name}_lowest`)
        .on('goods')
        .columns([...cateid, 'market_price asc', 'sid desc'])
        .execute()
    }
  },
}
