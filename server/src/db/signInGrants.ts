/*
 * Keeps each sign-in grant as one row that goes from holding a code, to holding a token, to used.
 * insertGrant stores it with token_hash and used_at null, tradeCode fills in token_hash, and
 * useAccessToken sets used_at and returns the person's fields. The where clauses of the two
 * updates enforce that order.
 */
import type { Kysely } from 'kysely'
import type { Database, SignInProvider } from './schema'

type Db = Kysely<Database>

export interface NewGrant {
  provider: SignInProvider
  subject: string
  email: string
  name: string
  codeHash: string
  expiresAt: number
  now: number
}

export async function insertGrant(db: Db, grant: NewGrant): Promise<void> {
  // Expired rows of every provider go first. The bound includes now: a grant with expires_at 100
  // is already dead at 100, matching the strict comparison in the updates below.
  await db.deleteFrom('signin_standin_grants').where('expires_at', '<=', grant.now).execute()
  await db
    .insertInto('signin_standin_grants')
    .values({
      provider: grant.provider,
      subject: grant.subject,
      email: grant.email,
      name: grant.name,
      code_hash: grant.codeHash,
      token_hash: null,
      expires_at: grant.expiresAt,
      used_at: null,
      created_at: grant.now,
    })
    .execute()
}

/** Trades a grant's code for an access token once: a conditional update, so a code works once. */
export async function tradeCode(
  db: Db,
  trade: { provider: SignInProvider; codeHash: string; tokenHash: string; expiresAt: number; now: number },
): Promise<boolean> {
  const row = await db
    .updateTable('signin_standin_grants')
    .set({ token_hash: trade.tokenHash, expires_at: trade.expiresAt })
    .where('code_hash', '=', trade.codeHash)
    .where('provider', '=', trade.provider)
    .where('token_hash', 'is', null)
    .where('expires_at', '>', trade.now)
    .returning('id')
    .executeTakeFirst()
  // False covers an unknown code, another provider, an expired grant and a code already traded,
  // without telling them apart.
  return row !== undefined
}

/** Uses up an access token once and gives the person behind it. */
export function useAccessToken(db: Db, provider: SignInProvider, tokenHash: string, now: number) {
  return db
    .updateTable('signin_standin_grants')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('provider', '=', provider)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['subject', 'email', 'name'])
    .executeTakeFirst()
}
