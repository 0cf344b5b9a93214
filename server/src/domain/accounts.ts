import { createHash } from 'node:crypto'
import { emailReg } from '../../../shared/emailAddress'
import type { ShopDb } from '../db/connection'
import type { LoginType, MemberStatus, SignInProvider } from '../db/schema'
import { voidCodes } from '../db/codes'
import { clearFailures, countTry, lockedUntil } from '../db/loginFailures'
import type { LockSteps } from '../db/loginFailures'
import {
  accountAt,
  activate,
  endLogins,
  insertMember,
  insertMemberUnlessTaken,
  memberByAccount,
  memberLinkedTo,
  renewWaitingAccount,
  setPasswordHash,
} from '../db/members'
import type { NewMember } from '../db/members'
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './passwords'
import type { SignInIdentity } from './signInGrants'
import { issueToken } from './tokens'
import { useCode } from './verificationCodes'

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
  googleId?: string
  facebookId?: string
}

/** Mobile numbers are kept as typed; e-mail addresses in lower case, so either spelling logs in. */
export function normalizeAccount(account: string): string {
  const trimmed = account.trim()
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed
}

function newMember(account: NewAccount, now: number): NewMember {
  const mobile = account.mobile ? normalizeAccount(account.mobile) : null
  const email = account.email ? normalizeAccount(account.email) : null
  const login = mobile ?? email
  if (!login) throw new Error('A member needs a mobile number or an e-mail address')
  return {
    account: login,
    mobile,
    email,
    username: account.username,
    passwordHash: account.passwordHash,
    loginType: account.loginType,
    status: account.status,
    sex: account.sex ?? '0',
    img: account.img ?? '',
    googleId: account.googleId ?? null,
    facebookId: account.facebookId ?? null,
    now,
  }
}

export async function createMember(db: ShopDb, account: NewAccount, now: number): Promise<number> {
  return insertMember(db, newMember(account, now))
}

/** How a member whose identity is proven gets in, by the account's status. */
export type Admission =
  | { kind: 'ok'; uid: number; token: string; loginType: LoginType }
  | { kind: 'unconfirmed'; loginType: LoginType }
  | { kind: 'disabled' }

export type LoginResult = Admission | { kind: 'wrong' } | { kind: 'locked'; retryAfterSeconds: number }

/** The one rule from an account's status to a login: a token only for an active account. */
async function logInMember(
  db: ShopDb,
  member: { id: number; status: MemberStatus; login_type: LoginType },
  now: number,
): Promise<Admission> {
  if (member.status === 'disabled') return { kind: 'disabled' }
  if (member.status === 'unconfirmed') return { kind: 'unconfirmed', loginType: member.login_type }
  return {
    kind: 'ok',
    uid: member.id,
    token: await issueToken(db, member.id, now),
    loginType: member.login_type,
  }
}

/** Lock time after the given number of consecutive failures: none below the limit, then doubling. */
function lockSeconds(failures: number): number {
  if (failures < MAX_FAILED_LOGINS) return 0
  return Math.min(FIRST_LOCK_SECONDS * 2 ** (failures - MAX_FAILED_LOGINS), LONGEST_LOCK_SECONDS)
}

// The lock of every count from the limit up to the first count that locks for the longest time.
const LOCK_STEPS: LockSteps = (() => {
  const steps: [number, number][] = []
  for (let tries = MAX_FAILED_LOGINS; steps[0]?.[1] !== LONGEST_LOCK_SECONDS; tries++) {
    steps.unshift([tries, lockSeconds(tries)])
  }
  return steps
})()

function unknownAccountKey(account: string): string {
  return `unknown:${createHash('sha256').update(account).digest('hex')}`
}

export async function loginWithPassword(
  db: ShopDb,
  account: string,
  password: string,
  scryptN: number,
  now: number,
): Promise<LoginResult> {
  const member = await memberByAccount(db, normalizeAccount(account))
  // A member's tries count under the member's account whichever of its names was typed; a name of
  // nobody's is kept as a hash, so whatever is typed there takes the same small room.
  const counted = member ? member.account : unknownAccountKey(normalizeAccount(account))
  // One counter per account name, for members and for names that belong to nobody alike, so neither
  // the answer nor the lock tells whether an account exists. A try counts before its check.
  if (!(await countTry(db, counted, now, LOCK_STEPS))) {
    return { kind: 'locked', retryAfterSeconds: Math.max(1, (await lockedUntil(db, counted)) - now) }
  }

  // Unknown accounts and accounts without a password pay the same hashing cost as a real check.
  const matches = await verifyPassword(password, member?.password_hash ?? decoyHash(scryptN))
  if (!member?.password_hash || !matches) return { kind: 'wrong' }

  await clearFailures(db, member.account)
  if (needsRehash(member.password_hash, scryptN)) {
    await setPasswordHash(db, member.id, await hashPassword(password, scryptN))
  }
  return logInMember(db, member, now)
}

export const MIN_PASSWORD_LENGTH = 6
/** Far above any password a person types; it only keeps hashing costs bounded. */
export const MAX_PASSWORD_LENGTH = 128
export const MAX_USERNAME_LENGTH = 50
/** The longest e-mail address there can be; mobile numbers are shorter. */
export const MAX_ACCOUNT_LENGTH = 254

export type AccountKind = 'phone' | 'email'

const PHONE_NUMBER = /^[0-9]{11}$/
/** An account is an 11-digit mobile number or an e-mail address. */
export function accountKind(account: string): AccountKind | undefined {
  if (account.length > MAX_ACCOUNT_LENGTH) return undefined
  if (PHONE_NUMBER.test(account)) return 'phone'
  if (emailReg.test(account)) return 'email'
  return undefined
}

