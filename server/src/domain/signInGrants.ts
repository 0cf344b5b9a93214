import { createHash, randomBytes } from 'node:crypto'
import type { ShopDb } from '../db/connection'
import { insertGrant, tradeCode, useAccessToken } from '../db/signInGrants'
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
  await insertGrant(db, {
    provider,
    ...identity,
    codeHash: hashOf(code),
    expiresAt: now + GRANT_CODE_SECONDS,
    now,
  })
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
  const traded = await tradeCode(db, {
    provider,
    codeHash: hashOf(code),
    tokenHash: hashOf(token),
    expiresAt: now + ACCESS_TOKEN_SECONDS,
    now,
  })
  return traded ? token : undefined
}

/** The identity behind an access token; the token is used up by it. */
export async function takeIdentity(
  db: ShopDb,
  provider: SignInProvider,
  token: string,
  now: number,
): Promise<SignInIdentity | undefined> {
  return useAccessToken(db, provider, hashOf(token), now)
}
