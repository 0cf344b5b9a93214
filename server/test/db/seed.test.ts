/*
 * Checks the demo data that seedDemo leaves behind. One shop is seeded before the tests and shared
 * by them, so what a test adds to it stays visible to the tests after it. Some tests read the
 * tables directly and hold rows against each other, while others go through the shop's replies,
 * logging in where a member is needed. Tests that need an unseeded database or another start time
 * open a shop of their own and release it at the end.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_GOODS, DEMO_HASH_COST, DEMO_PASSWORD } from '../../src/db/demoCatalogue'
import type { ShopDb } from '../../src/db/connection'
import { seedDemo } from '../../src/db/seed'
import { loginWithPassword } from '../../src/domain/accounts'
import { verifyPassword } from '../../src/domain/passwords'
import { POSTS_PAGE_SIZE } from '../../src/domain/posts'
import { DRAW_RECORD_COUNT, timeValue } from '../../src/domain/draw'
import type { DrawRecord } from '../../src/domain/draw'
import { FIRST_TICKET_CODE } from '../../src/domain/periods'
import { prepareDatabase } from '../../src/server'
import { readSettings } from '../../src/settings'
import { TEST_SCRYPT_N, addMember, createTestShop, logIn } from '../shop'
import type { TestShop } from '../shop'
import { TEST_STORE } from '../store'
import { codeOwner, periodTickets } from '../domain/fixtures'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop({ seed: true })
})

afterAll(() => shop.close())

/**
 * A function and not a constant, because shop is assigned only in beforeAll, after the describe
 * body has been collected. Each caller gets a fresh object that it can spread and override.
 */
const seedOptions = () => ({
  dataDir: shop.dataDir,
  scryptN: TEST_SCRYPT_N,
  drawCountdownSeconds: shop.settings.drawCountdownSeconds,
  nowMs: shop.clock.nowMs,
})