export interface PasswordAccount {
  account: string
  kind: AccountKind
  username: string
  passwordHash: string
}

export type RegisterResult = { kind: 'created' | 'renewed'; uid: number } | { kind: 'taken' }

/**
 * A new account waits for its confirmation code. An account still waiting may be registered again:
 * until it is confirmed nobody has shown that the number or address is theirs. Its codes sent before
 * end then, so none of them confirms the new password.
 */
export async function registerWithPassword(
  db: ShopDb,
  account: PasswordAccount,
  now: number,
): Promise<RegisterResult> {
  const login = normalizeAccount(account.account)
  const fresh = newMember(
    {
      ...(account.kind === 'phone' ? { mobile: login } : { email: login }),
      username: account.username,
      passwordHash: account.passwordHash,
      loginType: account.kind,
      status: 'unconfirmed',
    },
    now,
  )
  const created = await insertMemberUnlessTaken(db, fresh)
  if (created !== undefined) return { kind: 'created', uid: created }
  const renewed = await db.transaction().execute(async (trx) => {
    const member = await renewWaitingAccount(trx, login, { ...account, now })
    if (member) await voidCodes(trx, member.account, now)
    return member?.id
  })
  return renewed === undefined ? { kind: 'taken' } : { kind: 'renewed', uid: renewed }
}

/**
 * The account a code for `purpose` may go to at this mobile number or e-mail address: one waiting
 * for its confirmation, or for a reset one that may still log in.
 */
export async function accountForCode(
  db: ShopDb,
  channel: 'sms' | 'email',
  address: string,
  purpose: 'activate' | 'reset',
): Promise<{ account: string; registration: number } | undefined> {
  const statuses: MemberStatus[] = purpose === 'activate' ? ['unconfirmed'] : ['unconfirmed', 'active']
  return accountAt(db, channel, normalizeAccount(address), statuses)
}

export async function accountExists(db: ShopDb, account: string): Promise<boolean> {
  return (await memberByAccount(db, normalizeAccount(account))) !== undefined
}

export type ActivateResult =
  | { kind: 'activated'; uid: number; token?: string }
  | { kind: 'wrongCode' }
  | { kind: 'alreadyActive' }
  | { kind: 'disabled' }

/**
 * Confirms an account with its code. An account without a password (made through Google or
 * Facebook) is logged in at once; one with a password logs in with it afterwards.
 */
export async function activateAccount(
  db: ShopDb,
  account: string,
  code: string,
  now: number,
): Promise<ActivateResult> {
  const member = await memberByAccount(db, normalizeAccount(account))
  // An unknown account reads as a wrong code, so this answer tells nobody which accounts exist.
  if (!member) return { kind: 'wrongCode' }
  if (member.status === 'disabled') return { kind: 'disabled' }
  if (member.status === 'active') return { kind: 'alreadyActive' }
  return db.transaction().execute(async (trx) => {
    const { registration } = member
    if (!(await useCode(trx, member.account, 'activate', code, now, registration)))
      return { kind: 'wrongCode' }
    if (!(await activate(trx, member.id, registration))) return { kind: 'wrongCode' }
    if (member.password_hash) return { kind: 'activated', uid: member.id }
    return { kind: 'activated', uid: member.id, token: await issueToken(trx, member.id, now) }
  })
}

/**
 * Sets a new password with a code sent to the account. Every login of the account ends, the
 * failed-login count starts again, and an account still waiting is confirmed by the same code.
 */
export async function resetPassword(
  db: ShopDb,
  account: string,
  code: string,
  passwordHash: string,
  now: number,
): Promise<'done' | 'wrongCode'> {
  const member = await memberByAccount(db, normalizeAccount(account))
  if (!member) return 'wrongCode'
  return db.transaction().execute(async (trx) => {
    if (!(await useCode(trx, member.account, 'reset', code, now))) return 'wrongCode'
    await setPasswordHash(trx, member.id, passwordHash)
    await clearFailures(trx, member.account)
    await activate(trx, member.id)
    await endLogins(trx, member.id)
    return 'done'
  })
}

export type SocialResult = Admission | { kind: 'notRegistered' } | { kind: 'emailTaken' }

/** Logs in the member linked to the provider's person; a person never signed up gets no account here. */
export async function socialLogin(
  db: ShopDb,
  provider: SignInProvider,
  identity: SignInIdentity,
  now: number,
): Promise<SocialResult> {
  const member = await memberLinkedTo(db, provider, identity.subject)
  return member ? logInMember(db, member, now) : { kind: 'notRegistered' }
}

/**
 * Signs the provider's person up and logs them in; the provider has confirmed the e-mail address,
 * so the account needs no code. A person signed up before is only logged in. An address that
 * already belongs to another account is not taken over: its owner logs in with the password.
 */
export async function socialRegister(
  db: ShopDb,
  provider: SignInProvider,
  identity: SignInIdentity,
  now: number,
): Promise<SocialResult> {
  const linked = await memberLinkedTo(db, provider, identity.subject)
  if (linked) return logInMember(db, linked, now)
  const uid = await insertMemberUnlessTaken(
    db,
    newMember(
      {
        email: identity.email,
        username: identity.name.slice(0, MAX_USERNAME_LENGTH),
        passwordHash: null,
        loginType: provider,
        status: 'active',
        ...(provider === 'google' ? { googleId: identity.subject } : { facebookId: identity.subject }),
      },
      now,
    ),
  )
  if (uid !== undefined)
    return { kind: 'ok', uid, token: await issueToken(db, uid, now), loginType: provider }
  // Either the same person signed up a moment ago through another request, or the address is someone else's.
  const member = await memberLinkedTo(db, provider, identity.subject)
  return member ? logInMember(db, member, now) : { kind: 'emailTaken' }
}
