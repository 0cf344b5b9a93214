import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

/** Keeps the answer of the picture of `key`, replacing one asked for before; expired ones go. */
export async function storeCaptcha(
  db: Db,
  captcha: { key: string; answerHash: string; expiresAt: number; now: number },
): Promise<void> {
  await db.deleteFrom('captchas').where('expires_at', '<=', captcha.now).execute()
  const values = { answer_hash: captcha.answerHash, expires_at: captcha.expiresAt, created_at: captcha.now }
  await db
    .insertInto('captchas')
    .values({ id: captcha.key, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute()
}

/** Takes the picture's answer out, so each picture is checked once. */
export function takeCaptcha(db: Db, key: string) {
  return db
    .deleteFrom('captchas')
    .where('id', '=', key)
    .returning(['answer_hash', 'expires_at'])
    .executeTakeFirst()
}
