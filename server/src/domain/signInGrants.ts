import { createHash, randomBytes } from 'node:crypto'
import type { ShopDb } from '../db/connection'
import type { SignInProvider } from '../db/schema'

// The sign-in stand-in's side of the provider: it hands out a code for the callback, the callback
// trades the code for an access token, and the shop trades the token once for the person's identity.

export const GRANT_CODE_SECONDS = 5 * 60
export const ACCESS_TOKEN_SECONDS = 10 * 60

export interface SignInIdentity {
  /** The provider's id of the person, stable across sign-ins. */
  subject: string
  email: string
  name: string
}

const secret = () => randomBytes(24).toString('hex')
const hashOf = (value: string) => createHash('sha256').update(value).digest('hex')

export async function issueGrantCode(
  db: ShopDb,
  provider: SignInProvider,
  identity: SignInIdentity,
  now: number,
): Promise<string> {
  const code = secret()
  await db.deleteFrom('signin_standin_grants').where('expires_at', '<=', now).execute()
  await db
    .insertInto('signin_standin_grants')
    .values({
      provider,
      ...identity,
      code_hash: hashOf(code),
      token_hash: null,
      expires_at: now + GRANT_CODE_SECONDS,
      used_at: null,
      created_at: now,
    })
    .execute()
  return code
}

/** The access token for a code, once: a code already traded, expired or of another provider gives nothing. */
export async function exchangeGrantCode(
  db: ShopDb,
  provider: SignInProvider,
  code: string,
  now: number,
): Promise<string | undefined> {
  const token = secret()
  const row = await db
    .updateTable('signin_standin_grants')
    .set({ token_hash: hashOf(token), expires_at: now + ACCESS_TOKEN_SECONDS })
    .where('code_hash', '=', hashOf(code))
    .where('provider', '=', provider)
    .where('token_hash', 'is', null)
    .where('expires_at', '>', now)
    .returning('id')
    .executeTakeFirst()
  return row ? token : undefined
}

/** The identity behind an access token; the token is used up by it. */
export async function takeIdentity(
  db: ShopDb,
  provider: SignInProvider,
  token: string,
  now: number,
): Promise<SignInIdentity | undefined> {
  return db
    .updateTable('signin_standin_grants')
    .set({ used_at: now })
    .where('token_hash', '=', hashOf(token))
    .where('provider', '=', provider)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['subject', 'email', 'name'])
    .executeTakeFirst()
}
