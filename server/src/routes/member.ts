/*
 * Answers members' requests about their own account: summary, profile, password, messages,
 * purchases, won prizes and closing the account. Handlers check the parameters, call a domain
 * function and turn its result into a reply. memberLogout alone works without a logged-in member;
 * the others go by ctx.memberId. Where the domain function finds no such member, the reply is
 * LoginNeeded.
 */
import { countUnreadMessages, messageList, readMessage } from '../domain/messages'
import { memberSummary } from '../domain/members'
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../domain/accounts'
import {
  birthdayProblem,
  changePassword,
  nicknameProblem,
  profileOf,
  saveProfile,
  terminateAccount,
} from '../domain/memberAccount'
import type { PasswordChange } from '../domain/memberAccount'
import { revokeToken } from '../domain/tokens'
import { optionalChoice, optionalInteger, optionalText, requireId, requireText } from '../params'
import { listRecords } from '../domain/records'
import { listDeliveries } from '../domain/deliveries'
import type { DeliveryStatus } from '../db/schema'
import { AsCode, fail, ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { MemberContext, RequestContext } from './context'
import { pageReply } from './lists'

export async function memberIndex(ctx: MemberContext): Promise<ServerReply> {
  const member = await memberSummary(ctx.db, ctx.memberId)
  // The summary is sent twice, as the data and again under member.
  return member ? ok(member, { member }) : fail('Please log in', AsCode.LoginNeeded)
}

// Ends exactly the login named by token and uid; ending one that is already gone is not a failure.
export async function memberLogout(ctx: RequestContext): Promise<ServerReply> {
  // The route runs without a login, so uid and token come from the parameters and not from
  // ctx.memberId. Both are optional and the result is not looked at: the answer is ok either way.
  await revokeToken(ctx.db, optionalText(ctx.params, 'uid'), optionalText(ctx.params, 'token'))
  return ok('')
}

export async function memberMessageNum(ctx: MemberContext): Promise<ServerReply> {
  return ok({ num: await countUnreadMessages(ctx.db, ctx.memberId) })
}

const MAX_PAGE = 100_000

/** The member's messages, newest first, a page at a time. */
export async function memberMessageList(ctx: MemberContext): Promise<ServerReply> {
  const page = optionalInteger(ctx.params, 'page', 1, { min: 1, max: MAX_PAGE })
  const { records, totalPage } = await messageList(ctx.db, ctx.memberId, page)
  // Does not go through pageReply: a page without messages is still an ok reply, not "No record".
  return ok(records, { totalPage })
}

/** Marks one of the member's own messages read and answers its stored record. */
export async function memberIsRead(ctx: MemberContext): Promise<ServerReply> {
  // The member's id is passed with the message id, and an empty result is answered with a refusal
  // instead of a record.
  const message = await readMessage(ctx.db, ctx.memberId, requireId(ctx.params, 'id'))
  return message ? ok(message) : refused('This message is not in your messages')
}

export async function memberInfo(ctx: MemberContext): Promise<ServerReply> {
  const profile = await profileOf(ctx.db, ctx.memberId)
  return profile ? ok(profile) : fail('Please log in', AsCode.LoginNeeded)
}

const GENDERS = ['0', '1'] as const

/**
 * Saves the profile fields a member may change: nickname, gender, the birthday while unset, and a picture
 * the member uploaded. Every other field the app sends back with them is ignored.
 */
export async function memberUpinfo(ctx: MemberContext): Promise<ServerReply> {
  // The trimmed name is the one checked and saved, so spaces around it do not count towards its
  // length.
  const username = optionalText(ctx.params, 'username').trim()
  const nicknameRefusal = nicknameProblem(username)
  if (nicknameRefusal) return refused(nicknameRefusal)
  const sex = optionalChoice(ctx.params, 'sex', GENDERS, '0')
  const birthdayText = optionalText(ctx.params, 'birthday').trim()
  // Days before 1970 are negative seconds; empty or 0 means not set.
  if (birthdayText !== '' && !/^-?\d{1,12}$/.test(birthdayText))
    return refused('Parameter birthday must be a whole number of seconds')
  // "-86400" is the last day of 1969 and stays a birthday, while "", "0" and "-0" become
  // undefined. The first second of 1970 can therefore not be given as a birthday.
  const birthday = birthdayText === '' || Number(birthdayText) === 0 ? undefined : Number(birthdayText)
  if (birthday !== undefined) {
    const problem = birthdayProblem(birthday, seconds(ctx))
    if (problem) return refused(problem)
  }
  const img = optionalText(ctx.params, 'img').trim()

  // The checks above need only the request itself. Whether the birthday was set before, or the
  // picture is the member's own, comes out of saveProfile.
  switch (await saveProfile(ctx.db, ctx.memberId, { username, sex, birthday, img })) {
    case 'saved':
      return ok('')
    case 'birthdaySet':
      return refused('The birthday can be set only once')
    case 'notYourPicture':
      return refused('The picture must be one you uploaded')
    case 'gone':
      return fail('Please log in', AsCode.LoginNeeded)
  }
}

/**
 * The Record type makes the compiler demand a text for each PasswordChange except changed, so a
 * new kind of refusal cannot be added without its message.
 */
const PASSWORD_REFUSALS: Record<Exclude<PasswordChange, 'changed'>, string> = {
  wrongPassword: 'The old password is wrong',
  noPassword: 'This account signs in with Google or Facebook and has no password to change',
  tooShort: `The new password needs at least ${MIN_PASSWORD_LENGTH} characters`,
  tooLong: `The new password may have at most ${MAX_PASSWORD_LENGTH} characters`,
  notSame: 'Password not the same',
}

export async function memberPassword(ctx: MemberContext): Promise<ServerReply> {
  // The four texts are read before changePassword runs. The token goes along with the member's id
  // to name the login that asks for the change.
  const result = await changePassword(
    ctx.db,
    { memberId: ctx.memberId, token: requireText(ctx.params, 'token') },
    {
      password: requireText(ctx.params, 'password'),
      newPassword: requireText(ctx.params, 'newPassword'),
      checkPassword: requireText(ctx.params, 'checkPassword'),
    },
    ctx.settings.scryptN,
  )
  return result === 'changed' ? ok('') : refused(PASSWORD_REFUSALS[result])
}

export async function memberTerminate(ctx: MemberContext): Promise<ServerReply> {
  // Case does not matter: "delete" and "Delete" confirm as well. The check comes before
  // terminateAccount, so nothing is closed without the word.
  if (requireText(ctx.params, 'deletetxt').toUpperCase() !== 'DELETE')
    return refused('Please input "DELETE" to confirm terminate account')
  if (!(await terminateAccount(ctx.db, ctx.memberId, seconds(ctx))))
    return fail('Please log in', AsCode.LoginNeeded)
  return ok('')
}

/** The member's own purchases, one record per period; the client's uid or filters choose nothing else. */
export async function memberRecord(ctx: MemberContext): Promise<ServerReply> {
  const page = optionalInteger(ctx.params, 'page', 1, { min: 1, max: 1_000_000 })
  return pageReply(await listRecords(ctx.db, ctx.memberId, page))
}

const DELIVERY_STATES = ['2', '3', '4'] as const

/** The member's own won prizes in one delivery state. */
export async function memberDilivery(ctx: MemberContext): Promise<ServerReply> {
  const page = optionalInteger(ctx.params, 'page', 1, { min: 1, max: 1_000_000 })
  // The cast hides a mismatch from the compiler. It holds because the choice is limited to
  // DELIVERY_STATES, so a state added there must also belong to DeliveryStatus. '2' is the
  // default.
  const status = Number(optionalChoice(ctx.params, 'status', DELIVERY_STATES, '2')) as DeliveryStatus
  return pageReply(await listDeliveries(ctx.db, ctx.memberId, status, page))
}
