/*
 * Checks the shop's categories, banners, goods list and login. The setup writes categories,
 * banners and periods straight into the database and remembers which fixture row got which period
 * id, so a listed row can be traced back to the values it was made from. The list tests derive
 * their expectations from that fixture, while the login tests add members of their own. One shop
 * serves the whole file except for the address limit test, and failures and tokens pile up in it,
 * so the lock tests use account names of their own.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PeriodDisplay } from '../../src/db/schema'
import { GOODS_PAGE_SIZE } from '../../src/domain/catalogue'
import { TEST_PASSWORD, addMember, createTestShop, formEncode } from '../shop'
import type { TestShop } from '../shop'
import type { ListedPeriod as Listed } from '../../src/domain/catalogue'

interface FixturePeriod {
  title: string
  category: 'phones' | 'gold'
  marketPrice: number
  sold: number
  total: number
  startedAt: number
  /**
   * An absent value counts as 1, the state of a period on sale; 2 is sold out and 3 is drawn.
   */
  display?: PeriodDisplay
}

// Each sort key orders these differently, and the sold-out and drawn ones top every order if let in.
const FIXTURE: FixturePeriod[] = [
  { title: 'Phone Alpha', category: 'phones', marketPrice: 90_000, sold: 80, total: 1000, startedAt: 1_000 },
  { title: 'Phone Beta', category: 'phones', marketPrice: 120_000, sold: 9, total: 10, startedAt: 2_000 },
  { title: 'Phone Gamma', category: 'phones', marketPrice: 15_000, sold: 80, total: 100, startedAt: 9_000 },
  { title: 'Phone Delta', category: 'phones', marketPrice: 60_000, sold: 0, total: 50, startedAt: 8_000 },
  {
    title: 'Towel 100% Cotton',
    category: 'phones',
    marketPrice: 3_000,
    sold: 5,
    total: 20,
    startedAt: 3_000,
  },
  { title: 'Ring_Gold 18K', category: 'gold', marketPrice: 250_000, sold: 40, total: 250, startedAt: 4_000 },
  {
    title: 'Ring Gold Plain',
    category: 'gold',
    marketPrice: 180_000,
    sold: 120,
    total: 180,
    startedAt: 7_000,
  },
  { title: 'Gold Bar', category: 'gold', marketPrice: 600_000, sold: 1, total: 120, startedAt: 5_000 },
  { title: 'Gold Coin', category: 'gold', marketPrice: 45_000, sold: 30, total: 45, startedAt: 6_000 },
  { title: 'Gold Chain', category: 'gold', marketPrice: 45_000, sold: 30, total: 60, startedAt: 6_000 },
  { title: 'Gold Leaf', category: 'gold', marketPrice: 2_000, sold: 2, total: 4, startedAt: 10_000 },
  { title: 'Gold Dust', category: 'gold', marketPrice: 1_000, sold: 0, total: 10, startedAt: 500 },
  {
    title: 'Sold Out Phone',
    category: 'phones',
    marketPrice: 900_000,
    sold: 10,
    total: 10,
    startedAt: 99_000,
    display: 2,
  },
  {
    title: 'Drawn Phone',
    category: 'phones',
    marketPrice: 0,
    sold: 5000,
    total: 5000,
    startedAt: 99_500,
    display: 3,
  },
]

let shop: TestShop
const fixtureById = new Map<number, FixturePeriod>()
const cateids: Record<FixturePeriod['category'], number> = { phones: 0, gold: 0 }

