/*
 * Sends requests to the member routes for profile, password and account removal, then reads the
 * database or logs in again to see what really changed. Before each test a new shop is built with
 * its clock set and two members added: May does the acting, while Kyi mostly shows that nobody
 * else is touched. Refusals come back with HTTP status 200 too, so the tests tell success from
 * failure by code and asCode in the body. The shop and both ids are module variables refilled
 * before each test, so a value read from them is good for that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMember, createTestShop, logIn, TEST_PASSWORD } from '../shop'
import type { Login, TestShop } from '../shop'

let shop: TestShop
let mayId = 0
let kyiId = 0

const MAY = '09300000011'
const KYI = '09300000012'
/** Local midnight of 3 March 1990 in Yangon (+6:30). */
const BIRTHDAY_1990 = Date.UTC(1990, 2, 2, 17, 30) / 1000

beforeEach(async () => {
  shop = await createTestShop()
  // The birthday cases below are worked out against this moment, 10:30 on 15 June 2026 in Yangon.
  // Another year here would move the 18-year limit away from 2008 and turn their expected results
  // around.
  shop.clock.nowMs = Date.UTC(2026, 5, 15, 4, 0)
  mayId = await addMember(shop, { mobile: MAY, username: 'May' })
  kyiId = await addMember(shop, { mobile: KYI, username: 'Kyi' })
})

afterEach(() => shop.close())

/**
 * Reads the columns a profile save may change together with those it must leave alone, such as
 * money and status. It throws when the id has no row, so a before-and-after comparison can't pass
 * on two missing rows.
 */
