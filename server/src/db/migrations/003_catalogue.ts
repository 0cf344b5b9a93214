/*
 * Builds the tables for what the shop sells: categories, banners, goods, and the periods in which
 * units of goods are sold. The statements are awaited one after another because goods refers to
 * categories and periods refers to goods. Periods also point at members, so that table has to
 * exist before this migration runs. Checks inside the tables keep prices and counts in range
 * whichever code writes them.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Categories, banners, goods and their periods.
export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    // parentid has no foreign key, so its default of 0 can be stored although no category has that
    // number.
    await db.schema
      .createTable('categories')
      .addColumn('cateid', 'integer', identity(db))
      .addColumn('catdir', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('parentid', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', identity(db))
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()

    // direct_price may be null, while direct_stock is always a number and starts at 0. picarr
    // starts as '[]', an empty JSON array, so a reader can parse it without a special case for new
    // goods.
    await db.schema
      .createTable('goods')
      .addColumn('sid', 'integer', identity(db))
      .addColumn('cateid', 'integer', (c) => c.notNull().references('categories.cateid'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sno', 'text', (c) => c.notNull().unique())
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('homeimg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('picarr', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('market_price', 'bigint', (c) => c.notNull().check(sql`market_price >= 0`))
      .addColumn('yunjiage', 'bigint', (c) => c.notNull().check(sql`yunjiage > 0`))
      .addColumn('zongrenshu', 'integer', (c) => c.notNull().check(sql`zongrenshu > 0`))
      .addColumn('direct_price', 'bigint')
      .addColumn('direct_stock', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`direct_stock >= 0`),
      )
      .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('goods_category').on('goods').column('cateid').execute()

    // zongrenshu and yunjiage are stored here as well as in goods, and nothing links the two, so
    // changing the goods row leaves existing periods as they were. The last check bounds the sold
    // count: with zongrenshu 10, canyurenshu may reach 10, and an update to 11 fails. The winner
    // and draw columns are nullable, so a period can be inserted before it has them.
    await db.schema
      .createTable('periods')
      .addColumn('id', 'integer', identity(db))
      .addColumn('sid', 'integer', (c) => c.notNull().references('goods.sid'))
      .addColumn('qishu', 'integer', (c) => c.notNull())
      .addColumn('zongrenshu', 'integer', (c) => c.notNull().check(sql`zongrenshu > 0`))
      .addColumn('canyurenshu', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('yunjiage', 'bigint', (c) => c.notNull().check(sql`yunjiage > 0`))
      .addColumn('started_at', 'bigint', (c) => c.notNull())
      .addColumn('display', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`display in (1, 2, 3)`),
      )
      .addColumn('sold_out_ms', 'bigint')
      .addColumn('draw_due_at', 'bigint')
      .addColumn('winner_uid', 'integer', (c) => c.references('members.id'))
      .addColumn('q_user_code', 'integer')
      .addColumn('q_end_time', 'bigint')
      .addColumn('new_id', 'integer', (c) => c.references('periods.id'))
      .addColumn('draw_a', 'bigint')
      .addColumn('draw_b', 'integer')
      .addColumn('draw_records', 'text')
      .addUniqueConstraint('periods_sid_qishu', ['sid', 'qishu'])
      .addCheckConstraint('periods_sold_within_total', sql`canyurenshu between 0 and zongrenshu`)
      .execute()
    await db.schema.createIndex('periods_display').on('periods').columns(['display', 'id']).execute()
    // With display fixed, the rows lie in order of draw_due_at, so those due up to a given time
    // are one stretch of the index.
    await db.schema
      .createIndex('periods_draw_due')
      .on('periods')
      .columns(['display', 'draw_due_at'])
      .execute()
    await db.schema.createIndex('periods_winner').on('periods').column('winner_uid').execute()
  },
}
