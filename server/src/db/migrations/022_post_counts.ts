import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'

// Posts keep their numbers of likes and comments, changed with each like or comment in one transaction, so
// the feed's "most liked" and "most commented" orders read an index instead of counting every post.
export const postCounts: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['like_count', 'comment_count']) {
      await db.schema
        .alterTable('posts')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    }
    await sql`update posts set
      like_count = (select count(*) from post_likes l where l.post_id = posts.id),
      comment_count = (select count(*) from comments c where c.post_id = posts.id)`.execute(db)
    await db.schema.createIndex('posts_liked').on('posts').columns(['status', 'like_count', 'id']).execute()
    await db.schema
      .createIndex('posts_commented')
      .on('posts')
      .columns(['status', 'comment_count', 'id'])
      .execute()
    await db.schema.createIndex('posts_member').on('posts').columns(['member_id', 'id']).execute()
  },
}
