/*
 * Creates one table of sign-in grants, each tied to a provider and looked up by the hash of its
 * code or token.
 */
import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { identity } from './columns'

// The sign-in stand-in's grants, beside the shop's data.
export const signInStandIn: Migration = {
  async up(db: Kysely<unknown>) {
    // token_hash is nullable and unique: many grants can wait without a token, since nulls do not
    // collide, but two cannot share one.
    await db.schema
      .createTable('signin_standin_grants')
      .addColumn('id', 'integer', identity(db))
      .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('google', 'facebook')`))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull().unique())
      .addColumn('token_hash', 'text', (c) => c.unique())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
