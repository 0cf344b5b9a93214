import type { Kysely, Migration } from 'kysely'

// The push stand-in asks for a device's pushes every few seconds.
export const pushOutboxDevice: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('push_outbox_device')
      .on('push_outbox')
      .columns(['reg_id', 'sent_at'])
      .execute()
  },
}
