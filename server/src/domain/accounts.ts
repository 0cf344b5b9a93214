import type { ShopDb } from '../db/connection'
import type { LoginType, MemberStatus } from '../db/schema'
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './passwords'
import { issueToken } from './tokens'

const MAX_FAILED_LOGINS = 5
const FIRST_LOCK_SECONDS = 60
const LONGEST_LOCK_SECONDS = 60 * 60

export interface NewAccount {
  mobile?: string
  email?: string
  username: string
  /** From hashPassword; null for accounts that only sign in through Google or Facebook. */
  passwordHash: string | null
  loginType: LoginType
  status: MemberStatus
  sex?: string
  img?: string
}

/** Mobile numbers are kept as typed; e-mail addresses in lower case, so either spelling logs in. */
export function normalizeAccount(account: string): string {
  const trimmed = account.trim()
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed
}

export async function createMember(db: ShopDb, account: NewAccount, now: number): Promise<number> {
  const mobile = account.mobile ? normalizeAccount(account.mobile) : null
  const email = account.email ? normalizeAccount(account.email) : null
  const login = mobile ?? email
  if (!login) throw new Error('A member needs a mobile number or an e-mail address')
  const row = await db
    .insertInto('members')
    .values({
      account: login,
      mobile,
      email,
      username: account.username,
      password_hash: account.passwordHash,
      login_type: account.loginType,
      google_id: null,
      facebook_id: null,
      img: account.img ?? '',
      sex: account.sex ?? '0',
      birthday: null,
      money: 0,
      status: account.status,
      failed_logins: 0,
      locked_until: 0,
      push_reg_id: null,
      created_at: now,
      terminated_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export type LoginResult =
  | { kind: 'ok'; uid: number; token: string; loginType: LoginType }
  | { kind: 'wrong' }
  | { kind: 'locked'; retryAfterSeconds: number }
  | { kind: 'unconfirmed'; loginType: LoginType }
  | { kind: 'disabled' }

/** Lock time after the given number of consecutive failures: none below the limit, then doubling. */
function lockSeconds(failures: number): number {
  if (failures < MAX_FAILED_LOGINS) return 0
  return Math.min(FIRST_LOCK_SECONDS * 2 ** (failures - MAX_FAILED_LOGINS), LONGEST_LOCK_SECONDS)
}

// Counted in SQL, so parallel wrong tries cannot overwrite each other's count.
async function countFailure(db: ShopDb, memberId: number, now: number): Promise<void> {
  const { failed_logins: failures } = await db
    .updateTable('members')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', memberId)
    .returning('failed_logins')
    .executeTakeFirstOrThrow()
  const lock = lockSeconds(failures)
  if (lock > 0) {
    await db
      .updateTable('members')
      .set({ locked_until: now + lock })
      .where('id', '=', memberId)
      .execute()
  }
}

export async function loginWithPassword(
  db: ShopDb,
  account: string,
  password: string,
  scryptN: number,
  now: number,
): Promise<LoginResult> {
  const login = normalizeAccount(account)
  const member = await db
    .selectFrom('members')
    .select(['id', 'password_hash', 'login_type', 'status', 'locked_until'])
    .where((eb) => eb.or([eb('account', '=', login), eb('mobile', '=', login), eb('email', '=', login)]))
    .where('terminated_at', 'is', null)
    .orderBy((eb) => eb('account', '=', login), 'desc')
    .executeTakeFirst()

  if (member && member.locked_until > now) {
    return { kind: 'locked', retryAfterSeconds: member.locked_until - now }
  }
  // Unknown accounts and accounts without a password pay the same hashing cost as a real check.
  const matches = await verifyPassword(password, member?.password_hash ?? decoyHash(scryptN))
  if (!member || !member.password_hash) return { kind: 'wrong' }

  if (!matches) {
    await countFailure(db, member.id, now)
    return { kind: 'wrong' }
  }

  const rehash = needsRehash(member.password_hash, scryptN) ? await hashPassword(password, scryptN) : null
  await db
    .updateTable('members')
    .set({ failed_logins: 0, locked_until: 0, ...(rehash ? { password_hash: rehash } : {}) })
    .where('id', '=', member.id)
    .execute()

  if (member.status === 'disabled') return { kind: 'disabled' }
  if (member.status === 'unconfirmed') return { kind: 'unconfirmed', loginType: member.login_type }
  const token = await issueToken(db, member.id, now)
  return { kind: 'ok', uid: member.id, token, loginType: member.login_type }
}