beforeAll(async () => {
  shop = await createTestShop()
  // The sort order runs against the insertion order: phones goes in first with 2, gold second with
  // 1, so a list in insertion order would fail.
  for (const [i, catdir] of (['phones', 'gold'] as const).entries()) {
    const row = await shop.db
      .insertInto('categories')
      .values({ catdir, name: catdir.toUpperCase(), sort_order: 2 - i, parentid: 0 })
      .returning('cateid')
      .executeTakeFirstOrThrow()
    cateids[catdir] = row.cateid
  }
  // Here too the insertion order differs from sort_order. The inactive banner has the lowest
  // number, so it would come first if it were let in.
  await shop.db
    .insertInto('banners')
    .values([
      { img: 'banner/second.svg', link: '', sort_order: 2, active: 1 },
      { img: 'banner/hidden.svg', link: '', sort_order: 0, active: 0 },
      { img: 'banner/first.svg', link: '', sort_order: 1, active: 1 },
    ])
    .execute()
  for (const [i, period] of FIXTURE.entries()) {
    const { sid } = await shop.db
      .insertInto('goods')
      .values({
        cateid: cateids[period.category],
        title: period.title,
        sno: `T${i}`,
        thumb: `goods/t${i}-thumb.svg`,
        homeimg: `goods/t${i}.svg`,
        market_price: period.marketPrice,
        yunjiage: 100,
        zongrenshu: period.total,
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
        zongrenshu: period.total,
        canyurenshu: period.sold,
        yunjiage: 100,
        started_at: period.startedAt,
        display: period.display ?? 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    fixtureById.set(id, period)
  }
})

afterAll(() => shop.close())

function fixtureOf(row: Listed): FixturePeriod {
  const period = fixtureById.get(row.id)
  if (!period) throw new Error(`Period ${row.id} is not in the fixture`)
  return period
}

/**
 * Reads pages from 1 upward until the reply is no longer a success, which is how a page past the
 * end answers. An error reply ends the loop in the same way, so a refused request gives an empty
 * list. The page is spread last and overrides one in params.
 */
async function allPages(params: Record<string, string>): Promise<Listed[]> {
  const rows: Listed[] = []
  for (let page = 1; ; page++) {
    const { body } = await shop.post('home/index', { ...params, page })
    if (body.code !== 1) return rows
    rows.push(...(body.data as Listed[]))
  }
}

/**
 * Leaves 12 of the 14 fixture rows, with the sold-out and the drawn period taken out.
 */
const onSale = FIXTURE.filter((period) => (period.display ?? 1) === 1)

describe('home/category', () => {
  it('lists the categories in their order, every field as text', async () => {
    const { body } = await shop.post('home/category')
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: [
        { cateid: String(cateids.gold), catdir: 'gold', name: 'GOLD', order: '1', parentid: '0' },
        { cateid: String(cateids.phones), catdir: 'phones', name: 'PHONES', order: '2', parentid: '0' },
      ],
    })
  })
})

describe('home/banner', () => {
  it('lists the active banners in their order', async () => {
    const { body } = await shop.post('home/banner')
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: [{ img: 'banner/first.svg' }, { img: 'banner/second.svg' }],
    })
  })

  it('shows a banner switched off at once, though the list was just read', async () => {
    // This first read gives the server the chance to keep the list; a kept copy would still show
    // the banner after the update.
    await shop.post('home/banner')
    await shop.db.updateTable('banners').set({ active: 0 }).where('img', '=', 'banner/first.svg').execute()
    try {
      expect((await shop.post('home/banner')).body.data).toEqual([{ img: 'banner/second.svg' }])
    } finally {
      // Restored even when the expectation fails, since the other tests share this table.
      await shop.db.updateTable('banners').set({ active: 1 }).where('img', '=', 'banner/first.svg').execute()
    }
  })
})

