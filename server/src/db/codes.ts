import type { Kysely } from 'kysely'
import type { CodePurpose, Database } from './schema'

type Db = Kysely<Database>

/**
 * Books the account's next code send, when the last one is at least `interval` seconds old: one
 * conditional upsert, so parallel requests cannot both send. Gives the time of the last send when refused.
 */
export async function bookCodeSend(
  db: Db,
  account: string,
  now: number,
  interval: number,
): Promise<{ booked: true } | { booked: false; lastSentAt: number }> {
  const booked = await db
    .insertInto('code_sends')
    .values({ account, sent_at: now })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet({ sent_at: now })
        .where('code_sends.sent_at', '<=', now - interval),
    )
    .returning('sent_at')
    .executeTakeFirst()
  if (booked) return { booked: true }
  const last = await db
    .selectFrom('code_sends')
    .select('sent_at')
    .where('account', '=', account)
    .executeTakeFirstOrThrow()
  return { booked: false, lastSentAt: last.sent_at }
}

export interface NewCode {
  account: string
  purpose: CodePurpose
  codeHash: string
  expiresAt: number
  now: number
  registration: number
}

/** Stores a new code; the codes sent before for the same purpose stop working. */
export async function replaceCode(db: Db, code: NewCode): Promise<void> {
  await db
    .updateTable('verification_codes')
    .set({ used_at: code.now })
    .where('account', '=', code.account)
    .where('purpose', '=', code.purpose)
    .where('used_at', 'is', null)
    .execute()
  await db
    .insertInto('verification_codes')
    .values({
      account: code.account,
      purpose: code.purpose,
      code_hash: code.codeHash,
      expires_at: code.expiresAt,
      used_at: null,
      created_at: code.now,
      registration: code.registration,
    })
    .execute()
}

/** Ends every unused code of the account, whatever it was for. */
export async function voidCodes(db: Db, account: string, now: number): Promise<void> {
  await db
    .updateTable('verification_codes')
    .set({ used_at: now })
    .where('account', '=', account)
    .where('used_at', 'is', null)
    .execute()
}

export async function queueCodeMessage(
  db: Db,
  message: { channel: 'sms' | 'email'; recipient: string; body: string; now: number },
): Promise<void> {
  await db
    .insertInto('code_outbox')
    .values({
      channel: message.channel,
      recipient: message.recipient,
      body: message.body,
      created_at: message.now,
    })
    .execute()
}

export interface CodeUse {
  account: string
  purpose: CodePurpose
  codeHash: string
  now: number
  maxAttempts: number
  /** When given, only a code sent for this registration of the account serves. */
  registration?: number
}

// The latest code of the account for the purpose that is still unused, unexpired and has tries left.
function usableCode(db: Db, use: CodeUse) {
  const codes = db
    .selectFrom('verification_codes')
    .select('id')
    .where('account', '=', use.account)
    .where('purpose', '=', use.purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', use.now)
    .where('attempts', '<', use.maxAttempts)
    .orderBy('id', 'desc')
    .limit(1)
  return use.registration === undefined ? codes : codes.where('registration', '=', use.registration)
}

// The row itself must still be usable when the update gets to it: PostgreSQL re-checks these
// conditions after a parallel update of the row, but not the subquery that found it.
function updateUsableCode(db: Db, use: CodeUse) {
  return db
    .updateTable('verification_codes')
    .where('id', '=', usableCode(db, use))
    .where('used_at', 'is', null)
    .where('attempts', '<', use.maxAttempts)
}

/**
 * Uses up the latest usable code when its hash is the given one, or else counts a wrong try against it.
 * Both are single conditional updates, so a code works once and its tries stay counted under any load.
 */
export async function useCodeOnce(db: Db, use: CodeUse): Promise<boolean> {
  const used = await updateUsableCode(db, use)
    .set({ used_at: use.now })
    .where('code_hash', '=', use.codeHash)
    .returning('id')
    .executeTakeFirst()
  if (used) return true
  await updateUsableCode(db, use)
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .execute()
  return false
}
