import type { Kysely, Migration } from 'kysely'

// Requests counted per client address and minute, for the limits that are not per account.
export const requestCounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_counts')
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('minute', 'bigint', (c) => c.notNull())
      .addColumn('requests', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('request_counts_key', ['bucket', 'minute'])
      .execute()
  },
}
