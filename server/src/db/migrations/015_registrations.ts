import type { Kysely, Migration } from 'kysely'

// Each registration of a waiting account gets a new number, and a code keeps the number it was sent for.
export const registrations: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('members')
      .addColumn('registration', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('verification_codes')
      .addColumn('registration', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
}
