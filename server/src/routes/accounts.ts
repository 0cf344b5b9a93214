/*
 * Turns request parameters into account actions, and their outcomes into replies or pages. A
 * password sign-up runs from the picture through homeRegister to a sent code and verifyActivate; a
 * forgotten password uses the same code sender and ends at homeResetpwdedit. In a provider
 * sign-in, codeToAccessToken trades a code for a token and sends the browser to the client, and
 * socialSignIn later turns that token into a person. The handlers keep no state of their own:
 * captchas, codes and accounts are reached through ctx.db, so the steps can arrive as separate
 * requests.
 */
import type { SignInProvider } from '../db/schema'
import {
  MAX_PASSWORD_LENGTH,
  MAX_USERNAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  accountExists,
  accountForCode,
  accountKind,
  activateAccount,
  normalizeAccount,
  registerWithPassword,
  resetPassword,
  socialLogin,
  socialRegister,
} from '../domain/accounts'
import type { Admission, SocialResult } from '../domain/accounts'
import { captchaPng } from '../domain/captchaPicture'
import { CAPTCHA_KEY, checkCaptcha, issueCaptcha } from '../domain/captchas'
import { hashPassword } from '../domain/passwords'
import { withinAddressLimit } from '../domain/requestLimits'
import { exchangeGrantCode, takeIdentity } from '../domain/signInGrants'
import { maskedRecipient, sendCode } from '../domain/verificationCodes'
import type { CodeChannel } from '../domain/verificationCodes'
import { optionalChoice, optionalText, requireText } from '../params'
import { AsCode, ReplyError, fail, ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { PageAnswer, PageContext, RequestContext } from './context'

const DISABLED = 'Your account has been disabled. Please contact customer service'
const WRONG_CODE = 'The verification code is wrong or has expired'

function passwordProblem(password: string, checkPassword: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `The password needs at least ${MIN_PASSWORD_LENGTH} characters`
  if (password.length > MAX_PASSWORD_LENGTH)
    return `The password may have at most ${MAX_PASSWORD_LENGTH} characters`
  if (password !== checkPassword) return 'Password not the same'
  return undefined
}

export async function homeRegister(ctx: RequestContext): Promise<ServerReply> {
  // requireText refuses an empty text, but one of spaces alone passes it and becomes '' only after
  // the trim; hence the second test of username further down.
  const username = requireText(ctx.params, 'username').trim()
  const account = requireText(ctx.params, 'account').trim()
  const password = requireText(ctx.params, 'password')
  const checkPassword = requireText(ctx.params, 'checkPassword')
  const answer = requireText(ctx.params, 'code')
  // v must be the key captchaPicture issued the picture under. Its form is tested first, so a
  // malformed key is refused without asking checkCaptcha.
  const key = requireText(ctx.params, 'v')
  // The picture is checked before anything about the account, and used up either way.
  if (!CAPTCHA_KEY.test(key) || !(await checkCaptcha(ctx.db, key, answer, seconds(ctx)))) {
    return refused('The picture code is wrong. Please type the code of the new picture.')
  }
  const kind = accountKind(account)
  if (!kind) return refused('Please enter your phone or email')
  const problem = passwordProblem(password, checkPassword)
  if (problem) return refused(problem)
  if (username === '') return fail('Missing parameter: username', AsCode.MissingParam)
  if (username.length > MAX_USERNAME_LENGTH)
    return refused(`The nickname may have at most ${MAX_USERNAME_LENGTH} characters`)

  // Hashing is slow by design and scryptN sets its cost, so it waits until the cheap checks have
  // passed. Whether the account is taken is learnt only from the call below, so a taken one costs
  // a hash too.
  const passwordHash = await hashPassword(password, ctx.settings.scryptN)
  const result = await registerWithPassword(ctx.db, { account, kind, username, passwordHash }, seconds(ctx))
  if (result.kind === 'taken') return refused('This account is registered already. Please log in.')
  return ok({ account: normalizeAccount(account) })
}

async function sendCodeTo(ctx: RequestContext, channel: CodeChannel, address: string): Promise<ServerReply> {
  // msgtype 2 asks for a reset code; 1, empty or missing asks for an activation code. Another word
  // such as 3 makes optionalChoice throw, so no code goes out.
  const purpose = optionalChoice(ctx.params, 'msgtype', ['1', '2'], '1') === '2' ? 'reset' : 'activate'
  const found = await accountForCode(ctx.db, channel, address, purpose)
  if (!found) return refused('No verification code can be sent to this account')
  const recipient = normalizeAccount(address)
  // purpose, channel and recipient stand after the spread and so win over fields of the same name
  // in found. The recipient is the normalised address, not the one typed.
  const result = await sendCode(ctx.db, { ...found, purpose, channel, recipient }, seconds(ctx))
  if (result.kind === 'tooSoon') {
    return refused(`Please wait ${result.retryAfterSeconds} seconds before asking for another code`)
  }
  // The code itself never reaches the log; a gateway delivers it from the outbox.
  ctx.log.info(`verification code for ${maskedRecipient(recipient)} is in the code_outbox table`)
  return ok({})
}

export async function homeSendmsg(ctx: RequestContext): Promise<ServerReply> {
  const mobile = requireText(ctx.params, 'mobile').trim()
  if (accountKind(mobile) !== 'phone') return refused('The phone number is made up of 11 numbers')
  return sendCodeTo(ctx, 'sms', mobile)
}

export async function homeSendemail(ctx: RequestContext): Promise<ServerReply> {
  const email = requireText(ctx.params, 'email').trim()
  if (accountKind(email) !== 'email') return refused('Please enter your email')
  return sendCodeTo(ctx, 'email', email)
}

export async function verifyActivate(ctx: RequestContext): Promise<ServerReply> {
  const account = requireText(ctx.params, 'account').trim()
  const code = requireText(ctx.params, 'verifyCode')
  const result = await activateAccount(ctx.db, account, code, seconds(ctx))
  // There is no default branch, so under strict type checks a new kind of result fails to compile
  // until it gets a reply.
  switch (result.kind) {
    case 'activated':
      // An activation without a token answers with the uid alone, leaving the key out instead of
      // sending it empty.
      return ok(result.token ? { uid: result.uid, token: result.token } : { uid: result.uid })
    case 'wrongCode':
      return refused(WRONG_CODE)
    case 'alreadyActive':
      return refused('This account is confirmed already. Please log in.')
    case 'disabled':
      return fail(DISABLED, AsCode.Disabled)
  }
}

/**
 * Only tells whether the account exists; the code itself is asked for through homeSendmsg or
 * homeSendemail with msgtype 2.
 */
export async function homeResetpwd(ctx: RequestContext): Promise<ServerReply> {
  const account = requireText(ctx.params, 'account').trim()
  return (await accountExists(ctx.db, account)) ? ok({}) : refused('Account does not exist')
}

export async function homeResetpwdedit(ctx: RequestContext): Promise<ServerReply> {
  const account = requireText(ctx.params, 'account').trim()
  const password = requireText(ctx.params, 'password')
  const checkPassword = requireText(ctx.params, 'checkPassword')
  const code = requireText(ctx.params, 'verifyCode')
  // Settled before resetPassword sees the code, so a mistyped pair of passwords cannot use the
  // code up.
  const problem = passwordProblem(password, checkPassword)
  if (problem) return refused(problem)
  const passwordHash = await hashPassword(password, ctx.settings.scryptN)
  const result = await resetPassword(ctx.db, account, code, passwordHash, seconds(ctx))
  return result === 'done' ? ok({}) : refused(WRONG_CODE)
}

/** Every kind of login answers a proven identity the same way, by the account's status. */
export function admissionReply(admission: Admission): ServerReply {
  switch (admission.kind) {
    case 'ok':
      return ok({ uid: admission.uid, token: admission.token, login_type: admission.loginType })
    case 'unconfirmed':
      // Carries its own asCode and the login_type, so a caller can tell an unconfirmed account
      // from other failures without reading the text.
      return fail('Please confirm your account first', AsCode.NotVerified, {
        data: { login_type: admission.loginType },
      })
    case 'disabled':
      return fail(DISABLED, AsCode.Disabled)
  }
}

const PROVIDER_NAMES: Record<SignInProvider, string> = { google: 'Google', facebook: 'Facebook' }

function socialReply(provider: SignInProvider, result: SocialResult): ServerReply {
  switch (result.kind) {
    case 'notRegistered':
      return refused(
        `No account is signed up with this ${PROVIDER_NAMES[provider]} account yet. Please sign up first.`,
      )
    case 'emailTaken':
      return refused('An account with this e-mail address exists already. Please log in with its password.')
    default:
      return admissionReply(result)
  }
}

/** `home/loginwith…` and `home/registerwith…`: the provider's access token stands for the person. */
export function socialSignIn(provider: SignInProvider, action: 'login' | 'register') {
  return async (ctx: RequestContext): Promise<ServerReply> => {
    const name = PROVIDER_NAMES[provider]
    if (!ctx.settings.signInStandIn) return refused(`${name} sign-in is not available on this shop`)
    // A type left out falls back to the provider and passes; one sent empty stays '' and is
    // refused, since optionalText falls back only when the parameter is absent.
    if (optionalText(ctx.params, 'type', provider) !== provider)
      return refused(`Parameter type must be ${provider}`)
    const accessToken = requireText(ctx.params, 'accessToken')
    const identity = await takeIdentity(ctx.db, provider, accessToken, seconds(ctx))
    if (!identity) return refused(`${name} login failed. Please try again.`)
    const sign = action === 'login' ? socialLogin : socialRegister
    return socialReply(provider, await sign(ctx.db, provider, identity, seconds(ctx)))
  }
}

export function captchaByPost(): ServerReply {
  return refused('The captcha is a picture: open r=site/captcha&v=<key> with GET')
}

export async function captchaPicture(ctx: PageContext): Promise<PageAnswer> {
  const key = requireText(ctx.params, 'v')
  // Refusals are thrown because the return value has to be a page answer and not a ServerReply.
  // The form of v is tested before the limit, and the limit before issueCaptcha, so an address
  // past its limit gets no new captcha.
  if (!CAPTCHA_KEY.test(key)) throw new ReplyError(refused('Parameter v must be 8 to 64 letters or digits'))
  const perMinute = ctx.settings.captchasPerAddressPerMinute
  if (!(await withinAddressLimit(ctx.db, 'captcha', ctx.ip, seconds(ctx), perMinute))) {
    throw new ReplyError(refused('Too many pictures were asked for. Please try again in a minute.'))
  }
  const text = await issueCaptcha(ctx.db, key, seconds(ctx))
  return { kind: 'content', type: 'image/png', body: captchaPng(text) }
}

// The client's action name, optionally with the value it keeps for the attempt: "login.<nonce>".
const SIGN_IN_STATE = /^(?:login|register)(?:\.[A-Za-z0-9_-]{1,128})?$/

/**
 * The provider's return address: trades the code for an access token and sends the browser back to
 * the client's `socialaccount` screen. A refused or cancelled sign-in lands on the login screen.
 */
export function codeToAccessToken(provider: SignInProvider) {
  return async (ctx: PageContext): Promise<PageAnswer> => {
    const client = ctx.settings.clientUrl || `${ctx.origin}/`
    const state = optionalText(ctx.params, 'state')
    const code = optionalText(ctx.params, 'code')
    // The state is tested before the exchange because it goes into the address below as it stands,
    // where a slash would shift the parts after it. A state that fails, a missing code or the
    // setting being off skips the exchange and ends at the login screen.
    const token =
      ctx.settings.signInStandIn && code && SIGN_IN_STATE.test(state)
        ? await exchangeGrantCode(ctx.db, provider, code, seconds(ctx))
        : undefined
    // With state login.abc and token T, the google address ends in
    // #/socialaccount/google/login.abc/T.
    const location = token ? `${client}#/socialaccount/${provider}/${state}/${token}` : `${client}#/login`
    return { kind: 'redirect', location }
  }
}
