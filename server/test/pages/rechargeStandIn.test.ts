import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { PAY_SESSION_SECONDS } from '../../src/domain/recharge'
import { PAY_PAGE_PATH } from '../../src/pages/rechargeStandIn'
import { addBuyer } from '../domain/fixtures'
import { createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

let shop: TestShop
let memberId: number
let login: Login

beforeEach(async () => {
  shop = await createTestShop()
  memberId = await addBuyer(shop, '09600000001', 200)
  login = await logIn(shop, '09600000001')
})

afterEach(() => shop.close())

function indexUrl(query: Record<string, string>): string {
  return `/syg/web/index.php?r=recharge/index&${new URLSearchParams(query).toString()}`
}

/**
 * The extra values are spread last, so they replace the login, account or amount of a valid
 * request, and a case needs to name only what it breaks.
 */
async function open(money: string, extra: Record<string, string> = {}) {
  return shop.app.inject({
    method: 'GET',
    url: indexUrl({ ...login, customerNo: '09777000111', money, ...extra }),
  })
}

/**
 * Opens an order and returns the session from the redirect, which the later steps need to pay or
 * cancel.
 */
async function start(money = '500'): Promise<string> {
  const response = await open(money)
  expect(response.statusCode).toBe(302)
  // The redirect is a path without a host, and URL needs some base to parse it; the host given
  // here is not used further.
  const location = new URL(String(response.headers.location), 'http://shop.test')
  expect(location.pathname).toBe(PAY_PAGE_PATH)
  return location.searchParams.get('session') ?? ''
}

/**
 * Posts the choice as an ordinary HTML form would, with the session in the body and not in the
 * address.
 */
const choose = (session: string, choice: string) =>
  shop.app.inject({
    method: 'POST',
    url: PAY_PAGE_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ session, choice }).toString(),
  })

