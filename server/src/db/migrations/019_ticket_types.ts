import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'

// Tickets gain their type and the statuses replied and rejected. SQLite cannot change a check, so the status
// moves to a new column with the wider check; existing tickets keep their status and get the type "Product".
export const ticketTypes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('support_tickets')
      .addColumn('ctype', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`ctype between 0 and 3`),
      )
      .execute()
    await db.schema
      .alterTable('support_tickets')
      .addColumn('ticket_status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('open')
          .check(sql`ticket_status in ('open', 'replied', 'closed', 'rejected')`),
      )
      .execute()
    await sql`update support_tickets set ticket_status = status`.execute(db)
    await db.schema.alterTable('support_tickets').dropColumn('status').execute()
    await db.schema.alterTable('support_tickets').renameColumn('ticket_status', 'status').execute()
  },
}
