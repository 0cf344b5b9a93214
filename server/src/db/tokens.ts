import type { Kysely } from 'kysely'
import { compiledOnce } from './compiledOnce'
import type { Database } from './schema'

type Db = Kysely<Database>

export async function insertToken(db: Db, memberId: number, tokenHash: string, now: number): Promise<void> {
  await db
    .insertInto('member_tokens')
    .values({ member_id: memberId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .execute()
}

export interface TokenAges {
  now: number
  /** Tokens made at or before this time have ended. */
  madeAfter: number
  /** Tokens last used at or before this time have ended. */
  usedAfter: number
  /** Tokens last used before this time are marked used now. */
  touchBefore: number
}

const memberOfToken = compiledOnce((db: Db, _: TokenAges & { tokenHash: string }, slot) =>
  db
    .selectFrom('member_tokens as t')
    .innerJoin('members as m', 'm.id', 't.member_id')
    .select(['m.id', 't.last_used_at'])
    .where('t.token_hash', '=', slot('tokenHash'))
    .where('t.created_at', '>', slot('madeAfter'))
    .where('t.last_used_at', '>', slot('usedAfter'))
    .where('m.status', '=', 'active')
    .where('m.terminated_at', 'is', null),
)

/** The member a token belongs to, when the token has not ended and that member may still use the shop. */
export async function activeMemberOfToken(
  db: Db,
  tokenHash: string,
  ages: TokenAges,
): Promise<number | undefined> {
  const [row] = await memberOfToken(db, { ...ages, tokenHash })
  // One write now and then, not one per request; the condition keeps two requests from both writing.
  if (row && row.last_used_at < ages.touchBefore) {
    await db
      .updateTable('member_tokens')
      .set({ last_used_at: ages.now })
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '<', ages.touchBefore)
      .execute()
  }
  return row?.id
}

export async function deleteToken(db: Db, memberId: number, tokenHash: string): Promise<void> {
  await db
    .deleteFrom('member_tokens')
    .where('token_hash', '=', tokenHash)
    .where('member_id', '=', memberId)
    .execute()
}

/** Ends every login of the member but the one with this token. */
export async function deleteOtherTokens(db: Db, memberId: number, keepTokenHash: string): Promise<void> {
  await db
    .deleteFrom('member_tokens')
    .where('member_id', '=', memberId)
    .where('token_hash', '!=', keepTokenHash)
    .execute()
}
