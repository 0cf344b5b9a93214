import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

/**
 * Counts one request of the bucket in the given minute unless `limit` are counted already: one
 * conditional upsert, so parallel requests and other instances cannot slip past. False when refused.
 */
export async function countRequest(db: Db, bucket: string, minute: number, limit: number): Promise<boolean> {
  // Counts of past minutes go, every address's, so the table holds one minute's addresses.
  await db.deleteFrom('request_counts').where('minute', '<', minute).execute()
  const row = await db
    .insertInto('request_counts')
    .values({ bucket, minute, requests: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'minute'])
        .doUpdateSet({ requests: sql<number>`request_counts.requests + 1` })
        .where('request_counts.requests', '<', limit),
    )
    .returning('requests')
    .executeTakeFirst()
  return row !== undefined
}

/** Gives back a request counted in the minute. */
export async function uncountRequest(db: Db, bucket: string, minute: number): Promise<void> {
  await db
    .updateTable('request_counts')
    .set((eb) => ({ requests: eb('requests', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('minute', '=', minute)
    .where('requests', '>', 0)
    .execute()
}
