import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { isPostgres } from '../dialect'

// The description page takes the goods' content in its address, so the content is capped where it is kept.
// SQLite cannot add a check to a table it has made; a trigger refuses the same rows there.
export const goodsContentLength: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`alter table goods add constraint goods_content_length check (char_length(content) <= 10000)`.execute(
        db,
      )
      return
    }
    for (const event of ['insert', 'update of content']) {
      await sql`create trigger ${sql.raw(`goods_content_length_${event.split(' ')[0]}`)}
        before ${sql.raw(event)} on goods when length(new.content) > 10000
        begin select raise(abort, 'goods content longer than 10000 characters'); end`.execute(db)
    }
  },
}
