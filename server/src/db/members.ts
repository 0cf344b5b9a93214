import type { Kysely } from 'kysely'
import type { Database, LoginType, MemberStatus, SignInProvider } from './schema'

type Db = Kysely<Database>

export interface NewMember {
  account: string
  mobile: string | null
  email: string | null
  username: string
  passwordHash: string | null
  loginType: LoginType
  status: MemberStatus
  sex: string
  img: string
  googleId: string | null
  facebookId: string | null
  now: number
}

function memberRow(member: NewMember) {
  return {
    account: member.account,
    mobile: member.mobile,
    email: member.email,
    username: member.username,
    password_hash: member.passwordHash,
    login_type: member.loginType,
    google_id: member.googleId,
    facebook_id: member.facebookId,
    img: member.img,
    sex: member.sex,
    birthday: null,
    money: 0,
    status: member.status,
    push_reg_id: null,
    created_at: member.now,
    terminated_at: null,
  }
}

export async function insertMember(db: Db, member: NewMember): Promise<number> {
  const row = await db
    .insertInto('members')
    .values(memberRow(member))
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Adds the member unless its account, mobile number, e-mail address or provider id belongs to someone:
 * the unique columns decide, so two parallel sign-ups of one person make one member.
 */
export async function insertMemberUnlessTaken(db: Db, member: NewMember): Promise<number | undefined> {
  const row = await db
    .insertInto('members')
    .values(memberRow(member))
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/**
 * The member an account names: its login, its mobile number or its e-mail address. A terminated account
 * is found too, so its login is refused as disabled rather than as a wrong password.
 */
export function memberByAccount(db: Db, login: string) {
  return db
    .selectFrom('members')
    .select(['id', 'account', 'password_hash', 'login_type', 'status', 'registration'])
    .where((eb) => eb.or([eb('account', '=', login), eb('mobile', '=', login), eb('email', '=', login)]))
    .orderBy((eb) => eb('account', '=', login), 'desc')
    .executeTakeFirst()
}

/**
 * Gives a waiting account a new name, password and registration number, when it still waits for its
 * code and was made before `now`: a registration racing another of the same account does not overwrite
 * the one just made.
 */
export async function renewWaitingAccount(
  db: Db,
  login: string,
  change: { username: string; passwordHash: string; now: number },
): Promise<{ id: number; account: string } | undefined> {
  return db
    .updateTable('members')
    .set((eb) => ({
      username: change.username,
      password_hash: change.passwordHash,
      registration: eb('registration', '+', 1),
    }))
    .where((eb) => eb.or([eb('account', '=', login), eb('mobile', '=', login), eb('email', '=', login)]))
    .where('status', '=', 'unconfirmed')
    .where('password_hash', 'is not', null)
    .where('terminated_at', 'is', null)
    .where('created_at', '<', change.now)
    .returning(['id', 'account'])
    .executeTakeFirst()
}

export function memberLinkedTo(db: Db, provider: SignInProvider, subject: string) {
  return db
    .selectFrom('members')
    .select(['id', 'status', 'login_type'])
    .where(provider === 'google' ? 'google_id' : 'facebook_id', '=', subject)
    .executeTakeFirst()
}

/** The account that may get a code at this mobile number or e-mail address, in one of the statuses. */
export function accountAt(db: Db, channel: 'sms' | 'email', address: string, statuses: MemberStatus[]) {
  return db
    .selectFrom('members')
    .select(['account', 'registration'])
    .where(channel === 'sms' ? 'mobile' : 'email', '=', address)
    .where('status', 'in', statuses)
    .where('terminated_at', 'is', null)
    .executeTakeFirst()
}

/** Confirms a waiting member; with `registration`, only while that registration is the member's latest. */
export async function activate(db: Db, memberId: number, registration?: number): Promise<boolean> {
  let update = db
    .updateTable('members')
    .set({ status: 'active' })
    .where('id', '=', memberId)
    .where('status', '=', 'unconfirmed')
  if (registration !== undefined) update = update.where('registration', '=', registration)
  const result = await update.executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function setPasswordHash(db: Db, memberId: number, passwordHash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute()
}

export async function endLogins(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('member_tokens').where('member_id', '=', memberId).execute()
}

export function memberProfile(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'username', 'email', 'mobile', 'img', 'sex', 'money', 'login_type'])
    .where('id', '=', memberId)
    .executeTakeFirst()
}

/** Staff replies to the member's service tickets that the member has not read. */
export async function unreadStaffReplies(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('support_replies as r')
    .innerJoin('support_tickets as t', 't.id', 'r.ticket_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('t.member_id', '=', memberId)
    .where('r.author', '=', 'staff')
    .where('r.read_by_member', '=', 0)
    .executeTakeFirstOrThrow()
  return row.count
}

export async function setPushRegistration(db: Db, memberId: number, regId: string): Promise<void> {
  await db.updateTable('members').set({ push_reg_id: regId }).where('id', '=', memberId).execute()
}

/** The fields the profile screen shows and edits. */
export function memberProfileRecord(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'username', 'email', 'mobile', 'img', 'sex', 'birthday', 'login_type'])
    .where('id', '=', memberId)
    .executeTakeFirst()
}

export interface ProfileChange {
  username: string
  sex: string
  /** Set only while the stored birthday is unset or already this day. */
  birthday?: number
  img: string
}

/**
 * Saves the profile in one statement whose conditions are the rules: the birthday only while unset, and
 * the picture only when it is unchanged, emptied, or a path this member uploaded. False when a rule refused.
 */
export async function updateProfile(db: Db, memberId: number, change: ProfileChange): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({
      username: change.username,
      sex: change.sex,
      img: change.img,
      ...(change.birthday === undefined ? {} : { birthday: change.birthday }),
    })
    .where('id', '=', memberId)
    .where((eb) => {
      const rules = []
      if (change.img !== '') {
        rules.push(
          eb.or([
            eb('img', '=', change.img),
            eb.exists(
              eb
                .selectFrom('uploads')
                .select('uploads.id')
                .where('uploads.path', '=', change.img)
                .where('uploads.member_id', '=', memberId),
            ),
          ]),
        )
      }
      if (change.birthday !== undefined) {
        rules.push(eb.or([eb('birthday', 'is', null), eb('birthday', '=', change.birthday)]))
      }
      return eb.and(rules)
    })
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export function passwordHashOf(db: Db, memberId: number) {
  return db.selectFrom('members').select(['password_hash']).where('id', '=', memberId).executeTakeFirst()
}

/** Replaces the password only while it is still the one just checked, so two changes cannot both win. */
export async function replacePasswordHash(
  db: Db,
  memberId: number,
  checkedHash: string,
  passwordHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ password_hash: passwordHash })
    .where('id', '=', memberId)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * Ends the account: it can no longer log in or receive pushes. Its purchases and draw records stay,
 * since other members' draws include them.
 */
export async function terminateMember(db: Db, memberId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ status: 'disabled', terminated_at: now, push_reg_id: null })
    .where('id', '=', memberId)
    .where('terminated_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
