/*
 * Stores one row per upload, naming its member and path; bytes is a number kept beside them, not
 * the content itself.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

export interface NewUpload {
  memberId: number
  path: string
  kind: number
  bytes: number
  now: number
}

export async function insertUpload(db: Db, upload: NewUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      member_id: upload.memberId,
      path: upload.path,
      kind: upload.kind,
      bytes: upload.bytes,
      created_at: upload.now,
    })
    .execute()
}
