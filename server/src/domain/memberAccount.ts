import type { ShopDb } from '../db/connection'
import {
  endLogins,
  memberProfileRecord,
  passwordHashOf,
  replacePasswordHash,
  terminateMember,
  updateProfile,
} from '../db/members'
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './accounts'
import { hashPassword, verifyPassword } from './passwords'
import { endOtherLogins } from './tokens'

export const MAX_NICKNAME_LENGTH = 20
export const ADULT_AGE = 18
/** The date picker's first day, 1 February 1900, as Unix seconds at UTC midnight. */
export const EARLIEST_BIRTHDAY = Date.UTC(1900, 1, 1) / 1000
const HALF_DAY_SECONDS = 12 * 3600

export interface ProfileRecord {
  uid: number
  username: string
  sex: string
  /** Unix seconds of the chosen day; empty while unset. */
  birthday: number | ''
  img: string
  email: string
  mobile: string
  login_type: string
}

export async function profileOf(db: ShopDb, memberId: number): Promise<ProfileRecord | undefined> {
  const row = await memberProfileRecord(db, memberId)
  if (!row) return undefined
  return {
    uid: row.id,
    username: row.username,
    sex: row.sex,
    birthday: row.birthday ?? '',
    img: row.img,
    email: row.email ?? '',
    mobile: row.mobile ?? '',
    login_type: row.login_type,
  }
}

/** Characters as a person counts them, so a nickname in Myanmar or with emoji is not cut short. */
const length = (text: string) => [...text].length

export function nicknameProblem(nickname: string): string | undefined {
  if (nickname.trim() === '') return 'Please enter a nickname'
  if (length(nickname.trim()) > MAX_NICKNAME_LENGTH)
    return `The nickname may have at most ${MAX_NICKNAME_LENGTH} characters`
  return undefined
}

/**
 * The birthday is the local midnight of the chosen day; its middle names the same calendar day in every
 * time zone within twelve hours of UTC. The age counts calendar years only, as the app does.
 */
export function birthdayProblem(birthday: number, nowSeconds: number): string | undefined {
  if (birthday + HALF_DAY_SECONDS < EARLIEST_BIRTHDAY) return 'The birthday is too early'
  if (birthday - HALF_DAY_SECONDS > nowSeconds) return 'The birthday cannot be in the future'
  const birthYear = new Date((birthday + HALF_DAY_SECONDS) * 1000).getUTCFullYear()
  const thisYear = new Date(nowSeconds * 1000).getUTCFullYear()
  if (thisYear - birthYear < ADULT_AGE) return 'Birthday should not be set under 18 years old'
  return undefined
}

export interface ProfileEdit {
  username: string
  sex: string
  birthday?: number
  img: string
}

export type ProfileSave = 'saved' | 'birthdaySet' | 'notYourPicture' | 'gone'

export async function saveProfile(db: ShopDb, memberId: number, edit: ProfileEdit): Promise<ProfileSave> {
  if (await updateProfile(db, memberId, edit)) return 'saved'
  // Only to name the refusal: the statement above already decided.
  const stored = await memberProfileRecord(db, memberId)
  if (!stored) return 'gone'
  if (edit.birthday !== undefined && stored.birthday !== null && stored.birthday !== edit.birthday)
    return 'birthdaySet'
  return 'notYourPicture'
}

export type PasswordChange = 'changed' | 'wrongPassword' | 'noPassword' | 'tooShort' | 'tooLong' | 'notSame'

export function newPasswordProblem(
  newPassword: string,
  checkPassword: string,
): Exclude<PasswordChange, 'changed' | 'wrongPassword' | 'noPassword'> | undefined {
  if (newPassword.length < MIN_PASSWORD_LENGTH) return 'tooShort'
  if (newPassword.length > MAX_PASSWORD_LENGTH) return 'tooLong'
  if (newPassword !== checkPassword) return 'notSame'
  return undefined
}

/** Checks the old password and sets the new one; every other login of the account ends. */
export async function changePassword(
  db: ShopDb,
  login: { memberId: number; token: string },
  change: { password: string; newPassword: string; checkPassword: string },
  scryptN: number,
): Promise<PasswordChange> {
  const problem = newPasswordProblem(change.newPassword, change.checkPassword)
  if (problem) return problem
  const stored = (await passwordHashOf(db, login.memberId))?.password_hash
  if (!stored) return 'noPassword'
  if (change.password.length > MAX_PASSWORD_LENGTH || !(await verifyPassword(change.password, stored)))
    return 'wrongPassword'
  const hash = await hashPassword(change.newPassword, scryptN)
  return db.transaction().execute(async (trx) => {
    if (!(await replacePasswordHash(trx, login.memberId, stored, hash))) return 'wrongPassword'
    await endOtherLogins(trx, login.memberId, login.token)
    return 'changed'
  })
}

/** Ends the account and every one of its logins in one transaction. */
export async function terminateAccount(db: ShopDb, memberId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await terminateMember(trx, memberId, now))) return false
    await endLogins(trx, memberId)
    return true
  })
}
