import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// Every stored upload with its owner, so a member can only point the profile at a picture of their own.
export const uploads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('uploads')
      .addColumn('id', 'integer', identity(db))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('uploads_member').on('uploads').column('member_id').execute()
  },
}
