/*
 * Drives the account routes of a test shop by injected requests and checks both the reply and what
 * it leaves in the database. A sign-up needs a picture text, which the helpers issue straight into
 * the database; confirming or resetting needs a six-digit code, which they read back from the
 * code_outbox table. Every test starts with a fresh shop, and time passes when a test adds to the
 * shop's clock, so expiry and waiting times are tested without waiting. Refusals come as a body
 * with code 0 and an asCode that tells their kind, and the tests compare that body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueCaptcha } from '../../src/domain/captchas'
import {
  CODE_LIFETIME_SECONDS,
  MAX_CODE_ATTEMPTS,
  SEND_INTERVAL_SECONDS,
} from '../../src/domain/verificationCodes'
import { STAND_IN_PROVIDERS } from '../../src/pages/signInStandIn'
import { TEST_PASSWORD, addMember, createTestShop, logIn } from '../shop'
import type { TestShop } from '../shop'

/**
 * Replaced before each test, so the helpers must read it when they are called and not keep a copy.
 * A test that needs other settings makes its own shop and has to close that one itself.
 */
let shop: TestShop
/**
 * Counts on through the whole run and is not reset with the shop, so no two calls of captcha()
 * share a key.
 */
let keys = 0

beforeEach(async () => {
  shop = await createTestShop()
})

// The result of close is returned so that Vitest waits for it before the next test starts.
afterEach(() => shop.close())

/**
 * The clock counts milliseconds, but times such as expires_at and created_at are whole seconds, so
 * the value is divided and rounded down: 1999 ms gives 1.
 */
const now = () => Math.floor(shop.clock.nowMs / 1000)
/**
 * Takes seconds and adds milliseconds: later(601) moves the clock by 601,000.
 */
const later = (seconds: number) => {
  shop.clock.nowMs += seconds * 1000
}

/** A captcha the way the picture route makes one, with its text. */
async function captcha() {
  // Raised before the first await, so parallel registrations each get a key of their own and
  // cannot spoil each other's picture. The first key is 1000000000000001: 16 digits, within the 8
  // to 64 the picture route accepts, and small enough for a number to hold exactly.
  keys += 1
  const v = String(1_000_000_000_000_000 + keys)
  return { v, code: await issueCaptcha(shop.db, v, now()) }
}

/**
 * Sends a complete, valid form and returns the reply unchecked, so that it serves for refusals
 * too. The field code is the picture text; verifyCode stays empty because no message has been sent
 * yet. As extra is spread last it can replace any field, also v and code, though a fresh picture
 * is issued even then.
 */
async function register(account: string, password = 'new-secret', extra: Record<string, string> = {}) {
  return shop.post('home/register', {
    username: 'Newcomer',
    account,
    password,
    verifyCode: '',
    checkPassword: password,
    ...(await captcha()),
    ...extra,
  })
}

/**
 * Oldest first by id, so the last entry is the latest message even when several were sent in the
 * same second. Gives an empty list when nothing was sent.
 */
async function outbox(recipient: string) {
  return shop.db
    .selectFrom('code_outbox')
    .select(['channel', 'body'])
    .where('recipient', '=', recipient)
    .orderBy('id')
    .execute()
}

/** The six-digit code of the latest message to the recipient. */
async function lastCode(recipient: string): Promise<string> {
  const messages = await outbox(recipient)
  // The word boundaries demand exactly six digits standing alone, so an 11-digit phone number in
  // the text does not match. With no message the empty text matches nothing, and the check below
  // throws.
  const code = /\b(\d{6})\b/.exec(messages.at(-1)?.body ?? '')?.[1]
  // Failing here names the recipient; an undefined code passed on would show up later as a
  // puzzling refusal.
  if (!code) throw new Error(`No code was sent to ${recipient}`)
  return code
}

/**
 * Throws when no member has this account, so a missing row cannot pass for a status.
 */
const statusOf = async (account: string) =>
  (
    await shop.db
      .selectFrom('members')
      .select('status')
      .where('account', '=', account)
      .executeTakeFirstOrThrow()
  ).status