const stored = (id: number) =>
  shop.db
    .selectFrom('members')
    .select(['username', 'sex', 'birthday', 'img', 'money', 'email', 'status', 'login_type'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

/**
 * Registers a picture path for a member by writing the row directly; no file is sent. The profile
 * route accepts a new picture by this row, so both the path and member_id matter.
 */
async function addUpload(memberId: number, path: string): Promise<void> {
  await shop.db
    .insertInto('uploads')
    .values({ member_id: memberId, path, kind: 1, bytes: 100, created_at: 0 })
    .execute()
}

/**
 * Compared with toEqual, so the whole reply has to match: a refusal that also carried data, or
 * came with another asCode, would fail. Missing logins answer 106 and are matched separately.
 */
const refusal = (msg: string) => ({ status: 200, body: { code: 0, asCode: 110, msg } })
const saved = { status: 200, body: { code: 1, msg: '', data: '' } }

describe('member/info', () => {
  it('answers the logged-in member profile, whatever uid the body names for another', async () => {
    const login = await logIn(shop, MAY)
    // Written straight to the table because members start with no email here, as the null in the
    // save test below shows.
    await shop.db.updateTable('members').set({ email: 'may@example.com' }).where('id', '=', mayId).execute()
    // toEqual pins the complete set of fields, so a further column such as money appearing in the
    // profile answer fails this test.
    expect(await shop.post('member/info', { ...login })).toEqual({
      status: 200,
      body: {
        code: 1,
        msg: '',
        data: {
          uid: mayId,
          username: 'May',
          sex: '0',
          birthday: '',
          img: '',
          email: 'may@example.com',
          mobile: MAY,
          login_type: 'phone',
        },
      },
    })
  })

  it('needs a login', async () => {
    // A uid without a token doesn't count as a login, even when the member exists.
    expect((await shop.post('member/info', { uid: String(mayId) })).body).toMatchObject({
      code: 0,
      asCode: 106,
    })
  })
})

describe('member/upinfo', () => {
  let may: Login
  // Runs after the outer beforeEach, so the member is already there to log in.
  beforeEach(async () => {
    may = await logIn(shop, MAY)
  })
  // Builds a body holding the whole profile, as a client would send it back, with the case's
  // fields laid over it. The token is spread in last so no case can replace it, and it is read at
  // call time, after beforeEach has set the login.
  const record = (fields: Record<string, string | number | undefined>) => ({
    uid: String(mayId),
    username: 'May',
    sex: '0',
    birthday: '',
    img: '',
    email: 'may@example.com',
    mobile: MAY,
    login_type: 'phone',
    ...fields,
    token: may.token,
  })

  it('saves nickname, gender and picture and ignores every other field sent back', async () => {
    // The row has to exist under May's id before the save, or the picture would be refused as not
    // uploaded by her.
    await addUpload(mayId, 'avatar/0123456789abcdef0123456789abcdef.jpg')
    const reply = await shop.post(
      'member/upinfo',
      record({
        username: '  Ma May  ',
        sex: '1',
        img: 'avatar/0123456789abcdef0123456789abcdef.jpg',
        money: 999_999,
        status: 'active',
        login_type: 'google',
        email: 'taken@example.com',
      }),
    )
    expect(reply).toEqual(saved)
    // The spaces around the nickname are trimmed. The 999_999 sent as money leaves the balance at
    // 0, and the email and login_type sent leave the stored null and 'phone' as they were.
    expect(await stored(mayId)).toEqual({
      username: 'Ma May',
      sex: '1',
      birthday: null,
      img: 'avatar/0123456789abcdef0123456789abcdef.jpg',
      money: 0,
      email: null,
      status: 'active',
      login_type: 'phone',
    })
  })

  it('changes only the logged-in member, not the one a uid in the body names', async () => {
    // The later uid replaces the one from record, so the body pairs Kyi's uid with May's token.
    // The token has to decide whose row is written.
    await shop.post('member/upinfo', {
      ...record({ username: 'Changed' }),
      uid: String(kyiId),
      token: may.token,
    })
    expect((await stored(kyiId)).username).toBe('Kyi')
  })

  // Several cases sit just past a limit. 21 letters is one over 20, 31 January 1900 is one day
  // before the first day allowed, and 2026 − 2009 gives 17. The second 1_900_000_000 falls in
  // 2030, after the shop's clock.
  it.each([
    { why: 'only spaces', username: '   ', msg: 'Please enter a nickname' },
    { why: 'empty', username: '', msg: 'Please enter a nickname' },
    { why: '21 characters', username: 'a'.repeat(21), msg: 'The nickname may have at most 20 characters' },
    { why: 'a gender other than 0 or 1', sex: '2', msg: 'Parameter sex must be one of 0, 1' },
    { why: 'a birthday in the future', birthday: 1_900_000_000, msg: 'The birthday cannot be in the future' },
    {
      why: 'a birthday 17 calendar years back',
      birthday: Date.UTC(2009, 0, 1) / 1000,
      msg: 'Birthday should not be set under 18 years old',
    },
    {
      why: 'a birthday before 1 February 1900',
      birthday: Date.UTC(1900, 0, 31) / 1000,
      msg: 'The birthday is too early',
    },
    { why: 'a picture with ".."', img: 'avatar/../../shop.db', msg: 'The picture must be one you uploaded' },
    {
      why: 'an outside address',
      img: 'https://evil.example/a.jpg',
      msg: 'The picture must be one you uploaded',
    },
    {
      why: "another member's picture",
      img: 'avatar/fedcba9876543210fedcba9876543210.jpg',
      msg: 'The picture must be one you uploaded',
    },
    {
      why: 'a picture path nobody uploaded',
      img: 'avatar/00000000000000000000000000000000.jpg',
      msg: 'The picture must be one you uploaded',
    },
  ])('refuses $why and changes nothing', async ({ msg, ...fields }) => {
    // Gives Kyi a real upload, so that case fails on ownership and not because the path is
    // unknown. The all-zero path has no row for anyone.
    await addUpload(kyiId, 'avatar/fedcba9876543210fedcba9876543210.jpg')
    const before = await stored(mayId)
    // A valid new nickname goes along unless the case sets its own, so a route that saved some
    // fields before refusing another would show up in the comparison below.
    expect(await shop.post('member/upinfo', record({ username: 'New name', ...fields }))).toEqual(
      refusal(msg),
    )
    expect(await stored(mayId)).toEqual(before)
  })

  // Age is the difference of calendar years in Yangon time, not full years lived. Local midnight
  // of 31 December 2008 gives 2026 − 2008 = 18 and passes, although the 18th birthday is still
  // months away. The second value is 1 January 2009 in Yangon but still 31 December 2008 in UTC,
  // so counting in UTC would wrongly let it through.
  it.each([
    { why: '31 December 18 years back', birthday: Date.UTC(2008, 11, 30, 17, 30) / 1000, ok: true },
    { why: '1 January 17 years back', birthday: Date.UTC(2008, 11, 31, 17, 30) / 1000, ok: false },
  ])('counts calendar years for the age: $why', async ({ birthday, ok }) => {
    const reply = await shop.post('member/upinfo', record({ birthday }))
    expect(reply.body.code).toBe(ok ? 1 : 0)
    expect((await stored(mayId)).birthday).toBe(ok ? birthday : null)
  })

  it('takes a birthday before 1970, sent as negative seconds', async () => {
    // This is the earliest day accepted, -2_206_310_400 seconds. A check that took only positive
    // numbers would refuse it.
    const birthday = Date.UTC(1900, 1, 1) / 1000
    expect(await shop.post('member/upinfo', record({ birthday }))).toEqual(saved)
    expect((await stored(mayId)).birthday).toBe(birthday)
  })

  it('sets the birthday once: the same day goes back unchanged, another day is refused', async () => {
    expect(await shop.post('member/upinfo', record({ birthday: BIRTHDAY_1990 }))).toEqual(saved)
    // Since clients send the full profile back, an unchanged birthday must not block a new
    // nickname.
    expect(await shop.post('member/upinfo', record({ birthday: BIRTHDAY_1990, username: 'Again' }))).toEqual(
      saved,
    )
    expect(await shop.post('member/upinfo', record({ birthday: BIRTHDAY_1990 - 86_400 }))).toEqual(
      refusal('The birthday can be set only once'),
    )
    // The refused request carried the default nickname 'May'. Finding 'Again' here proves that it
    // saved nothing at all.
    expect(await stored(mayId)).toMatchObject({ birthday: BIRTHDAY_1990, username: 'Again' })
  })

  it('keeps a picture the member already has, and empties it on request', async () => {
    // This path has no row in uploads. It passes only because it equals the picture already
    // stored, so the ownership check must apply to a changed picture alone.
    await shop.db.updateTable('members').set({ img: 'member/may.svg' }).where('id', '=', mayId).execute()
    expect(await shop.post('member/upinfo', record({ img: 'member/may.svg', username: 'Kept' }))).toEqual(
      saved,
    )
    expect((await stored(mayId)).img).toBe('member/may.svg')
    // A blank picture is a request to remove it, not a path to look up among the uploads.
    expect(await shop.post('member/upinfo', record({ img: '' }))).toEqual(saved)
    expect((await stored(mayId)).img).toBe('')
  })
})

describe('member/password', () => {
  it('sets the new password and ends every other login, keeping the one that asked', async () => {
    const phone = await logIn(shop, MAY)
    // A second login of the same member, which the change must end. Kyi's login below must
    // survive, so ending logins has to be limited to one member.
    const tablet = await logIn(shop, MAY)
    const kyi = await logIn(shop, KYI)
    const reply = await shop.post('member/password', {
      password: TEST_PASSWORD,
      newPassword: 'new-secret',
      checkPassword: 'new-secret',
      ...phone,
    })
    expect(reply).toEqual(saved)
    expect((await shop.post('member/index', { ...phone })).body.code).toBe(1)
    expect((await shop.post('member/index', { ...tablet })).body).toMatchObject({ code: 0, asCode: 106 })
    expect((await shop.post('member/index', { ...kyi })).body.code).toBe(1)
    // Both passwords are tried, since a new one that works doesn't prove the old one has stopped
    // working.
    expect((await shop.post('home/login', { account: MAY, password: TEST_PASSWORD })).body.code).toBe(0)
    expect((await shop.post('home/login', { account: MAY, password: 'new-secret' })).body.code).toBe(1)
  })

  // Each case spoils one condition and leaves the others valid. The short password is repeated in
  // checkPassword, so its 5 characters are refused for length and not for a mismatch.
  it.each([
    { why: 'a wrong old password', password: 'wrong-pass', msg: 'The old password is wrong' },
    { why: 'different new passwords', checkPassword: 'other-pass', msg: 'Password not the same' },
    {
      why: 'a short new password',
      newPassword: 'short',
      checkPassword: 'short',
      msg: 'The new password needs at least 6 characters',
    },
  ])('refuses $why and keeps the password and the logins', async ({ msg, ...fields }) => {
    const phone = await logIn(shop, MAY)
    const tablet = await logIn(shop, MAY)
    const reply = await shop.post('member/password', {
      password: TEST_PASSWORD,
      newPassword: 'new-secret',
      checkPassword: 'new-secret',
      ...fields,
      ...phone,
    })
    expect(reply).toEqual(refusal(msg))
    // The tablet is the login to check here, because a change that went through would have ended
    // it while keeping the phone.
    expect((await shop.post('member/index', { ...tablet })).body.code).toBe(1)
    expect((await shop.post('home/login', { account: MAY, password: TEST_PASSWORD })).body.code).toBe(1)
  })

  it('lets one of two parallel changes from the same old password win', async () => {
    const phone = await logIn(shop, MAY)
    // Both requests carry the same old password and are in flight together. If checking it and
    // writing the new one were separate steps, both could find it right and both would report
    // success.
    const replies = await Promise.all(
      ['first-secret', 'second-secret'].map((newPassword) =>
        shop.post('member/password', {
          password: TEST_PASSWORD,
          newPassword,
          checkPassword: newPassword,
          ...phone,
        }),
      ),
    )
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1])
    // Promise.all keeps the order of the requests, so the first reply belongs to 'first-secret'
    // whichever finished first.
    const winner = replies[0]!.body.code === 1 ? 'first-secret' : 'second-secret'
    expect((await shop.post('home/login', { account: MAY, password: winner })).body.code).toBe(1)
  })

  it('refuses a member who signs in only with Google', async () => {
    // Log in first, while the member still has a password. The token stays good after the hash is
    // removed, so the refusal below is about the kind of account and not about a missing login.
    const phone = await logIn(shop, MAY)
    await shop.db
      .updateTable('members')
      .set({ password_hash: null, login_type: 'google' })
      .where('id', '=', mayId)
      .execute()
    expect(
      await shop.post('member/password', {
        password: 'anything',
        newPassword: 'new-secret',
        checkPassword: 'new-secret',
        ...phone,
      }),
    ).toEqual(refusal('This account signs in with Google or Facebook and has no password to change'))
  })
})