describe('demo seed', () => {
  it('never seeds twice', async () => {
    // The shared shop is seeded already, so the second call has to report false and leave the
    // number of purchases as it was.
    const before = await shop.db.selectFrom('purchases').select('id').execute()
    expect(await seedDemo(shop.db, seedOptions())).toBe(false)
    expect(await shop.db.selectFrom('purchases').select('id').execute()).toHaveLength(before.length)
  })

  it.runIf(TEST_STORE === 'postgres')(
    'seeds once when several instances start together against one empty database',
    { timeout: 60_000 },
    async () => {
      const empty = await createTestShop()
      await empty.detach()
      const settings = readSettings({ ...empty.env, DEMO_SEED: '1' })
      // Three preparations run at once with the same settings, so they compete to seed the same
      // database. Each one returns a connection of its own.
      const instances = await Promise.all([1, 2, 3].map(() => prepareDatabase(settings, shop.clock.nowMs)))
      try {
        const db = instances[0]!
        // The row counts must match a single catalogue. If two instances had seeded, goods or
        // members would show up twice, or one insert would have failed and rejected the
        // Promise.all above.
        expect(await db.selectFrom('goods').select('sid').execute()).toHaveLength(DEMO_GOODS.length)
        expect(await db.selectFrom('members').select('id').execute()).toHaveLength(DEMO_ACCOUNTS.length)
        // The comparison covers the whole table, so the marker of the seed must be there once and
        // be its only row.
        expect(await db.selectFrom('shop_meta').select('key').execute()).toEqual([{ key: 'demo_seed' }])
      } finally {
        // All three connections are closed before dispose is called on the database they share.
        for (const db of instances) await db.destroy()
        await empty.dispose()
      }
    },
  )

  it('leaves a database with data of its own alone', async () => {
    const other = await createTestShop()
    // One member is enough to make the database count as used. The goods are checked as well, to
    // show that the refusal comes before anything is written.
    await addMember(other, { mobile: '09500000001' })
    expect(await seedDemo(other.db, { ...seedOptions(), dataDir: other.dataDir })).toBe(false)
    expect(await other.db.selectFrom('goods').select('sid').execute()).toEqual([])
    await other.close()
  })

  it('sells every unit of a period as exactly one ticket with a code of its own range', async () => {
    const periods = await shop.db.selectFrom('periods').selectAll().execute()
    for (const period of periods) {
      // The number of tickets has to equal canyurenshu, the units sold so far, and the Set shows
      // that no code was given out twice.
      const codes = (await periodTickets(shop.db, period.id)).map((ticket) => ticket.code)
      expect(codes).toHaveLength(period.canyurenshu)
      expect(new Set(codes).size).toBe(codes.length)
      for (const code of codes) {
        // Codes run from FIRST_TICKET_CODE up to but not including FIRST_TICKET_CODE + zongrenshu.
        // A period of 6 units therefore uses the first code and the five after it.
        expect(code).toBeGreaterThanOrEqual(FIRST_TICKET_CODE)
        expect(code).toBeLessThan(FIRST_TICKET_CODE + period.zongrenshu)
      }
      // The same total is now reached from the purchases, so tickets, purchases and the counter on
      // the period have to agree with each other.
      const bought = await shop.db
        .selectFrom('purchases')
        .select('units')
        .where('period_id', '=', period.id)
        .execute()
      expect(bought.reduce((sum, row) => sum + row.units, 0)).toBe(period.canyurenshu)
    }
  })

  it('charges every purchase its units times the unit price, and no wallet goes below zero', async () => {
    const purchases = await shop.db
      .selectFrom('purchases as pu')
      .innerJoin('periods as p', 'p.id', 'pu.period_id')
      .leftJoin('wallet_movements as w', 'w.purchase_id', 'pu.id')
      .select(['pu.units', 'pu.money', 'p.yunjiage', 'w.amount'])
      .execute()
    // The loop below passes on an empty list, so the test first makes sure that there is something
    // to check.
    expect(purchases.length).toBeGreaterThan(0)
    for (const purchase of purchases) {
      // Three units at a unit price of 100 must give money 300 and a wallet movement of -300.
      expect(purchase.money).toBe(purchase.units * purchase.yunjiage)
      expect(purchase.amount).toBe(-purchase.money)
    }

    const members = await shop.db.selectFrom('members').select(['id', 'money']).execute()
    for (const member of members) {
      const movements = await shop.db
        .selectFrom('wallet_movements')
        .select(['amount', 'balance_after'])
        .where('member_id', '=', member.id)
        .orderBy('id')
        .execute()
      // Replays the wallet from zero in id order, so credits have to be recorded as movements too.
      // A credit of 1000 followed by a purchase of 300 must leave balance_after at 1000 and then
      // 700. A balance that is set without a movement breaks the replay.
      let balance = 0
      for (const movement of movements) {
        balance += movement.amount
        expect(movement.balance_after).toBe(balance)
        expect(balance).toBeGreaterThanOrEqual(0)
      }
      // The balance stored on the member must be where the replay ends, which is 0 for a member
      // without movements.
      expect(member.money).toBe(balance)
    }
  })

  it('draws each drawn period from its stored A and B, from the last purchases before it sold out', async () => {
    const drawn = await shop.db.selectFrom('periods').selectAll().where('display', '=', 3).execute()
    expect(drawn.length).toBeGreaterThan(0)
    for (const period of drawn) {
      const records = JSON.parse(period.draw_records ?? '[]') as DrawRecord[]
      // A missing A becomes -1, which no sum of time values can equal. With 0 as the fallback, a
      // period without A and without records would pass.
      const a = period.draw_a ?? -1
      expect(a).toBe(records.reduce((sum, record) => sum + record.time_add, 0))
      // The winning code is (A + B) modulo the units of the period, moved up to the first code.
      // With A = 83405006, B = 77 and 6 units, the sum 83405083 leaves 1, so the second code wins.
      expect(period.q_user_code).toBe(((a + (period.draw_b ?? 0)) % period.zongrenshu) + FIRST_TICKET_CODE)

      // The query has no filter on the period, because A is built from purchases across the whole
      // shop. The limit includes the purchase that sold the period out. Purchases in the same
      // millisecond are ordered by id, and that tie-break matters because the lists below are
      // compared in order.
      const latest = await shop.db
        .selectFrom('purchases')
        .select(['id', 'created_ms'])
        .where('created_ms', '<=', period.sold_out_ms)
        .orderBy('created_ms', 'desc')
        .orderBy('id', 'desc')
        .limit(DRAW_RECORD_COUNT)
        .execute()
      expect(records.map((record) => record.purchase_id)).toEqual(latest.map((row) => row.id))
      expect(records.map((record) => record.time_add)).toEqual(latest.map((row) => timeValue(row.created_ms)))

      // The winner must be the member who holds the ticket with the drawn code.
      expect(period.winner_uid).toBe(await codeOwner(shop.db, period.id, period.q_user_code))

      const next = await shop.db
        .selectFrom('periods')
        .selectAll()
        .where('id', '=', period.new_id)
        .executeTakeFirstOrThrow()
      // The period named by new_id must be for the same goods and carry the next number.
      expect(next).toMatchObject({ sid: period.sid, qishu: period.qishu + 1 })
      const order = await shop.db
        .selectFrom('delivery_orders')
        .selectAll()
        .where('period_id', '=', period.id)
        .executeTakeFirstOrThrow()
      // The prize becomes a delivery order of the winner. A drawn period without an order already
      // throws in the query above.
      expect(order.member_id).toBe(period.winner_uid)
    }
  })

  it('lets anyone recompute every drawn period from its calculation reply: A, the commitment to B, the code', async () => {
    const drawn = await shop.db.selectFrom('periods').select('id').where('display', '=', 3).execute()
    expect(drawn.length).toBeGreaterThan(10)
    for (const { id } of drawn) {
      // From here on only the reply is used, not the tables, so the reply has to carry everything
      // that the calculation needs.
      const { body } = await shop.post('shop/calculate', { id, type: 1 })
      const data = body.data as {
        beforeprep: string
        afterwards: string
        zongrenshu: number
        q_user_code: number
        q_content: { time_add: number }[]
        b_commitment: string
        b_salt: string
      }
      // A and B arrive as text and are added as BigInt, so the sum stays exact whatever their
      // size.
      const a = BigInt(data.beforeprep)
      expect(data.q_content.reduce((sum, record) => sum + BigInt(record.time_add), 0n)).toBe(a)
      // The commitment is the SHA-256 of B, a colon and the salt, in hex. Hashing the B that was
      // used must give the published value, so any other B would show.
      expect(createHash('sha256').update(`${data.afterwards}:${data.b_salt}`).digest('hex')).toBe(
        data.b_commitment,
      )
      const code = ((a + BigInt(data.afterwards)) % BigInt(data.zongrenshu)) + BigInt(FIRST_TICKET_CODE)
      expect(BigInt(data.q_user_code)).toBe(code)
    }
  })

  it('has periods at every stage', async () => {
    const periods = await shop.db.selectFrom('periods').selectAll().execute()
    const onSale = periods.filter((period) => period.display === 1)
    // Units still for sale. The filters below use it to tell a period that is well under way from
    // one that is about to sell out.
    const left = (period: (typeof periods)[number]) => period.zongrenshu - period.canyurenshu
    // Counts only periods where something has been sold and more than 3 units are left. Untouched
    // periods are on sale too but do not count here.
    expect(
      onSale.filter((period) => period.canyurenshu > 0 && left(period) > 3).length,
    ).toBeGreaterThanOrEqual(5)
    expect(onSale.filter((period) => left(period) >= 1 && left(period) <= 3).length).toBeGreaterThanOrEqual(2)
    const countingDown = periods.filter((period) => period.display === 2)
    expect(countingDown.length).toBeGreaterThanOrEqual(1)
    // Due times are stored in whole seconds while the clock gives milliseconds. A clock at 10500
    // ms counts as second 10, so a countdown of 180 ends at 190.
    const seededAt = Math.floor(shop.clock.nowMs / 1000)
    for (const period of countingDown) {
      expect(left(period)).toBe(0)
      // Each counting period must have its full countdown ahead of it at the moment of seeding,
      // whenever its purchases were made.
      expect(period.draw_due_at).toBe(seededAt + shop.settings.drawCountdownSeconds)
    }
    expect(countingDown.length).toBeGreaterThanOrEqual(3)
    expect(periods.filter((period) => period.display === 3).length).toBeGreaterThanOrEqual(3)
    // More than one page of the results tab, in several categories.
    const results = await shop.post('home/lottery', { page: 1, type: 0, cid: '' })
    // totalPage is checked exactly, so seeding enough sold-out periods to fill a third page would
    // fail here.
    expect(results.body).toMatchObject({ code: 1, totalPage: 2 })
    const goods = await shop.db.selectFrom('goods').select(['sid', 'cateid']).execute()
    // Display 2 and 3 both count as sold out. The category belongs to the goods, so it is looked
    // up through sid.
    const soldOutCategories = new Set(
      periods
        .filter((period) => period.display !== 1)
        .map((period) => goods.find((g) => g.sid === period.sid)?.cateid),
    )
    expect(soldOutCategories.size).toBeGreaterThanOrEqual(4)
    const prices = new Set(periods.map((period) => period.yunjiage))
    // Both unit prices have to occur among the periods. Other prices are allowed.
    expect(prices.has(100) && prices.has(1000)).toBe(true)
  })

  it('links every sold-out period to the next period of its goods, the one on sale', async () => {
    const periods = await shop.db.selectFrom('periods').selectAll().execute()
    const soldOut = periods.filter((period) => period.display !== 1)
    // Makes sure that the loop also covers periods still counting down. Their successor must exist
    // already, because it opens at the sell-out and not at the draw.
    expect(soldOut.some((period) => period.display === 2)).toBe(true)
    for (const period of soldOut) {
      expect(periods.find((next) => next.id === period.new_id)).toMatchObject({
        sid: period.sid,
        qishu: period.qishu + 1,
      })
    }
    const goods = new Set(periods.map((period) => period.sid))
    // A sold-out period always has a successor, so the last period of each goods item must be on
    // sale. That gives at least one per item, and a total equal to the number of items leaves
    // exactly one each.
    expect(periods.filter((period) => period.display === 1)).toHaveLength(goods.size)
  })

  it('makes five or more active demo members who log in with the documented password', async () => {
    const active = DEMO_ACCOUNTS.filter((account) => account.status === 'active')
    expect(active.length).toBeGreaterThanOrEqual(5)
    for (const account of active) {
      // Demo numbers are 09 followed by nine digits, 11 digits in all.
      expect(account.mobile).toMatch(/^09\d{9}$/)
      expect(account.password).toBe(DEMO_PASSWORD)
      // The login takes the time in whole seconds, so the shop's millisecond clock is divided and
      // rounded down.
      const now = Math.floor(shop.clock.nowMs / 1000)
      const result = await loginWithPassword(shop.db, account.mobile, account.password, TEST_SCRYPT_N, now)
      expect(result.kind).toBe('ok')
    }
  })

  it('gives the first member unread messages and cart entries that fit the periods', async () => {
    // The first member is found by the mobile number in the catalogue, so the test does not depend
    // on which id the database gave out.
    const first = await shop.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', DEMO_ACCOUNTS[0]?.mobile ?? '')
      .executeTakeFirstOrThrow()
    const unread = await shop.db
      .selectFrom('messages')
      .select('id')
      .where('member_id', '=', first.id)
      .where('is_read', '=', 0)
      .execute()
    expect(unread.length).toBeGreaterThan(0)
    const cart = await shop.db
      .selectFrom('cart_entries as c')
      .innerJoin('periods as p', 'p.id', 'c.period_id')
      .select(['c.shopcount', 'p.zongrenshu', 'p.canyurenshu', 'p.display'])
      .where('c.member_id', '=', first.id)
      .execute()
    expect(cart.length).toBeGreaterThanOrEqual(2)
    for (const entry of cart) {
      // An entry may only point at a period that is still on sale, and may ask for no more units
      // than are left. With 10 units and 7 sold, the most that fits is 3.
      expect(entry.display).toBe(1)
      expect(entry.shopcount).toBeLessThanOrEqual(entry.zongrenshu - entry.canyurenshu)
    }
  })

  it('gives the first member more than one page of messages, the newest unread', async () => {
    const login = await logIn(shop, DEMO_ACCOUNTS[0]?.mobile ?? '', DEMO_PASSWORD)
    const first = (await shop.post('member/messagelist', { page: 1, ...login })).body
    const second = (await shop.post('member/messagelist', { page: 2, ...login })).body
    expect(first).toMatchObject({ code: 1, totalPage: 2 })
    const flags = (first.data as { isread: number }[]).map((message) => message.isread)
    // The newest messages come first, so the first three flags belong to the latest ones. The page
    // must also hold a read message, which shows both states at once.
    expect(flags.slice(0, 3)).toEqual([0, 0, 0])
    expect(flags).toContain(1)
    expect(second.data).not.toEqual([])
  })

  it('gives the first member a ticket in every status, each answered but the open one', async () => {
    const login = await logIn(shop, DEMO_ACCOUNTS[0]?.mobile ?? '', DEMO_PASSWORD)
    const { data } = (await shop.post('service/list', { page: 1, ...login })).body
    const tickets = data as { id: number; cstatus: number }[]
    // The list is compared whole, so there must be exactly four tickets, one in each status. Two
    // tickets in the same status would fail.
    expect(tickets.map((ticket) => ticket.cstatus).sort()).toEqual([1, 2, 3, 4])
    for (const ticket of tickets) {
      const detail = (await shop.post('service/detail', { id: ticket.id, ...login })).body.data as {
        response: { pflag: number }[]
      }
      // Status 1 is the open ticket and has no turns yet. The others must have exactly one turn,
      // with pflag 1.
      expect(detail.response.map((turn) => turn.pflag)).toEqual(ticket.cstatus === 1 ? [] : [1])
    }
  })

  it('gives every active member two or three addresses in their own name, one of them the default', async () => {
    const active = DEMO_ACCOUNTS.filter((account) => account.status === 'active')
    for (const account of active) {
      const rows = await shop.db
        .selectFrom('addresses as a')
        .innerJoin('members as m', 'm.id', 'a.member_id')
        .select(['a.shouhuoren', 'a.mobile', 'a.is_default'])
        .where('m.mobile', '=', account.mobile)
        .execute()
      // The second argument of expect names the account in the failure message, since the same
      // check runs for each member in turn.
      expect(rows.length, account.mobile).toBeGreaterThanOrEqual(2)
      expect(rows.length, account.mobile).toBeLessThanOrEqual(3)
      expect(rows.filter((row) => row.is_default === 1)).toHaveLength(1)
      // The recipient and the number on every address must be those of the account itself.
      for (const row of rows) expect([row.shouhuoren, row.mobile]).toEqual([account.username, account.mobile])
    }
  })

  it('writes every picture that the goods, banners and members name', async () => {
    const goods = await shop.db.selectFrom('goods').select(['thumb', 'homeimg', 'picarr']).execute()
    const banners = await shop.db.selectFrom('banners').select('img').execute()
    const members = await shop.db.selectFrom('members').select('img').where('img', '<>', '').execute()
    const posts = await shop.db.selectFrom('posts').select('sd_photolist').execute()
    // Picture names are stored in three shapes: a plain column, a JSON array in picarr and a
    // semicolon-separated list in sd_photolist. All are flattened into one list of paths below the
    // uploads directory.
    const files = [
      ...goods.flatMap((row) => [row.thumb, row.homeimg, ...(JSON.parse(row.picarr) as string[])]),
      ...banners.map((row) => row.img),
      ...members.map((row) => row.img),
      ...posts.flatMap((row) => row.sd_photolist.split(';')),
    ]
    expect(files.length).toBeGreaterThan(16 * 5)
    for (const file of files) {
      const full = path.join(shop.dataDir, 'uploads', file)
      expect(existsSync(full), file).toBe(true)
      // Existence alone would also accept an empty or broken file, so the start of the text must
      // be an SVG root element.
      expect(readFileSync(full, 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    }
  })

  it('gives each winner the oldest prize received and the next on its way, both to the default address', async () => {
    const orders = await shop.db
      .selectFrom('delivery_orders as d')
      .innerJoin('addresses as a', (join) =>
        join.onRef('a.member_id', '=', 'd.member_id').on('a.is_default', '=', 1),
      )
      .select([
        'd.member_id',
        'd.status',
        'd.company',
        'd.company_code',
        'd.address_id',
        'a.id as default_id',
      ])
      .orderBy('d.period_id')
      .execute()
    // Holds how many orders of each member have been seen. As the rows come in period order, the
    // count tells which prize of the member this is. Four prizes give the statuses 4, 3, 2 and 2.
    const seen = new Map<number, number>()
    for (const order of orders) {
      const n = seen.get(order.member_id) ?? 0
      seen.set(order.member_id, n + 1)
      const expected = n === 0 ? 4 : n === 1 ? 3 : 2
      expect(order.status).toBe(expected)
      if (expected === 2) {
        // An order in status 2 has not been sent, so it must have neither an address nor a carrier
        // nor a tracking code.
        expect([order.address_id, order.company, order.company_code]).toEqual([null, '', ''])
      } else {
        expect(order.address_id).toBe(order.default_id)
        expect(order.company).toMatch(/^(DHL|UPS)$/)
        expect(order.company_code).toMatch(/^[0-9A-Z]{12,}$/)
      }
    }
  })

  it('gives the first demo member prizes in every delivery state, posts and a prize waiting for one', async () => {
    const login = await logIn(shop, DEMO_ACCOUNTS[0]?.mobile ?? '', DEMO_PASSWORD)
    // Asks for each status separately, and the label on expect tells which one failed.
    for (const status of [2, 3, 4]) {
      const { body } = await shop.post('member/dilivery', { page: 1, status, ...login })
      expect(body, `status ${status}`).toMatchObject({ code: 1 })
    }
    const shipped = (await shop.post('member/dilivery', { page: 1, status: 3, ...login })).body.data as {
      company: string
      company_code: string
      toadress: { sheng: string }
    }[]
    // A shipped order must show its carrier, tracking code and destination in the reply. If the
    // list is empty, the optional chaining gives undefined, so it is the checks on the
    // wallet-independent order tests above that pin the statuses themselves.
    expect(shipped[0]?.company).not.toBe('')
    expect(shipped[0]?.company_code).not.toBe('')
    expect(shipped[0]?.toadress.sheng).not.toBe('')
    const own = (await shop.post('member/comments', { page: 1, ...login })).body
    expect((own.data as unknown[]).length).toBeGreaterThanOrEqual(3)
    // The total is exact: one prize of the first member is still waiting for a post.
    expect((await shop.post('member/share', { page: 1, ...login })).body).toMatchObject({ code: 1, total: 1 })
  })

  it("fills more than a page of the feed with photos of the authors' own uploads, liked and commented", async () => {
    const first = (await shop.post('share/all', { page: 1, type: 1 })).body
    expect(first.totalPage).toBeGreaterThan(1)
    const posts = await shop.db.selectFrom('posts').selectAll().execute()
    expect(posts.length).toBeGreaterThan(POSTS_PAGE_SIZE)
    for (const post of posts) {
      const photos = post.sd_photolist.split(';')
      // Looks up the photos of the post among the uploads of its author only. A path that is
      // missing, or that belongs to another member, makes the result shorter than the list. Naming
      // the same photo twice in a post does so too.
      const owned = await shop.db
        .selectFrom('uploads')
        .select('path')
        .where('member_id', '=', post.member_id)
        .where('path', 'in', photos)
        .execute()
      expect(owned).toHaveLength(photos.length)
    }
    expect(posts.some((post) => post.like_count > 1)).toBe(true)
    expect(posts.some((post) => post.comment_count > 1)).toBe(true)
    const likes = await shop.db.selectFrom('post_likes').select('post_id').execute()
    // like_count is a stored counter beside the rows in post_likes. The two are compared as totals
    // over all posts, not post by post.
    expect(posts.reduce((sum, post) => sum + post.like_count, 0)).toBe(likes.length)
  })

  it('has a goods item drawn five times or more, for its draw history', async () => {
    const drawn = await shop.db
      .selectFrom('periods')
      .select((eb) => ['sid', eb.fn.countAll<number>().as('draws')])
      .where('display', '=', 3)
      .groupBy('sid')
      .execute()
    // A Postgres count is a bigint, which drivers may return as text. Number() makes the
    // comparison numeric, since as text "10" would sort below "9".
    const most = drawn.reduce((best, row) => (Number(row.draws) > Number(best.draws) ? row : best))
    expect(Number(most.draws)).toBeGreaterThanOrEqual(5)
    const { body } = await shop.post('shop/announcedlist', { sid: most.sid, page: 1 })
    expect(body).toMatchObject({ code: 1, total: Number(most.draws) })
  })

  it('draws the same winners and codes whatever the start time and countdown, with the demo hashes kept', async () => {
    const other = await createTestShop()
    // The shift is three days plus 3 h 25 min 45.678 s. Whole days alone would keep the time of
    // day, and A is built from the time of day, so the extra part is what puts the draws to the
    // test.
    const otherStart = shop.clock.nowMs + 3 * 86_400_000 + 12_345_678
    const seeded = await seedDemo(other.db, {
      dataDir: other.dataDir,
      scryptN: DEMO_HASH_COST,
      drawCountdownSeconds: shop.settings.drawCountdownSeconds + 120,
      nowMs: otherStart,
    })
    try {
      expect(seeded).toBe(true)
      // Picks the columns that must not depend on the start time and leaves the timestamps out.
      // Rows are ordered by id and compared together with member and period ids, so both databases
      // must also number their rows alike.
      const outcome = (db: ShopDb) =>
        Promise.all([
          db
            .selectFrom('periods')
            .select(['sid', 'qishu', 'winner_uid', 'q_user_code', 'draw_a', 'draw_b'])
            .where('display', '=', 3)
            .orderBy('id')
            .execute(),
          db
            .selectFrom('delivery_orders')
            .select(['period_id', 'status', 'company_code'])
            .orderBy('id')
            .execute(),
          db
            .selectFrom('posts')
            .select(['member_id', 'period_id', 'title', 'like_count'])
            .orderBy('id')
            .execute(),
        ])
      expect(await outcome(other.db)).toEqual(await outcome(shop.db))
      const hashes = await other.db.selectFrom('members').select('password_hash').orderBy('id').execute()
      expect(hashes.map((row) => row.password_hash)).toEqual(
        DEMO_ACCOUNTS.map((account) => account.passwordHash),
      )
    } finally {
      await other.close()
    }
  })

  it('keeps hashes of the demo password at the default cost', { timeout: 30_000 }, async () => {
    for (const account of DEMO_ACCOUNTS) {
      // The cost is part of the hash text. Verifying runs scrypt at that cost for every account,
      // so this test has a longer time limit.
      expect(account.passwordHash.startsWith(`scrypt$${DEMO_HASH_COST}$`)).toBe(true)
      expect(await verifyPassword(DEMO_PASSWORD, account.passwordHash)).toBe(true)
    }
  })
})