describe('registration, confirmation and login', () => {
  it('takes a phone account from sign-up through its SMS code to a login', async () => {
    expect((await register('09111222333')).body).toEqual({
      code: 1,
      msg: '',
      data: { account: '09111222333' },
    })
    expect(await statusOf('09111222333')).toBe('unconfirmed')

    // The password is the right one, so the refusal comes from the status alone.
    const early = await shop.post('home/login', { account: '09111222333', password: 'new-secret' })
    expect(early.body).toEqual({
      code: 0,
      asCode: 105,
      msg: 'Please confirm your account first',
      data: { login_type: 'phone' },
    })

    // Without a msgtype the message carries a confirmation code; the value 2 asks for a reset
    // code, and neither kind of test may mix them up.
    expect((await shop.post('home/sendmsg', { mobile: '09111222333' })).body).toEqual({
      code: 1,
      msg: '',
      data: {},
    })
    const [message] = await outbox('09111222333')
    expect(message?.channel).toBe('sms')
    const code = await lastCode('09111222333')

    const confirmed = await shop.post('verify/activate', { account: '09111222333', verifyCode: code })
    // toEqual also refuses extra fields: a phone account gets its uid here but no token, and has
    // to log in with its password next.
    expect(confirmed.body).toEqual({ code: 1, msg: '', data: { uid: expect.any(Number) } })
    expect(await statusOf('09111222333')).toBe('active')

    const login = await logIn(shop, '09111222333', 'new-secret')
    const member = await shop.post('member/index', { ...login })
    expect(member.body).toMatchObject({ code: 1, data: { uid: Number(login.uid), username: 'Newcomer' } })
  })

  // Three spellings of one address are used: mixed case to register, lower case to ask for the
  // code, and capitals before the @ to confirm. They all have to reach the same member.
  it('sends an e-mail account its code by e-mail and keeps the address in lower case', async () => {
    expect((await register('Aye.Chan@Example.com')).body.code).toBe(1)
    await shop.post('home/sendemail', { email: 'aye.chan@example.com', msgtype: '1' })
    expect((await outbox('aye.chan@example.com')).map((m) => m.channel)).toEqual(['email'])
    const code = await lastCode('aye.chan@example.com')
    expect(
      (await shop.post('verify/activate', { account: 'AYE.CHAN@example.com', verifyCode: code })).body.code,
    ).toBe(1)
    expect((await logIn(shop, 'aye.chan@example.com', 'new-secret')).token).toMatch(/^[0-9a-f]{64}$/)
  })

  // The row is written by hand because a sign-up through the Google route makes a member who is
  // active at once. With no password_hash there is no password to log in with, so the confirmation
  // itself has to hand out the token.
  it('logs an account made through Google straight in when it is confirmed', async () => {
    const uid = await shop.db
      .insertInto('members')
      .values({
        account: 'g@example.net',
        mobile: null,
        email: 'g@example.net',
        password_hash: null,
        login_type: 'google',
        google_id: 'g-1',
        facebook_id: null,
        birthday: null,
        status: 'unconfirmed',
        push_reg_id: null,
        created_at: now(),
        terminated_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await shop.post('home/sendemail', { email: 'g@example.net', msgtype: '1' })
    const reply = await shop.post('verify/activate', {
      account: 'g@example.net',
      verifyCode: await lastCode('g@example.net'),
    })
    expect(reply.body).toEqual({
      code: 1,
      msg: '',
      data: { uid: uid.id, token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    const token = (reply.body.data as { token: string }).token
    // A token of the right shape proves little, so it is also used to open the member page.
    expect((await shop.post('member/index', { uid: String(uid.id), token })).body.code).toBe(1)
  })

  // Each row spoils one thing in an otherwise valid form, so the message shows which rule refused
  // it. The first account is one digit short of the 11 used elsewhere; the password of 5 is
  // repeated in checkPassword, or the two would differ as well.
  it.each([
    ['an account of 10 digits', { account: '0911122233' }, 'Please enter your phone or email'],
    ['an account with "+"', { account: 'a+b@example.com' }, 'Please enter your phone or email'],
    [
      'a password of 5 characters',
      { password: '12345', checkPassword: '12345' },
      'The password needs at least 6 characters',
    ],
    ['two different passwords', { checkPassword: 'other-secret' }, 'Password not the same'],
  ])('refuses %s after checking the picture, and creates nothing', async (_, extra, msg) => {
    const reply = await shop.post('home/register', {
      username: 'Newcomer',
      account: '09111222333',
      password: 'new-secret',
      checkPassword: 'new-secret',
      verifyCode: '',
      ...(await captcha()),
      ...extra,
    })
    expect(reply.body).toEqual({ code: 0, asCode: 110, msg })
    // Looks at the whole table and not at one account, since some rows change the account that was
    // sent.
    expect(await shop.db.selectFrom('members').select('id').execute()).toEqual([])
  })

  it('refuses an account that is registered and confirmed already', async () => {
    await addMember(shop, { mobile: '09111222333' })
    expect((await register('09111222333')).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'This account is registered already. Please log in.',
    })
    // The refused form carried another password, so this login shows that the member's own
    // password was not replaced.
    expect((await logIn(shop, '09111222333')).token).toBeTruthy()
  })

  it('lets an account still waiting for its code be registered again, with the new password', async () => {
    await register('09111222333', 'first-secret')
    // Time has to pass between the two sign-ups: at one and the same moment the later one is
    // answered as registered already, as the parallel test below expects. One second is enough, as
    // the next test shows.
    shop.clock.nowMs += 60_000
    expect((await register('09111222333', 'second-secret')).body.code).toBe(1)
    // The code is asked for after the second sign-up because that sign-up ends the codes sent
    // before it.
    await shop.post('home/sendmsg', { mobile: '09111222333' })
    await shop.post('verify/activate', { account: '09111222333', verifyCode: await lastCode('09111222333') })
    expect(
      (await shop.post('home/login', { account: '09111222333', password: 'first-secret' })).body.code,
    ).toBe(0)
    expect((await logIn(shop, '09111222333', 'second-secret')).token).toBeTruthy()
  })

  // Were the old code still good, the first person would type it in and so activate an account
  // that now has the second person's password.
  it('ends the codes sent before when a waiting account is registered again', async () => {
    await register('09111222333', 'owner-secret')
    await shop.post('home/sendmsg', { mobile: '09111222333' })
    const ownersCode = await lastCode('09111222333')
    later(1)
    expect((await register('09111222333', 'other-secret')).body.code).toBe(1)

    expect(
      (await shop.post('verify/activate', { account: '09111222333', verifyCode: ownersCode })).body,
    ).toEqual({ code: 0, asCode: 110, msg: 'The verification code is wrong or has expired' })
    expect(await statusOf('09111222333')).toBe('unconfirmed')
  })

  it('refuses an e-mail address longer than any there can be', async () => {
    expect((await register(`${'n'.repeat(243)}@example.com`)).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'Please enter your phone or email',
    })
    expect(await shop.db.selectFrom('members').select('id').execute()).toEqual([])
  })

  // The same rule for the other kind of code. It matters here as well, because a reset also
  // confirms an account that is still waiting.
  it('ends a reset code sent before when a waiting account is registered again', async () => {
    await register('09111222333', 'owner-secret')
    await shop.post('home/sendmsg', { mobile: '09111222333', msgtype: '2' })
    const resetCode = await lastCode('09111222333')
    later(1)
    expect((await register('09111222333', 'other-secret')).body.code).toBe(1)

    expect(
      (
        await shop.post('home/resetpwdedit', {
          account: '09111222333',
          password: 'third-secret',
          checkPassword: 'third-secret',
          verifyCode: resetCode,
        })
      ).body,
    ).toEqual({ code: 0, asCode: 110, msg: 'The verification code is wrong or has expired' })
  })

  it('confirms with a code only the registration it was sent for', async () => {
    await register('09111222333')
    await shop.post('home/sendmsg', { mobile: '09111222333' })
    // Raises the registration number directly and leaves the sent code alone. So the refusal has
    // to come from comparing the code's registration with the member's, not from a sign-up that
    // ended the code.
    await shop.db
      .updateTable('members')
      .set((eb) => ({ registration: eb('registration', '+', 1) }))
      .where('account', '=', '09111222333')
      .execute()

    expect(
      (
        await shop.post('verify/activate', {
          account: '09111222333',
          verifyCode: await lastCode('09111222333'),
        })
      ).body,
    ).toEqual({ code: 0, asCode: 110, msg: 'The verification code is wrong or has expired' })
    expect(await statusOf('09111222333')).toBe('unconfirmed')
  })
})

describe('parallel requests', () => {
  it('make one account of parallel registrations and tell the others it is registered', async () => {
    // Each call has its own picture, so none of the six can fail for a used one, and the account
    // is all they compete for.
    const replies = await Promise.all(Array.from({ length: 6 }, () => register('09111222333')))
    // Which request wins is not fixed, so the replies are sorted with the success first and the
    // five refusals after it.
    expect(replies.map((reply) => reply.body).sort((a, b) => Number(b.code) - Number(a.code))).toEqual([
      { code: 1, msg: '', data: { account: '09111222333' } },
      ...Array.from({ length: 5 }, () => ({
        code: 0,
        asCode: 110,
        msg: 'This account is registered already. Please log in.',
      })),
    ])
    expect(await shop.db.selectFrom('members').select('account').execute()).toEqual([
      { account: '09111222333' },
    ])
  })

  it('send one code a minute however many ask at the same time', async () => {
    await register('09111222333')
    // The clock stands still, so all six requests fall within one sending interval. The outbox is
    // counted too, as a refusal must not leave a message behind.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => shop.post('home/sendmsg', { mobile: '09111222333' })),
    )
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(replies.filter((reply) => reply.body.asCode === 110)).toHaveLength(5)
    expect(await outbox('09111222333')).toHaveLength(1)
  })

  it('let a code work once however many use it at the same time', async () => {
    await addMember(shop, { mobile: '09111222444' })
    await shop.post('home/sendmsg', { mobile: '09111222444', msgtype: '2' })
    const code = await lastCode('09111222444')
    // A reset is used because each request can bring its own password, parallel-0 to parallel-5,
    // which makes the winner known afterwards.
    const passwords = Array.from({ length: 6 }, (_, i) => `parallel-${i}`)
    const replies = await Promise.all(
      passwords.map((password) =>
        shop.post('home/resetpwdedit', {
          account: '09111222444',
          password,
          checkPassword: password,
          verifyCode: code,
        }),
      ),
    )
    // Promise.all keeps the order of the requests, so index i of a reply leads back to the
    // password it sent.
    const done = replies.flatMap((reply, i) => (reply.body.code === 1 ? [passwords[i]!] : []))
    expect(done).toHaveLength(1)
    // The winner's password has to be the one that counts; a refused request that still wrote its
    // own would make this login fail.
    expect((await logIn(shop, '09111222444', done[0])).token).toBeTruthy()
  })

  it(`count every one of parallel wrong tries, so a code takes no more than ${MAX_CODE_ATTEMPTS}`, async () => {
    await register('09111222333')
    await shop.post('home/sendmsg', { mobile: '09111222333' })
    const code = await lastCode('09111222333')
    // Must differ from the real code, which could by chance be 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000'
    // If two tries read the same count and both stored it plus one, a try would be lost, the code
    // would stay under its limit, and the right code sent next would still work.
    await Promise.all(
      Array.from({ length: MAX_CODE_ATTEMPTS }, () =>
        shop.post('verify/activate', { account: '09111222333', verifyCode: wrong }),
      ),
    )
    expect(
      (await shop.post('verify/activate', { account: '09111222333', verifyCode: code })).body,
    ).toMatchObject({
      asCode: 110,
      msg: 'The verification code is wrong or has expired',
    })
  })
})

describe('the captcha', () => {
  // One reply for a wrong, used, expired or replaced picture text. Tests compare the full body, so
  // a hint at which case it was would make them fail.
  const PICTURE_REFUSED = {
    code: 0,
    asCode: 110,
    msg: 'The picture code is wrong. Please type the code of the new picture.',
  }

  it('answers a raster picture, never the text or its lines', async () => {
    const response = await shop.app.inject({
      method: 'GET',
      url: '/syg/web/index.php?r=site/captcha&v=1234567890123456',
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // A stored copy would show an old text, while asking again for the same key draws a new one.
    expect(response.headers['cache-control']).toBe('no-store')
    // The eight signature bytes of a PNG; latin1 turns each byte into one character, so the byte
    // above 127 survives the comparison.
    expect(response.rawPayload.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n')
    // In a PNG these bytes hold the width and the height, four bytes each with the highest first:
    // 216 by 72 pixels.
    expect(response.rawPayload.subarray(16, 24)).toEqual(Buffer.from([0, 0, 0, 216, 0, 0, 0, 72]))
    const row = await shop.db
      .selectFrom('captchas')
      .selectAll()
      .where('id', '=', '1234567890123456')
      .executeTakeFirst()
    expect(row?.expires_at).toBe(now() + 600)
  })

  it('draws no more pictures for one client address per minute than the limit, and keeps none of the refused', async () => {
    const limited = await createTestShop({ env: { CAPTCHAS_PER_ADDRESS_PER_MINUTE: '3' } })
    try {
      // Each n gives a key of its own, so the rows counted below stand for separate pictures and
      // not for one picture drawn again.
      const ask = (n: number, remoteAddress = '198.51.100.7') =>
        limited.app.inject({
          method: 'GET',
          url: `/syg/web/index.php?r=site/captcha&v=${1_000_000_000 + n}`,
          remoteAddress,
        })
      const replies = await Promise.all([1, 2, 3, 4, 5].map((n) => ask(n)))
      expect(replies.filter((reply) => reply.headers['content-type'] === 'image/png')).toHaveLength(3)
      expect(
        replies.filter((reply) => reply.headers['content-type'] !== 'image/png').map((reply) => reply.json()),
      ).toEqual(
        Array.from({ length: 2 }, () => ({
          code: 0,
          asCode: 110,
          msg: 'Too many pictures were asked for. Please try again in a minute.',
        })),
      )
      // Three rows for five requests: the limit has to be checked before a picture is stored. This
      // must be counted before the further requests below, which add rows.
      expect(await limited.db.selectFrom('captchas').select('id').execute()).toHaveLength(3)
      expect((await ask(6, '198.51.100.8')).headers['content-type']).toBe('image/png')
      // The refusal ends with the minute, while the other address just above was not held back at
      // all.
      limited.clock.nowMs += 60_000
      expect((await ask(7)).headers['content-type']).toBe('image/png')
    } finally {
      // The afterEach closes the shared shop, so this one is closed here, also when an expectation
      // throws.
      await limited.close()
    }
  })

  it('accepts the text of the picture once, in either case', async () => {
    const { v, code } = await captcha()
    expect((await register('09111222333', 'new-secret', { v, code: code.toLowerCase() })).body.code).toBe(1)
    // Another account number is used, so the refusal can come only from the used picture and not
    // from an account that exists.
    expect((await register('09111222334', 'new-secret', { v, code })).body).toEqual(PICTURE_REFUSED)
  })

  // A wrong try uses up the picture, so each picture allows a single guess and the form has to
  // fetch a new one.
  it('refuses a wrong text, and then the right text of the same picture', async () => {
    const { v, code } = await captcha()
    expect((await register('09111222333', 'new-secret', { v, code: `${code}X` })).body).toEqual(
      PICTURE_REFUSED,
    )
    expect((await register('09111222333', 'new-secret', { v, code })).body).toEqual(PICTURE_REFUSED)
  })

  it('refuses the text of one picture sent with the key of another', async () => {
    const first = await captcha()
    const second = await captcha()
    expect((await register('09111222333', 'new-secret', { v: second.v, code: first.code })).body).toEqual(
      PICTURE_REFUSED,
    )
  })

  it('refuses the text of a picture that has expired', async () => {
    const { v, code } = await captcha()
    // A picture lasts 600 seconds, so this is one second past its end.
    later(601)
    expect((await register('09111222333', 'new-secret', { v, code })).body).toEqual(PICTURE_REFUSED)
  })

  it('draws a new text when the same key is asked again', async () => {
    const first = await captcha()
    let second = await issueCaptcha(shop.db, first.v, now())
    // The new text may by chance equal the first, which would then be right and be accepted. So it
    // is drawn again until the two differ.
    while (second === first.code) second = await issueCaptcha(shop.db, first.v, now())
    expect((await register('09111222333', 'new-secret', first)).body).toEqual(PICTURE_REFUSED)
  })

  it.each([
    [
      'without a key',
      '/syg/web/index.php?r=site/captcha',
      { code: 0, asCode: 101, msg: 'Missing parameter: v' },
    ],
    [
      'with a key that is no key',
      '/syg/web/index.php?r=site/captcha&v=%3Cscript%3E',
      { code: 0, asCode: 110, msg: 'Parameter v must be 8 to 64 letters or digits' },
    ],
  ])('answers a request %s with a failure', async (_, url, expected) => {
    const response = await shop.app.inject({ method: 'GET', url })
    expect(response.json()).toEqual(expected)
  })
})

describe('verification codes', () => {
  // Runs after the outer beforeEach, so the shop exists. It leaves 09111222333 waiting for
  // confirmation; tests that need another status add a member under another number.
  beforeEach(async () => {
    await register('09111222333')
  })

  it('expire ten minutes after they are sent', async () => {
    await shop.post('home/sendmsg', { mobile: '09111222333' })
    const code = await lastCode('09111222333')
    // Moves by exactly the lifetime, so the code has to be dead in that very second and not one
    // later.
    later(CODE_LIFETIME_SECONDS)
    expect((await shop.post('verify/activate', { account: '09111222333', verifyCode: code })).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'The verification code is wrong or has expired',
    })
    expect(await statusOf('09111222333')).toBe('unconfirmed')
  })

  it('work once', async () => {
    await addMember(shop, { mobile: '09111222444' })
    await shop.post('home/sendmsg', { mobile: '09111222444', msgtype: '2', sendEmailType: '1' })
    const code = await lastCode('09111222444')
    const reset = (password: string) =>
      shop.post('home/resetpwdedit', {
        account: '09111222444',
        password,
        checkPassword: password,
        verifyCode: code,
      })
    expect((await reset('first-new')).body.code).toBe(1)
    expect((await reset('second-new')).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'The verification code is wrong or has expired',
    })
    // Shows that the refused second reset left the first new password in place.
    expect((await logIn(shop, '09111222444', 'first-new')).token).toBeTruthy()
  })

  it(`stop working after ${MAX_CODE_ATTEMPTS} wrong tries`, async () => {
    await shop.post('home/sendmsg', { mobile: '09111222333' })
    const code = await lastCode('09111222333')
    const wrong = code === '000000' ? '111111' : '000000'
    // The tries go one after the other here; the parallel case above checks that none is lost when
    // they overlap.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1)
      await shop.post('verify/activate', { account: '09111222333', verifyCode: wrong })
    expect((await shop.post('verify/activate', { account: '09111222333', verifyCode: code })).body.code).toBe(
      0,
    )
  })

  it('go out one a minute per account, and a new one replaces the one before', async () => {
    await shop.post('home/sendmsg', { mobile: '09111222333' })
    const first = await lastCode('09111222333')
    // One second short of the interval, hence the wait of 1 second in the reply. The second added
    // further down makes the interval exactly full, and that already allows a new code.
    later(SEND_INTERVAL_SECONDS - 1)
    expect((await shop.post('home/sendmsg', { mobile: '09111222333' })).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'Please wait 1 seconds before asking for another code',
    })
    expect(await outbox('09111222333')).toHaveLength(1)
    later(1)
    expect((await shop.post('home/sendmsg', { mobile: '09111222333' })).body.code).toBe(1)
    const second = await lastCode('09111222333')
    // Two codes can be equal by chance, and then the old one would be right. It is tried before
    // the new one, because the new one confirms the account.
    if (second !== first) {
      expect(
        (await shop.post('verify/activate', { account: '09111222333', verifyCode: first })).body.code,
      ).toBe(0)
    }
    expect(
      (await shop.post('verify/activate', { account: '09111222333', verifyCode: second })).body.code,
    ).toBe(1)
  })

  // All three cases get the same message, so the reply does not tell a disabled account from an
  // unknown number. The undefined status means that no member is added.
  it.each([
    ['a confirmation code to an account confirmed already', '09111222555', 'active', '1'],
    ['any code to a disabled account', '09111222555', 'disabled', '2'],
    ['any code to an unknown number', '09111222999', undefined, '2'],
  ] as const)('are not sent as %s', async (_, mobile, status, msgtype) => {
    if (status) await addMember(shop, { mobile: '09111222555', status })
    expect((await shop.post('home/sendmsg', { mobile, msgtype })).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'No verification code can be sent to this account',
    })
    expect(await outbox(mobile)).toEqual([])
  })
})

describe('accounts that may not log in yet, or any more', () => {
  it.each([
    [
      'an unconfirmed account',
      'unconfirmed',
      { code: 0, asCode: 105, msg: 'Please confirm your account first', data: { login_type: 'phone' } },
    ],
    [
      'a disabled account',
      'disabled',
      { code: 0, asCode: 111, msg: 'Your account has been disabled. Please contact customer service' },
    ],
  ] as const)('%s gets its answer only with the right password', async (_, status, expected) => {
    await addMember(shop, { mobile: '09111222333', status })
    expect((await shop.post('home/login', { account: '09111222333', password: TEST_PASSWORD })).body).toEqual(
      expected,
    )
    // With a wrong password both accounts get the ordinary refusal, so their status is told only
    // to someone who knows the password.
    expect((await shop.post('home/login', { account: '09111222333', password: 'guess-guess' })).body).toEqual(
      {
        code: 0,
        asCode: 110,
        msg: 'Wrong account or password',
      },
    )
  })

  // No code was sent, yet the answer is 111 and not that of a wrong code: the status decides
  // before the code is looked at.
  it('a disabled account cannot be confirmed', async () => {
    await addMember(shop, { mobile: '09111222333', status: 'disabled' })
    expect(
      (await shop.post('verify/activate', { account: '09111222333', verifyCode: '123456' })).body,
    ).toMatchObject({
      asCode: 111,
    })
  })
})

describe('password recovery', () => {
  it('checks the account, sends a reset code, sets the new password and ends every login', async () => {
    await addMember(shop, { mobile: '09111222333' })
    // Taken before the reset, to show afterwards that its token is refused with asCode 106.
    const before = await logIn(shop, '09111222333')
    expect((await shop.post('home/resetpwd', { account: '09111222399' })).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'Account does not exist',
    })
    expect((await shop.post('home/resetpwd', { account: '09111222333' })).body.code).toBe(1)

    await shop.post('home/sendmsg', { mobile: '09111222333', sendEmailType: '1', msgtype: '2' })
    const code = await lastCode('09111222333')
    // A single wrong try does not use up the code, unlike a picture: the right one is accepted
    // straight after.
    const wrong = await shop.post('home/resetpwdedit', {
      account: '09111222333',
      password: 'brand-new',
      checkPassword: 'brand-new',
      verifyCode: code === '000000' ? '111111' : '000000',
    })
    expect(wrong.body).toEqual({ code: 0, asCode: 110, msg: 'The verification code is wrong or has expired' })

    const reply = await shop.post('home/resetpwdedit', {
      account: '09111222333',
      password: 'brand-new',
      checkPassword: 'brand-new',
      verifyCode: code,
    })
    expect(reply.body).toEqual({ code: 1, msg: '', data: {} })
    expect((await shop.post('member/index', { ...before })).body.asCode).toBe(106)
    expect(
      (await shop.post('home/login', { account: '09111222333', password: TEST_PASSWORD })).body.code,
    ).toBe(0)
    expect((await logIn(shop, '09111222333', 'brand-new')).token).toBeTruthy()
  })

  // The two kinds of code are kept apart, so a code asked for without msgtype 2 cannot set a
  // password.
  it('does not take an activation code for a reset', async () => {
    await register('09111222333')
    await shop.post('home/sendmsg', { mobile: '09111222333' })
    const reply = await shop.post('home/resetpwdedit', {
      account: '09111222333',
      password: 'brand-new',
      checkPassword: 'brand-new',
      verifyCode: await lastCode('09111222333'),
    })
    expect(reply.body.code).toBe(0)
  })

  it('confirms an account still waiting, since the code reached it', async () => {
    await register('09111222333')
    await shop.post('home/sendmsg', { mobile: '09111222333', msgtype: '2' })
    await shop.post('home/resetpwdedit', {
      account: '09111222333',
      password: 'brand-new',
      checkPassword: 'brand-new',
      verifyCode: await lastCode('09111222333'),
    })
    expect(await statusOf('09111222333')).toBe('active')
  })
})

