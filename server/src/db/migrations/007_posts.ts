/*
 * Creates the posts members write about periods, with likes and comments hanging from them. Posts
 * are created first because both other tables refer to them, and deleting a post removes its likes
 * and comments by cascade. Migration 022 later adds stored counts of both to the post.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Winners' posts, their likes and comments.
export const posts: Migration = {
  async up(db: Kysely<unknown>) {
    // A member can post once per period; a second insert for the same pair fails, even if the
    // first post is still a draft.
    await db.schema
      .createTable('posts')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id'))
      .addColumn('sid', 'integer', (c) => c.notNull().references('goods.sid'))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sd_photolist', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('published')
          .check(sql`status in ('draft', 'published')`),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('posts_member_period', ['member_id', 'period_id'])
      .execute()
    await db.schema.createIndex('posts_goods').on('posts').columns(['sid', 'id']).execute()
    // Within one status the rows lie in id order, so a feed of published posts can be paged by id
    // without a sort.
    await db.schema.createIndex('posts_status').on('posts').columns(['status', 'id']).execute()

    // The pair itself is the key, so a second like by the same member is refused and no separate
    // id is needed.
    await db.schema
      .createTable('post_likes')
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'member_id'])
      .execute()

    // A comment with a null parent_id stands directly under the post. Deleting a comment cascades
    // down through its replies: one with two replies takes three rows with it.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', identity(db))
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'id']).execute()
  },
}
