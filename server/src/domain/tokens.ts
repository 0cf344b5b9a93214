import { createHash, randomBytes } from 'node:crypto'
import type { ShopDb } from '../db/connection'
import { activeMemberOfToken, deleteOtherTokens, deleteToken, insertToken } from '../db/tokens'

const TOKEN_BYTES = 32
/** How seldom a token's last use is written down; its idle expiry is this much coarser. */
const USE_MARK_SECONDS = 60 * 60

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new login token; only its hash is kept, so a copy of the database logs nobody in. */
export async function issueToken(db: ShopDb, memberId: number, now: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('hex')
  await insertToken(db, memberId, tokenHash(token), now)
  return token
}

function parseUid(uid: string): number | undefined {
  const value = Number(uid)
  return /^\d{1,15}$/.test(uid) && value > 0 ? value : undefined
}

export interface TokenLimits {
  lifetimeSeconds: number
  idleSeconds: number
}

/**
 * The member id when the token belongs to that uid, has lived less than its lifetime, was used within
 * its idle time, and the member may still use the shop.
 */
export async function authenticate(
  db: ShopDb,
  uid: string,
  token: string,
  now: number,
  limits: TokenLimits,
): Promise<number | null> {
  const memberId = parseUid(uid)
  if (memberId === undefined || token === '') return null
  const member = await activeMemberOfToken(db, tokenHash(token), {
    now,
    madeAfter: now - limits.lifetimeSeconds,
    usedAfter: now - limits.idleSeconds,
    touchBefore: now - USE_MARK_SECONDS,
  })
  return member === memberId ? memberId : null
}

export async function revokeToken(db: ShopDb, uid: string, token: string): Promise<void> {
  const memberId = parseUid(uid)
  if (memberId === undefined || token === '') return
  await deleteToken(db, memberId, tokenHash(token))
}

/** Ends every other login of the member, keeping the one that asked. */
export async function endOtherLogins(db: ShopDb, memberId: number, keptToken: string): Promise<void> {
  await deleteOtherTokens(db, memberId, tokenHash(keptToken))
}