describe('Google and Facebook through the sign-in stand-in', () => {
  const callback = (provider: string) => `http://localhost/syg/web/?r=home/${provider}codetoaccesstoken`
  const get = (url: string) => shop.app.inject({ method: 'GET', url })

  /** Picks a person on the stand-in and follows the browser back through the shop's callback. */
  async function signIn(provider: 'google' | 'facebook', person: number, state = 'login.0123abcd') {
    // The redirect address has its own question mark and equals sign; URLSearchParams encodes them
    // so that they stay inside one parameter.
    const query = new URLSearchParams({ redirect_uri: callback(provider), state, person: String(person) })
    const chosen = await get(`/signin-standin/${provider}/choose?${query}`)
    expect(chosen.statusCode).toBe(302)
    const back = new URL(String(chosen.headers.location))
    // The location is a full address, but an injected request needs no network, so just its path
    // and query are passed on.
    const landed = await get(`${back.pathname}${back.search}`)
    expect(landed.statusCode).toBe(302)
    // The address of a screen of the shop. After a successful sign-in its last part is the token
    // that the login and sign-up routes take.
    return String(landed.headers.location)
  }

  const tokenOf = (location: string) => location.split('/').at(-1) ?? ''

  it('shows its people and sends only to the shop callback on its own host', async () => {
    const ask = (redirectUri: string) =>
      get(
        `/signin-standin/google/o/oauth2/auth?${new URLSearchParams({
          scope: 'email profile',
          redirect_uri: redirectUri,
          response_type: 'code',
          client_id: 'kelmo',
          state: 'login.0123abcd',
        })}`,
      )
    const page = await ask(callback('google'))
    expect(page.statusCode).toBe(200)
    for (const person of STAND_IN_PROVIDERS.google.people) expect(page.body).toContain(person.email)
    // Four ways to miss the callback: another host, the callback of the other provider, another
    // path on the right host, and an address that is no web address.
    for (const foreign of [
      'http://elsewhere.example/syg/web/?r=home/googlecodetoaccesstoken',
      'http://localhost/syg/web/?r=home/facebookcodetoaccesstoken',
      'http://localhost/login',
      'javascript:alert(1)',
    ]) {
      expect((await ask(foreign)).statusCode).toBe(400)
    }
  })

  it.each(['elsewhere.example', 'localhost:80'])(
    'sends the browser back to the shop, not to the Host header %s',
    async (host) => {
      const landed = await shop.app.inject({
        method: 'GET',
        url: '/syg/web/?r=home/googlecodetoaccesstoken&state=login&code=unknown',
        headers: { host },
      })
      expect(landed.statusCode).toBe(302)
      // The address comes from the shop's own settings. Even localhost:80 in the header does not
      // change it, and the next test shows it follow HOST and PORT.
      expect(landed.headers.location).toBe('http://127.0.0.1:8080/#/login')
    },
  )

  it('names a shop that listens on every address by localhost', async () => {
    const wide = await createTestShop({ env: { HOST: '0.0.0.0', PORT: '8090' } })
    try {
      const landed = await wide.app.inject({
        method: 'GET',
        url: '/syg/web/?r=home/googlecodetoaccesstoken&state=login',
      })
      expect(landed.headers.location).toBe('http://localhost:8090/#/login')
    } finally {
      await wide.close()
    }
  })

  it('signs a person up with Google, then logs the same member in', async () => {
    const back = await signIn('google', 0, 'register.0123abcd')
    // The address carries the provider, the state as it was sent, and a token of 48 hex digits.
    expect(back).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/#\/socialaccount\/google\/register\.0123abcd\/[0-9a-f]{48}$/,
    )
    const signUp = await shop.post('home/registerwithgoogle', { type: 'google', accessToken: tokenOf(back) })
    expect(signUp.body).toMatchObject({ code: 1, data: { login_type: 'google' } })
    const { uid } = signUp.body.data as { uid: number }

    const again = await shop.post('home/registerwithgoogle', { type: 'google', accessToken: tokenOf(back) })
    expect(again.body).toEqual({ code: 0, asCode: 110, msg: 'Google login failed. Please try again.' })

    const login = await shop.post('home/loginwithgoogle', {
      type: 'google',
      accessToken: tokenOf(await signIn('google', 0)),
    })
    expect(login.body).toMatchObject({ code: 1, data: { uid, login_type: 'google' } })
    const member = await shop.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', uid)
      .executeTakeFirstOrThrow()
    expect(member).toMatchObject({
      email: 'mya.mya@example.net',
      username: 'Mya Mya',
      status: 'active',
      password_hash: null,
    })
  })

  it.each([
    [
      'logs in a person who never signed up',
      'home/loginwithfacebook',
      {
        code: 0,
        asCode: 110,
        msg: 'No account is signed up with this Facebook account yet. Please sign up first.',
      },
    ],
    [
      'takes a token of the other provider',
      'home/loginwithgoogle',
      { code: 0, asCode: 110, msg: 'Google login failed. Please try again.' },
    ],
  ])('refuses when it %s', async (_, route, expected) => {
    // Both rows use a Facebook token of someone who has not signed up. The first sends it to the
    // matching route and fails for want of a member, the second to the Google route, which does
    // not take it.
    const token = tokenOf(await signIn('facebook', 0))
    expect((await shop.post(route, { accessToken: token })).body).toEqual(expected)
  })

  // The first account is still unconfirmed, and even so its address is taken.
  it('does not sign up a person whose e-mail address belongs to another account', async () => {
    await shop.post('home/register', {
      username: 'Mya',
      account: 'mya.mya@example.net',
      password: 'new-secret',
      checkPassword: 'new-secret',
      ...(await captcha()),
    })
    const token = tokenOf(await signIn('google', 0, 'register.0123abcd'))
    expect((await shop.post('home/registerwithgoogle', { accessToken: token })).body).toEqual({
      code: 0,
      asCode: 110,
      msg: 'An account with this e-mail address exists already. Please log in with its password.',
    })
  })

  it('lands on the login screen when the state is no action name', async () => {
    // The state becomes part of the screen's address, so slashes and dots in it could lead to
    // another screen. Such a sign-in goes to the login screen instead.
    expect(await signIn('google', 1, 'logout/../../x')).toMatch(/\/#\/login$/)
  })

  it('lands on the login screen after a cancelled sign-in', async () => {
    const query = new URLSearchParams({ redirect_uri: callback('google'), state: 'login.0123abcd' })
    const cancelled = await get(`/signin-standin/google/choose?${query}`)
    const back = new URL(String(cancelled.headers.location))
    expect(back.searchParams.get('error')).toBe('access_denied')
    const landed = await get(`${back.pathname}${back.search}`)
    expect(String(landed.headers.location)).toMatch(/\/#\/login$/)
  })

  it('answers a disabled member with asCode 111', async () => {
    const token = tokenOf(await signIn('google', 1, 'register.0123abcd'))
    const { uid } = (await shop.post('home/registerwithgoogle', { accessToken: token })).body.data as {
      uid: number
    }
    await shop.db.updateTable('members').set({ status: 'disabled' }).where('id', '=', uid).execute()
    // Signs in once more because the first token was spent on the sign-up; the old one would fail
    // with 110 before the status mattered.
    const login = await shop.post('home/loginwithgoogle', { accessToken: tokenOf(await signIn('google', 1)) })
    expect(login.body).toMatchObject({ code: 0, asCode: 111 })
  })
})