describe('home/index', () => {
  // Share of units sold. Phone Alpha has 80 of 1,000 (0.08) and Phone Beta 9 of 10 (0.9), so Alpha
  // leads Beta by units sold and Beta leads Alpha by this share.
  const ratio = (p: FixturePeriod) => p.sold / p.total
  it.each<[string, (p: FixturePeriod) => number, 'down' | 'up']>([
    ['Hottest', (p) => p.sold, 'down'],
    ['Schedule', ratio, 'down'],
    ['New', (p) => p.startedAt, 'down'],
    ['HighestPrice', (p) => p.marketPrice, 'down'],
    ['LowestPrice', (p) => p.marketPrice, 'up'],
  ])('order %s lists every period on sale once, sorted by its key', async (order, key, direction) => {
    const rows = await allPages({ order })
    // Comparing the sorted titles shows that no period is missing or repeated across the pages.
    expect(rows.map((row) => fixtureOf(row).title).sort()).toEqual(onSale.map((p) => p.title).sort())
    // Only the keys are compared, not the rows, because some tie: Phone Alpha and Phone Gamma both
    // sold 80, and their mutual order is left open.
    const keys = rows.map((row) => key(fixtureOf(row)))
    const sorted = [...keys].sort((a, b) => (direction === 'down' ? b - a : a - b))
    expect(keys).toEqual(sorted)
  })

  it('sorts by units sold when no order is given', async () => {
    const rows = await allPages({ order: '' })
    const sold = rows.map((row) => row.canyurenshu)
    expect(sold).toEqual([...sold].sort((a, b) => b - a))
  })

  it('answers the first page with the period fields, the hits and the pages', async () => {
    const { body } = await shop.post('home/index', { page: 1, order: 'Hottest', keywords: '', cid: '' })
    expect(body).toMatchObject({
      code: 1,
      msg: '',
      total: onSale.length,
      totalPage: Math.ceil(onSale.length / GOODS_PAGE_SIZE),
    })
    const rows = body.data as Listed[]
    expect(rows).toHaveLength(GOODS_PAGE_SIZE)
    for (const row of rows) {
      const period = fixtureOf(row)
      // An exact match, so an extra field would fail too. The units left are worked out: Phone
      // Gamma has 100 − 80 = 20.
      expect(row).toEqual({
        id: row.id,
        sid: row.sid,
        qishu: 1,
        title: period.title,
        thumb: expect.stringMatching(/^goods\/t\d+-thumb\.svg$/),
        homeimg: expect.stringMatching(/^goods\/t\d+\.svg$/),
        yunjiage: 100,
        zongrenshu: period.total,
        canyurenshu: period.sold,
        shenyurenshu: period.total - period.sold,
      })
    }
  })

  // The underscore case tells a literal match from an SQL wildcard: as a wildcard, g_g would also
  // find Ring Gold Plain, where a space stands between the two letters. The word gold within
  // phones finds nothing although several titles in the other category contain it.
  it.each<[string, Record<string, string>, string[]]>([
    ['one category', { cid: 'gold' }, onSale.filter((p) => p.category === 'gold').map((p) => p.title)],
    ['a word in any letter case', { keywords: 'RING' }, ['Ring_Gold 18K', 'Ring Gold Plain']],
    ['a percent sign taken literally', { keywords: '100%' }, ['Towel 100% Cotton']],
    ['an underscore taken literally', { keywords: 'g_g' }, ['Ring_Gold 18K']],
    ['a word within one category', { keywords: 'gold', cid: 'phones' }, []],
    ['a word and surrounding spaces', { keywords: '  Beta ' }, ['Phone Beta']],
  ])('filters by %s', async (_, filter, titles) => {
    // The table names categories by word because their ids do not exist yet when it is built; the
    // word is exchanged for the id here.
    const params = {
      ...filter,
      ...(filter.cid ? { cid: String(cateids[filter.cid as 'gold' | 'phones']) } : {}),
    }
    const rows = await allPages(params)
    expect(rows.map((row) => row.title).sort()).toEqual([...titles].sort())
    // allPages keeps only the rows, so one more request is needed for total. This also holds for
    // an empty result, whose reply carries total 0.
    const { body } = await shop.post('home/index', { ...params, page: 1 })
    expect(body.total).toBe(titles.length)
  })

  // '%_' repeated 50 times is exactly 100 characters, the longest text accepted. A page past the
  // end still reports the real counts, while a filter without hits reports zeros.
  it.each([
    ['nothing matches', { keywords: 'no such goods' }, { totalPage: 0, total: 0 }],
    [
      'a search text of the longest length matches nothing',
      { keywords: '%_'.repeat(50) },
      { totalPage: 0, total: 0 },
    ],
    ['the page is past the end', { page: '3' }, { totalPage: 2, total: onSale.length }],
    ['the category is unknown', { cid: '999' }, { totalPage: 0, total: 0 }],
  ])('answers "No record" when %s', async (_, params, counts) => {
    const { body } = await shop.post('home/index', params)
    expect(body).toEqual({ code: 0, asCode: 100, msg: 'No record', data: [], ...counts })
  })

  // The length limit is tried just past its edge, with 101 characters, and far beyond it, with
  // 25,000 pairs. Here cid goes out as the raw word, not exchanged for an id.
  it.each([
    [
      'an unknown order',
      { order: 'Cheapest' },
      /order must be one of Hottest, Schedule, New, HighestPrice, LowestPrice/,
    ],
    ['an order in the wrong case', { order: 'hottest' }, /order must be one of/],
    ['a category that is no number', { cid: 'gold' }, /cid must be a whole number/],
    ['page 0', { page: '0' }, /page must be a whole number/],
    ['a page with a fraction', { page: '1.5' }, /page must be a whole number/],
    ['a negative page', { page: '-1' }, /page must be a whole number/],
    [
      'a search text over 100 characters',
      { keywords: 'x'.repeat(101) },
      /^The search text may have at most 100 characters$/,
    ],
    [
      'a search text of 50,000 characters',
      { keywords: '%_'.repeat(25_000) },
      /^The search text may have at most 100 characters$/,
    ],
  ])('refuses %s', async (_, params, msg) => {
    const { body } = await shop.post('home/index', params)
    expect(body).toEqual({ code: 0, asCode: 110, msg: expect.stringMatching(msg) })
  })
})