describe('member/terminate', () => {
  // Inserts a category, goods and a period in that order, because each row needs the id of the one
  // before. The period is full, 1 of 1 units, and names the member as winner; that reference is
  // what must outlive the account.
  async function addPurchase(memberId: number): Promise<number> {
    const { cateid } = await shop.db
      .insertInto('categories')
      .values({ catdir: 'c', name: 'C', sort_order: 1, parentid: 0 })
      .returning('cateid')
      .executeTakeFirstOrThrow()
    const { sid } = await shop.db
      .insertInto('goods')
      .values({
        cateid,
        title: 'Prize',
        sno: 'P1',
        market_price: 1,
        yunjiage: 1,
        zongrenshu: 1,
        direct_stock: 0,
        on_sale: 1,
        created_at: 0,
      })
      .returning('sid')
      .executeTakeFirstOrThrow()
    const { id } = await shop.db
      .insertInto('periods')
      .values({
        sid,
        qishu: 1,
        zongrenshu: 1,
        canyurenshu: 1,
        yunjiage: 1,
        started_at: 0,
        display: 3,
        winner_uid: memberId,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  it('ends every login, keeps the draw records, and refuses the next login clearly', async () => {
    const periodId = await addPurchase(mayId)
    const phone = await logIn(shop, MAY)
    const tablet = await logIn(shop, MAY)
    expect(await shop.post('member/terminate', { deletetxt: 'delete', ...phone })).toEqual(saved)
    for (const login of [phone, tablet]) {
      expect((await shop.post('member/index', { ...login })).body).toMatchObject({ code: 0, asCode: 106 })
    }
    // The password is the right one, so this answer has to come from the account's state. Code 111
    // with its own text sets it apart from a failed login.
    expect((await shop.post('home/login', { account: MAY, password: TEST_PASSWORD })).body).toEqual({
      code: 0,
      asCode: 111,
      msg: 'Your account has been disabled. Please contact customer service',
    })
    const period = await shop.db
      .selectFrom('periods')
      .select('winner_uid')
      .where('id', '=', periodId)
      .executeTakeFirstOrThrow()
    expect(period.winner_uid).toBe(mayId)
    // The token rows are gone altogether, not merely turned down when used.
    expect(
      await shop.db.selectFrom('member_tokens').select('id').where('member_id', '=', mayId).execute(),
    ).toEqual([])
    // Kyi can still log in and use the account, so the removal reached only one member.
    expect((await shop.post('member/index', { ...(await logIn(shop, KYI)) })).body.code).toBe(1)
  })

  // The test above passes with 'delete'. Here 'DELET' is one letter short, so a check that
  // accepted part of the word would fail.
  it.each(['DELET', 'REMOVE', ''])(
    'refuses the confirmation "%s" and keeps the account',
    async (deletetxt) => {
      const phone = await logIn(shop, MAY)
      const reply = await shop.post('member/terminate', { deletetxt, ...phone })
      expect(reply.body.code).toBe(0)
      // The wording is left open; the member just has to be told something.
      expect(reply.body.msg).not.toBe('')
      expect((await shop.post('member/index', { ...phone })).body.code).toBe(1)
      expect((await stored(mayId)).status).toBe('active')
    },
  )
})
