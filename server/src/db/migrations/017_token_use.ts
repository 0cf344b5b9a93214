import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'

// When each login token was last used, for its idle expiry; tokens made before count as used when made.
export const tokenUse: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('member_tokens')
      .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`update member_tokens set last_used_at = created_at`.execute(db)
  },
}