async function wallet() {
  const member = await shop.db
    .selectFrom('members')
    .select('money')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const movements = await shop.db
    .selectFrom('wallet_movements')
    .select(['amount', 'kind', 'balance_after'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
  // Not limited to the buyer, unlike the two queries above, so an order opened for anyone would
  // show up in the comparison.
  const orders = await shop.db
    .selectFrom('recharge_orders')
    .select(['member_id', 'amount', 'status', 'customer_no'])
    .execute()
  return { money: member.money, movements, orders }
}

describe('the OK$ pay page stand-in', () => {
  it('opens a pending order from the login, then moves to an address without token or uid, uncached and unreferred', async () => {
    const response = await open('500')
    expect(response.statusCode).toBe(302)
    const location = String(response.headers.location)
    // The pattern is anchored at both ends, so the address may carry the session and no further
    // parameter.
    expect(location).toMatch(new RegExp(`^${PAY_PAGE_PATH}\\?session=[\\w-]{43}$`))
    expect(location).not.toContain(login.token)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect((await wallet()).orders).toEqual([
      { member_id: memberId, amount: 500, status: 'pending', customer_no: '09777000111' },
    ])

    const page = await shop.app.inject({ method: 'GET', url: location })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.body).toContain('K 500')
    expect(page.body).toContain('09777000111')
    expect(page.body).not.toContain(login.token)
  })

  it.each([
    ['an empty amount', '', 'The amount must be a whole number of K from 1 to 1,000,000.'],
    ['a zero amount', '0', 'The amount must be a whole number of K from 1 to 1,000,000.'],
    ['a negative amount', '-500', 'The amount must be a whole number of K from 1 to 1,000,000.'],
    ['a decimal amount', '500.5', 'The amount must be a whole number of K from 1 to 1,000,000.'],
    ['text', 'five', 'The amount must be a whole number of K from 1 to 1,000,000.'],
    ['an amount above the limit', '1000001', 'The amount must be a whole number of K from 1 to 1,000,000.'],
  ])('refuses %s and opens no order', async (_, money, msg) => {
    // Taking the state before and after catches any change at once: money, a movement or a new
    // order.
    const before = await wallet()
    const response = await open(money)
    // A refusal is a normal page with status 200 and not a redirect, so the text and the close
    // address in its body tell it apart.
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(msg)
    expect(response.body).toContain('recharge/close')
    expect(await wallet()).toEqual(before)
  })

  it.each([
    ['no login', { token: '', uid: '' }, 'Please log in to the shop before you recharge.'],
    ['a wrong token', { token: 'not-the-token' }, 'Please log in to the shop before you recharge.'],
    ['no OK$ account', { customerNo: '' }, 'Enter your OK$ account, up to 40 characters.'],
  ])('refuses %s and opens no order', async (_, extra, msg) => {
    const before = await wallet()
    const response = await open('500', extra)
    expect(response.body).toContain(msg)
    expect(await wallet()).toEqual(before)
  })

  it('credits the wallet once on Pay and ends on the close address; a second Pay credits nothing', async () => {
    const session = await start('500')
    const paid = await choose(session, 'pay')
    // 303 makes the browser fetch the next address with GET, so reloading the result does not post
    // the payment again.
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe('/syg/web/index.php?r=recharge/close&result=paid')
    const again = await choose(session, 'pay')
    // A repeated Pay leads back to the pay page and not to the close address, and that page then
    // says the order is already paid.
    expect(again.headers.location).toBe(`${PAY_PAGE_PATH}?session=${session}`)
    const reload = await shop.app.inject({ method: 'GET', url: `${PAY_PAGE_PATH}?session=${session}` })
    expect(reload.body).toContain('This recharge of K 500 is already paid.')
    // The fixture's K 200 is itself a recharge movement, so paying K 500 gives two rows with
    // balances of 200 and then 700.
    expect(await wallet()).toEqual({
      money: 700,
      movements: [
        { amount: 200, kind: 'recharge', balance_after: 200 },
        { amount: 500, kind: 'recharge', balance_after: 700 },
      ],
      orders: [{ member_id: memberId, amount: 500, status: 'paid', customer_no: '09777000111' }],
    })
  })

  it('credits exactly once when Pay is sent many times at once', async () => {
    const session = await start('500')
    // Sent together, so several requests may find the order still pending; the change to paid must
    // let just one of them through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => choose(session, 'pay')))
    // Only the request that really paid is sent to the close address, so counting those redirects
    // counts the successful payments.
    expect(replies.filter((reply) => String(reply.headers.location).includes('recharge/close'))).toHaveLength(
      1,
    )
    const after = await wallet()
    // 200 + 500 = 700. A second credit would show here as 1200, and as a third movement below.
    expect(after.money).toBe(700)
    expect(after.movements).toHaveLength(2)
  })

  it.each([
    ['Cancel', async (session: string) => void (await choose(session, 'cancel')), 'cancelled'],
    [
      'an ended session',
      async () => {
        // Moves the clock by exactly the session's lifetime, so a session must count as over at
        // that moment and not only after it.
        shop.clock.nowMs += PAY_SESSION_SECONDS * 1000
      },
      'pending',
    ],
  ])('pays nothing after %s', async (_, before, status) => {
    const session = await start('500')
    await before(session)
    const paid = await choose(session, 'pay')
    expect(paid.headers.location).toBe(`${PAY_PAGE_PATH}?session=${session}`)
    // Cancelling marks the order, but a session that runs out leaves it pending. In both cases the
    // balance stays at the starting K 200.
    expect(await wallet()).toMatchObject({ money: 200, orders: [{ status }] })
  })

  it('ends a cancelled recharge on the close address', async () => {
    const cancelled = await choose(await start('500'), 'cancel')
    expect(cancelled.headers.location).toBe('/syg/web/index.php?r=recharge/close&result=cancelled')
  })

  it('knows no made-up session', async () => {
    const page = await shop.app.inject({ method: 'GET', url: `${PAY_PAGE_PATH}?session=made-up` })
    expect(page.statusCode).toBe(404)
    const paid = await choose('made-up', 'pay')
    // Posting with an unknown session still answers with a redirect, although opening the page
    // with one gives 404, so the balance is what proves that nothing was paid.
    expect(paid.statusCode).toBe(303)
    expect((await wallet()).money).toBe(200)
  })

  it('is not offered when its setting is off', async () => {
    // It shares the database with the test's shop, so the login made there is valid here and the
    // refusal can come only from the setting. It is an app of its own and has to be closed in the
    // finally block.
    const app = buildApp({ db: shop.db, settings: { ...shop.settings, rechargeStandIn: false } })
    try {
      const response = await app.inject({
        method: 'GET',
        url: indexUrl({ ...login, customerNo: '1', money: '500' }),
      })
      expect(response.body).toContain('Recharge is not offered on this shop.')
      expect((await app.inject({ method: 'GET', url: `${PAY_PAGE_PATH}?session=x` })).statusCode).toBe(404)
      // The order list must be empty too, as the message alone would not show that no order was
      // opened.
      expect((await wallet()).orders).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('logs neither the login nor the pay session of its addresses', async () => {
    const lines: string[] = []
    // Debug level and a collecting stream gather what the app logs, so the search below covers
    // more than the usual level would print.
    const app = buildApp({
      db: shop.db,
      settings: { ...shop.settings, logLevel: 'debug' },
      logStream: { write: (line) => void lines.push(line) },
    })
    try {
      const opened = await app.inject({
        method: 'GET',
        url: indexUrl({ ...login, customerNo: '09777000111', money: '500' }),
      })
      const location = String(opened.headers.location)
      const session = new URL(location, 'http://shop.test').searchParams.get('session') ?? ''
      // This request carries the session in its address, where a request log would normally repeat
      // it; the next one carries it in the form body.
      await app.inject({ method: 'GET', url: location })
      await app.inject({
        method: 'POST',
        url: PAY_PAGE_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ session, choice: 'pay' }).toString(),
      })
      const log = lines.join('')
      // These two lines prove that the requests were logged at all; with an empty log the checks
      // for absent secrets would pass without meaning anything.
      expect(log).toContain('recharge/index')
      expect(log).toContain(PAY_PAGE_PATH)
      for (const secret of [login.token, session, '09777000111']) expect(log).not.toContain(secret)
    } finally {
      await app.close()
    }
  })
})