describe('home/login', () => {
  // The same reply serves a wrong password and an unknown account, so it does not tell whether the
  // account exists.
  const WRONG = { code: 0, asCode: 110, msg: 'Wrong account or password' }
  let activeId = 0

  beforeAll(async () => {
    activeId = await addMember(shop, { mobile: '09200000001' })
    await shop.db
      .updateTable('members')
      .set({ email: 'may@example.com' })
      .where('id', '=', activeId)
      .execute()
    await addMember(shop, { mobile: '09200000002', status: 'unconfirmed' })
    await addMember(shop, { mobile: '09200000003', status: 'disabled' })
  })

  it.each([
    ['the mobile number', '09200000001'],
    ['the e-mail address in another letter case', 'May@Example.com'],
  ])('logs in with %s and keeps only a hash of the token', async (_, account) => {
    const { body } = await shop.post('home/login', { account, password: TEST_PASSWORD })
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: { uid: activeId, token: expect.stringMatching(/^[0-9a-f]{64}$/), login_type: 'phone' },
    })
    const { token } = body.data as { token: string }
    const stored = await shop.db
      .selectFrom('member_tokens')
      .select('token_hash')
      .where('member_id', '=', activeId)
      .execute()
    expect(stored.map((row) => row.token_hash)).toContain(createHash('sha256').update(token).digest('hex'))
    expect(stored.map((row) => row.token_hash)).not.toContain(token)
  })

  // The unconfirmed account appears twice: with a wrong password it gets the common reply, and
  // only the right password brings out that it awaits confirmation. An empty password counts as a
  // missing parameter.
  it.each([
    ['a wrong password', { account: '09200000001', password: 'not-the-password' }, WRONG],
    ['an unknown account', { account: '09299999999', password: TEST_PASSWORD }, WRONG],
    [
      'an unconfirmed account with a wrong password',
      { account: '09200000002', password: 'nope-nope' },
      WRONG,
    ],
    ['no account', { password: TEST_PASSWORD }, { code: 0, asCode: 101, msg: 'Missing parameter: account' }],
    [
      'an empty password',
      { account: '09200000001', password: '' },
      { code: 0, asCode: 101, msg: 'Missing parameter: password' },
    ],
    [
      'an unconfirmed account',
      { account: '09200000002', password: TEST_PASSWORD },
      { code: 0, asCode: 105, msg: 'Please confirm your account first', data: { login_type: 'phone' } },
    ],
    [
      'a disabled account',
      { account: '09200000003', password: TEST_PASSWORD },
      { code: 0, asCode: 111, msg: 'Your account has been disabled. Please contact customer service' },
    ],
  ])('answers %s without a token', async (_, params, expected) => {
    // Counted over all members before and after, since successful logins in other tests leave
    // their rows behind.
    const before = await shop.db.selectFrom('member_tokens').select('id').execute()
    const { body } = await shop.post('home/login', params)
    expect(body).toEqual(expected)
    expect(await shop.db.selectFrom('member_tokens').select('id').execute()).toHaveLength(before.length)
  })

  it.each([
    ['an account', '09200000009', true],
    ['an account name that belongs to nobody', '09200000010', false],
  ])(
    'refuses further tries of %s after five failures, for longer each time, until the lock ends',
    async (_, account, exists) => {
      if (exists) await addMember(shop, { mobile: account })
      const attempt = (password: string) => shop.post('home/login', { account, password }).then((r) => r.body)
      const locked = (minutes: string) => ({
        code: 0,
        asCode: 110,
        msg: `Too many failed logins. Please try again in ${minutes}.`,
      })

      // The fifth failure still gets the ordinary reply; the lock shows from the sixth try on, and
      // then even the right password is refused.
      for (let i = 0; i < 5; i++) expect(await attempt('wrong-password')).toEqual(WRONG)
      expect(await attempt(TEST_PASSWORD)).toEqual(locked('1 minute'))

      // 61 seconds take the clock just past the one-minute lock. The earlier failures still count,
      // so a single new one locks again, now for 2 minutes.
      shop.clock.nowMs += 61_000
      expect(await attempt('wrong-password')).toEqual(WRONG)
      expect(await attempt(TEST_PASSWORD)).toEqual(locked('2 minutes'))

      // 121 seconds likewise outlast the second lock. A name of nobody has no right password, so
      // its case ends here.
      shop.clock.nowMs += 121_000
      // Once the lock has ended, the right password gets in and the count starts again.
      if (!exists) return
      expect(await attempt(TEST_PASSWORD)).toMatchObject({ code: 1 })
      // Four failures after a successful login stay below five; had the old count survived, the
      // first of them would have locked the account.
      for (let i = 0; i < 4; i++) expect(await attempt('wrong-password')).toEqual(WRONG)
      expect(await attempt(TEST_PASSWORD)).toMatchObject({ code: 1 })
    },
  )

  it('counts the tries of one member together, whichever of its names is typed', async () => {
    const id = await addMember(shop, { mobile: '09200000011' })
    await shop.db
      .updateTable('members')
      .set({ email: 'two.names@example.com' })
      .where('id', '=', id)
      .execute()
    const attempt = (account: string, password: string) =>
      shop.post('home/login', { account, password }).then((r) => r.body)

    // These four tries use the mobile number twice and the e-mail address twice, and the fifth
    // below uses the e-mail address again. Counted apart, the names would stand at 2 and 3, and
    // neither would lock.
    for (const account of ['09200000011', 'Two.Names@example.com', '09200000011', 'two.names@example.com'])
      expect(await attempt(account, 'wrong-password')).toEqual(WRONG)
    expect(await attempt('two.names@example.com', 'wrong-password')).toEqual(WRONG)
    expect(await attempt('09200000011', TEST_PASSWORD)).toMatchObject({
      asCode: 110,
      msg: /Too many failed logins/,
    })
  })

  it.each([
    ['an account', '09200000012', true],
    ['an account name that belongs to nobody', '09200000013', false],
  ])(
    'checks no more than five of many parallel tries of %s before the lock holds',
    async (_, account, exists) => {
      if (exists) await addMember(shop, { mobile: account })
      // The 12 requests start without waiting for each other, so several may be in progress before
      // a failure is recorded. A count read at the start and written only at the end could let
      // more than five through.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => shop.post('home/login', { account, password: 'wrong-password' })),
      )
      const bodies = replies.map((reply) => reply.body)
      expect(bodies.filter((body) => body.msg === WRONG.msg)).toHaveLength(5)
      expect(bodies.filter((body) => /^Too many failed logins/.test(String(body.msg)))).toHaveLength(7)
    },
  )

  it('refuses failed logins beyond the limit of one client address per minute, whichever accounts they name', async () => {
    // A shop of its own: in the shared one, the low limit of 3 would refuse many failed logins of
    // the other tests. The request counts also start empty here.
    const limited = await createTestShop({ env: { LOGINS_PER_ADDRESS_PER_MINUTE: '3' } })
    try {
      await addMember(limited, { mobile: '09200000020' })
      const attempt = (account: string, remoteAddress = '198.51.100.7', password = 'wrong-password') =>
        limited.app
          .inject({
            method: 'POST',
            url: '/syg/web/index.php?r=home/login',
            remoteAddress,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: formEncode({ account, password }),
          })
          .then((reply) => reply.json())
      const tooMany = {
        code: 0,
        asCode: 110,
        msg: 'Too many logins from this address. Please try again in a minute.',
      }

      // Five different names keep each account far below its own lock, so only the address limit
      // can refuse. With a limit of 3, three are checked and two refused.
      const replies = await Promise.all(
        ['09200000020', '09200000021', '09200000022', '09200000023', 'x@example.com'].map((account) =>
          attempt(account),
        ),
      )
      expect(replies.filter((body) => body.msg === WRONG.msg)).toHaveLength(3)
      expect(replies.filter((body) => body.msg === tooMany.msg)).toEqual([tooMany, tooMany])
      expect(await attempt('09200000024', '198.51.100.8')).toEqual(WRONG)

      // A step of 60,000 ms lands in the next whole minute, whatever the second, so a new count
      // begins.
      limited.clock.nowMs += 60_000
      expect(await attempt('09200000020')).toEqual(WRONG)
      // The past minute's counts are gone, the other address's too.
      const minute = Math.floor(limited.clock.nowMs / 60_000)
      expect(await limited.db.selectFrom('request_counts').select(['bucket', 'minute']).execute()).toEqual([
        { bucket: 'login:198.51.100.7', minute },
      ])
      // A login that gets in gives its count back.
      for (let i = 0; i < 4; i++) {
        // Four logins are one more than the limit, so they would not all get in if they were
        // counted.
        expect(await attempt('09200000020', '198.51.100.7', TEST_PASSWORD)).toMatchObject({ code: 1 })
      }
      // The failure before the successful logins was the first of this minute, so these two make 3
      // and the next one is refused.
      expect(await attempt('09200000021')).toEqual(WRONG)
      expect(await attempt('09200000022')).toEqual(WRONG)
      expect(await attempt('09200000023')).toEqual(tooMany)
    } finally {
      await limited.close()
    }
  })

  it.each([
    ['a name of nobody at the longest length', `${'n'.repeat(242)}@example.com`, WRONG, 1],
    [
      'a name longer than any account',
      `${'n'.repeat(243)}@example.com`,
      { code: 0, asCode: 110, msg: 'The account may have at most 254 characters' },
      0,
    ],
  ])('answers %s and keeps no more than a hash of it', async (_, account, expected, rows) => {
    const before = await shop.db.selectFrom('login_failures').select('account').execute()
    expect((await shop.post('home/login', { account, password: 'wrong-password' })).body).toEqual(expected)
    const added = (await shop.db.selectFrom('login_failures').select('account').execute()).filter(
      (row) => !before.some((old) => old.account === row.account),
    )
    expect(added).toHaveLength(rows)
    // The prefix and 64 hex digits replace the typed name, so the length of a name does not affect
    // the row.
    for (const row of added) expect(row.account).toMatch(/^unknown:[0-9a-f]{64}$/)
  })
})
