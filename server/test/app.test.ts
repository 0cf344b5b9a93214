/*
 * Sends in-process requests to the shop server and checks the replies for dispatch, body limits,
 * logins, logging, failures inside a route and static files. One shop with two logged-in members
 * is built first and shared by most tests, so a test that changes its data must leave those two
 * logins working. Tests that move the clock or destroy the store build a shop of their own, while
 * tests that need other settings build a second app over the shared store. Refusals arrive as HTTP
 * 200 with code 0 and an asCode, so the body tells success from failure.
 */
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { openStore } from '../src/server'
import { FORM_BODY_LIMIT_BYTES, MAX_LIST_LENGTH, MAX_PARAMETERS } from '../src/formBody'
import { createHttpInterceptor } from '../../client/src/service/interceptor'
import { addMember, createTestShop, formEncode, logIn } from './shop'
import type { Login, TestShop } from './shop'
import { TEST_STORE } from './store'

const ENTRY = '/syg/web/index.php'
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

let shop: TestShop
let aye: Login
let bo: Login

// Members must exist before they can log in, and the tokens gathered here stay in use until the
// last test.
beforeAll(async () => {
  shop = await createTestShop()
  await addMember(shop, { mobile: '09100000001' })
  await addMember(shop, { mobile: '09100000002' })
  aye = await logIn(shop, '09100000001')
  bo = await logIn(shop, '09100000002')
})

afterAll(() => shop.close())

describe('dispatch', () => {
  // An unknown route gets the same answer for GET and POST, while a known one asked with GET is
  // told to use POST, so the route is looked up before the method is judged. The name
  // "constructor" is found on any plain object through its prototype, so a bare property lookup
  // would take it for a route.
  it.each([
    ['an unknown route', 'r=nothing/here', 'POST', { code: 0, asCode: 110, msg: 'Unknown route' }],
    ['no route at all', '', 'POST', { code: 0, asCode: 110, msg: 'Unknown route' }],
    [
      'a repeated route key',
      'r=home/index&r=home/banner',
      'POST',
      { code: 0, asCode: 110, msg: 'Unknown route' },
    ],
    [
      'a name inherited by every object',
      'r=constructor',
      'POST',
      { code: 0, asCode: 110, msg: 'Unknown route' },
    ],
    [
      'an unknown route asked with GET',
      'r=nothing/here',
      'GET',
      { code: 0, asCode: 110, msg: 'Unknown route' },
    ],
    [
      'a known route asked with GET',
      'r=home/index',
      'GET',
      { code: 0, asCode: 110, msg: 'home/index must be sent as a POST request' },
    ],
    [
      'a route not built yet',
      'r=version/index',
      'POST',
      { code: 0, asCode: 110, msg: 'version/index is not available yet' },
    ],
  ] as const)('answers %s with HTTP 200 and a failure', async (_, query, method, expected) => {
    const response = await shop.app.inject({
      method,
      url: `${ENTRY}?${query}`,
      headers: FORM,
      payload: method === 'POST' ? '' : undefined,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual(expected)
  })

  // The encoded keys decode to account[0], account[x] and token[0], which a nested form parser
  // turns into a list or a record. Each must be refused by name before a handler uses it as text.
  it.each([
    ['a JSON body', 'application/json', '{"page":1}', /form/],
    ['a plain text body', 'text/plain', 'page=1', /form/],
    [
      'a text parameter sent as a list',
      FORM['content-type'],
      'account%5B0%5D=a&password=b',
      /account must be a text/,
    ],
    [
      'a text parameter sent as a record',
      FORM['content-type'],
      'account%5Bx%5D=a&password=b',
      /account must be a text/,
    ],
    [
      'a common parameter of the wrong shape',
      FORM['content-type'],
      'token%5B0%5D=a&uid=1',
      /token must be a text/,
    ],
  ])('refuses %s clearly', async (_, contentType, payload, msg) => {
    const response = await shop.app.inject({
      method: 'POST',
      url: `${ENTRY}?r=home/login`,
      headers: { 'content-type': contentType },
      payload,
    })
    expect(response.statusCode).toBe(200)
    // Only the message is matched loosely; toEqual still fails if the reply carries any further
    // field.
    expect(response.json()).toEqual({ code: 0, asCode: 110, msg: expect.stringMatching(msg) })
  })

  it.each([
    ['a success', 'r=home/category'],
    ['a failure', 'r=nothing/here'],
  ])('lets pages of any origin read %s', async (_, query) => {
    // A Capacitor app can send an origin with its own scheme instead of http, and the wildcard
    // header covers that too.
    const response = await shop.app.inject({
      method: 'POST',
      url: `${ENTRY}?${query}`,
      headers: { ...FORM, origin: 'capacitor://localhost' },
      payload: '',
    })
    expect(response.headers['access-control-allow-origin']).toBe('*')
  })

  // With neither a body nor a content type the request must still reach the parameter check, which
  // reports account as missing with 101 instead of complaining about the form.
  it('treats a missing body as no parameters', async () => {
    const response = await shop.app.inject({ method: 'POST', url: `${ENTRY}?r=home/login` })
    expect(response.json()).toEqual({ code: 0, asCode: 101, msg: 'Missing parameter: account' })
  })
})

describe('request limits', () => {
  // Seven keys nested in one another, to go past the parser's depth limit.
  const tooDeep = formEncode({ a: { b: { c: { d: { e: { f: { g: 'x' } } } } } } })
  // One parameter over the limit on its own, before the uid and token are counted.
  const tooMany = Array.from({ length: MAX_PARAMETERS + 1 }, (_, i) => `p${i}=1`).join('&')
  const tooLong = formEncode({ ids: Array.from({ length: MAX_LIST_LENGTH + 1 }, (_, i) => i) })
  // The value alone fills the limit, so the nine bytes of "keywords=" already push the body over
  // it.
  const tooLarge = `keywords=${'a'.repeat(FORM_BODY_LIMIT_BYTES)}`

  it.each([
    ['too deep', tooDeep, /depth/],
    ['too many parameters', tooMany, /Parameter limit/],
    ['a list too long', tooLong, /Array limit/],
    ['too large', tooLarge, /too large/],
  ])('refuses a body %s with HTTP 200, ends no login and keeps serving', async (_, extra, msg) => {
    // Apart from the extra part this is a valid logout for Aye. If the parser cut the surplus off
    // instead of refusing the whole body, the logout would run and the shared login would be gone.
    const response = await shop.app.inject({
      method: 'POST',
      url: `${ENTRY}?r=member/logout`,
      headers: FORM,
      payload: `uid=${aye.uid}&token=${aye.token}&${extra}`,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, asCode: 110, msg: expect.stringMatching(msg) })
    // The same token still works, which shows both that the logout did not run and that the server
    // goes on answering.
    expect((await shop.post('cart/num', { ...aye })).body).toMatchObject({ code: 1 })
  })
})

// What the client's own reply handler does with a reply: the tips it shows.
function tipsShownFor(body: unknown): (string | undefined)[] {
  const tips: (string | undefined)[] = []
  // Only showTips records anything. A reply that the client handled by sending the person to the
  // login page would leave the list empty, and the comparison with one tip would fail.
  const interceptor = createHttpInterceptor({
    hideLoading: () => {},
    showTips: (message) => tips.push(message),
    toLogin: () => {},
    toSettings: () => {},
  })
  interceptor.response({ status: 200, method: 'POST', body })
  return tips
}

describe('refusals a person can cause', () => {
  // The row with content-length 3 announces fewer bytes than the six of "page=1", so reading the
  // body itself fails, before any parsing. The row over the parser limits is small enough in bytes
  // but has one list item too many.
  it.each([
    ['a route not built yet', 'r=version/index', FORM, '', 110, 'version/index is not available yet'],
    ['an unknown route', 'r=nothing/here', FORM, '', 110, 'Unknown route'],
    ['a missing parameter', 'r=home/login', FORM, 'password=x', 101, 'Missing parameter: account'],
    [
      'a bad parameter',
      'r=home/index',
      FORM,
      'page=0',
      110,
      'Parameter page must be a whole number from 1 to 1000000',
    ],
    [
      'an oversized body',
      'r=home/index',
      FORM,
      `keywords=${'a'.repeat(FORM_BODY_LIMIT_BYTES)}`,
      110,
      'The request is too large',
    ],
    [
      'a body that cannot be read',
      'r=home/index',
      { ...FORM, 'content-length': '3' },
      'page=1',
      110,
      'The request could not be read',
    ],
    [
      'a body over the parser limits',
      'r=home/index',
      FORM,
      formEncode({ ids: Array.from({ length: MAX_LIST_LENGTH + 1 }, (_, i) => i) }),
      110,
      expect.stringMatching(/^The request was refused/),
    ],
    [
      'a wrong media type',
      'r=home/index',
      { 'content-type': 'application/json' },
      '{}',
      110,
      'Send the parameters as a form (application/x-www-form-urlencoded)',
    ],
  ])('answers %s with a code the client shows as a tip', async (_, query, headers, payload, asCode, msg) => {
    const response = await shop.app.inject({ method: 'POST', url: `${ENTRY}?${query}`, headers, payload })
    expect(response.statusCode).toBe(200)
    const body: unknown = response.json()
    expect(body).toEqual({ code: 0, asCode, msg })
    // Compared with the message actually received, because the expected msg of one row is a
    // matcher and not a text.
    expect(tipsShownFor(body)).toEqual([(body as { msg: string }).msg])
  })
})

describe('login check', () => {
  // The parameters are functions because the table is built while tests are collected, before
  // beforeAll has set aye and bo. The uid followed by an x guards against number parsing that
  // stops at the first wrong character and would accept it as Aye's uid.
  it.each([
    ['no token and no uid', () => ({})],
    ['a uid without a token', () => ({ uid: aye.uid })],
    ['a wrong token', () => ({ uid: aye.uid, token: 'f'.repeat(64) })],
    ["another member's token", () => ({ uid: aye.uid, token: bo.token })],
    ['a uid that is no number', () => ({ uid: `${aye.uid}x`, token: aye.token })],
    ['an empty token', () => ({ uid: aye.uid, token: '' })],
  ])('asks for a login given %s', async (_, params) => {
    const { status, body } = await shop.post('member/index', params())
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, asCode: 106, msg: 'Please log in' })
  })

  // A leading zero does not change the number, so the uid has to be compared by value and not as
  // text.
  it.each([
    ['the uid as text', () => ({ uid: aye.uid, token: aye.token }), '09100000001'],
    ['the uid with a leading zero', () => ({ uid: `0${bo.uid}`, token: bo.token }), '09100000002'],
  ])('lets a member in with %s', async (_, params, mobile) => {
    const { body } = await shop.post('member/index', params())
    expect(body).toMatchObject({ code: 1, member: { mobile } })
  })

  describe('a login token', () => {
    const DAY_MS = 24 * 60 * 60 * 1000
    let timed: TestShop
    // Each test moves the clock by days, so each gets a fresh shop; doing this on the shared one
    // would age the logins of Aye and Bo.
    beforeEach(async () => {
      timed = await createTestShop({ env: { TOKEN_LIFETIME_DAYS: '10', TOKEN_IDLE_DAYS: '3' } })
      await addMember(timed, { mobile: '09100000050' })
    })
    afterEach(() => timed.close())
    // Gives undefined for a success, since only a failure carries an asCode.
    const asks = async (login: Login) => (await timed.post('member/index', { ...login })).body.asCode

    // The uses fall on days 2.4, 4.8, 7.2 and 9.6, each within 3 days of the one before, so every
    // use has to renew the idle time or day 4.8 would already fail. Half a day later, at 10.1, the
    // token has hardly been idle but is past its 10 days.
    it('lasts while it is used within its idle time, and ends at its lifetime', async () => {
      const login = await logIn(timed, '09100000050')
      for (let use = 0; use < 4; use += 1) {
        timed.clock.nowMs += 2.4 * DAY_MS
        expect(await asks(login)).toBeUndefined()
      }
      timed.clock.nowMs += 0.5 * DAY_MS
      expect(await asks(login)).toBe(106)
    })

    // The use on day 2.9 succeeds and restarts the idle time. The next comes 3.1 days later, on
    // day 6, well inside the 10-day lifetime, so only the idle limit can refuse it.
    it('ends once it has been idle for longer than its idle time', async () => {
      const login = await logIn(timed, '09100000050')
      timed.clock.nowMs += 2.9 * DAY_MS
      expect(await asks(login)).toBeUndefined()
      timed.clock.nowMs += 3.1 * DAY_MS
      expect(await asks(login)).toBe(106)
    })
  })

  // The token was issued while the account was active, so the refusal shows that the member's
  // status is checked at the request and not only at login. A third member is used to keep the
  // shared two active.
  it('shuts out a member whose account is disabled after logging in', async () => {
    const id = await addMember(shop, { mobile: '09100000003' })
    const login = await logIn(shop, '09100000003')
    await shop.db.updateTable('members').set({ status: 'disabled' }).where('id', '=', id).execute()
    expect((await shop.post('member/index', { ...login })).body).toMatchObject({ asCode: 106 })
  })
})

describe('request log', () => {
  it.each([
    ['info', 0],
    ['debug', 1],
  ] as const)('at level %s writes %i lines per request', async (logLevel, lines) => {
    const written: string[] = []
    // A second app over the shared store, with its log lines gathered in memory. Only this app is
    // closed afterwards, since later tests still need the store.
    const app = buildApp({
      db: shop.db,
      settings: { ...shop.settings, logLevel },
      logStream: { write: (line) => void written.push(line) },
    })
    try {
      await app.inject({ method: 'POST', url: `${ENTRY}?r=home/category`, headers: FORM, payload: '' })
      expect(written).toHaveLength(lines)
      for (const line of written) expect(JSON.parse(line)).toMatchObject({ res: { statusCode: 200 } })
    } finally {
      await app.close()
    }
  })
})

describe('failures inside a route', () => {
  it.runIf(TEST_STORE === 'postgres')(
    'answers plainly while PostgreSQL drops its connections, and serves again once it takes new ones',
    async () => {
      // A separate store sends the command, so that the shop's own connections can be among those
      // cut.
      const other = openStore(shop.settings)
      try {
        expect((await shop.post('home/category')).body).toMatchObject({ code: 1 })
        // Leaving out pg_backend_pid() spares the connection that runs this statement, which could
        // not return its result otherwise.
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`.execute(other)
        const seen: unknown[] = []
        // waitFor calls this again until no expectation throws. The body is recorded before its
        // code is checked, so failed attempts are kept too and the last one recorded is the
        // success.
        await vi.waitFor(async () => {
          const { status, body } = await shop.post('home/category')
          expect(status).toBe(200)
          seen.push(body)
          expect(body).toMatchObject({ code: 1 })
        })
        // Whatever came before the recovery was a plain failure reply, never a crash.
        for (const body of seen.slice(0, -1)) {
          expect(body).toEqual({ code: 0, asCode: 112, msg: 'Something went wrong, please try again' })
        }
      } finally {
        await other.destroy()
      }
    },
  )

  it('answers a thrown error with a plain message and no trace', async () => {
    // Destroying the store makes every query throw, so this needs a shop that no other test uses.
    const broken = await createTestShop()
    await broken.db.destroy()
    const { status, body } = await broken.post('home/category')
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, asCode: 112, msg: 'Something went wrong, please try again' })
    // The store is already gone, so the app and the shop's remains are cleared separately instead
    // of through close().
    await broken.app.close()
    await broken.dispose()
  })
})

describe('static files', () => {
  it('serves uploaded pictures with nosniff and a sandboxing policy', async () => {
    await mkdir(path.join(shop.dataDir, 'uploads/goods'), { recursive: true })
    await writeFile(
      path.join(shop.dataDir, 'uploads/goods/x.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    )
    const response = await shop.app.inject({ method: 'GET', url: '/yg/statics/uploads/goods/x.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // An SVG can hold script that runs when the picture is opened as a page. The sandbox directive
    // stops that unless it lists allow-scripts.
    expect(response.headers['content-security-policy']).toMatch(/sandbox/)
  })

  it('serves the client build at the root beside the entry', async () => {
    // Each client test has its own folder name, because a plain mkdir fails when the folder
    // already exists.
    const clientDir = path.join(shop.dataDir, 'client')
    await mkdir(clientDir)
    await writeFile(path.join(clientDir, 'index.html'), '<title>Kelmo Shop</title>')
    const app = buildApp({ db: shop.db, settings: { ...shop.settings, clientDir } })
    const page = await app.inject({ method: 'GET', url: '/' })
    // With static files served from the root, the entry path must still reach the routes and not
    // be looked up as a file.
    const entry = await app.inject({
      method: 'POST',
      url: `${ENTRY}?r=home/category`,
      headers: FORM,
      payload: '',
    })
    await app.close()
    expect(page.body).toBe('<title>Kelmo Shop</title>')
    expect(entry.json()).toMatchObject({ code: 1 })
  })

  it('sends the compressed copy the browser takes, hashed assets kept for good and the page checked each time', async () => {
    const clientDir = path.join(shop.dataDir, 'client-compressed')
    await mkdir(path.join(clientDir, 'assets'), { recursive: true })
    const script = 'console.log("kelmo");'.repeat(100)
    await writeFile(path.join(clientDir, 'index.html'), '<title>Kelmo Shop</title>')
    await writeFile(path.join(clientDir, 'assets', 'index-abc123.js'), script)
    await writeFile(path.join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
    await writeFile(path.join(clientDir, 'assets', 'index-abc123.js.gz'), gzipSync(script))
    const app = buildApp({ db: shop.db, settings: { ...shop.settings, clientDir } })
    // Without an encoding no accept-encoding header is sent, which must lead to the uncompressed
    // file.
    const get = (url: string, encoding?: string) =>
      app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
    const [page, brotli, gzip, plain] = [
      await get('/'),
      await get('/assets/index-abc123.js', 'gzip, deflate, br'),
      await get('/assets/index-abc123.js', 'gzip'),
      await get('/assets/index-abc123.js'),
    ]
    await app.close()
    // no-cache lets a browser keep the page but makes it ask before using it again, so a new
    // build's asset names are noticed.
    expect(page.headers['cache-control']).toBe('no-cache')
    // The first request lists gzip ahead of br and still gets Brotli, so the order in the header
    // does not decide.
    expect([brotli, gzip, plain].map((reply) => reply.headers['content-encoding'])).toEqual([
      'br',
      'gzip',
      undefined,
    ])
    // The raw bytes are needed here, since decoding compressed data as text would damage it.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script)
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(script)
    expect(plain.body).toBe(script)
    // A year of caching without asking again suits these names because they carry a hash: changed
    // content comes under a new name.
    for (const reply of [brotli, gzip, plain])
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it("serves the client build with its security headers, allowing only the page's own inline script", async () => {
    const clientDir = path.join(shop.dataDir, 'client-headers')
    await mkdir(clientDir)
    const boot = 'window.booted = 1'
    await writeFile(
      path.join(clientDir, 'index.html'),
      `<script>${boot}</script><title>Kelmo Shop</title><script type="module" src="./assets/a.js"></script>`,
    )
    const app = buildApp({ db: shop.db, settings: { ...shop.settings, clientDir } })
    const page = await app.inject({ method: 'GET', url: '/' })
    await app.close()
    const policy = String(page.headers['content-security-policy'])
    // A browser hashes the exact text between the script tags, so a single added space there would
    // block the script.
    const hash = createHash('sha256').update(boot).digest('base64')
    // The semicolons on both sides pin the whole directive, so an additional source such as
    // 'unsafe-inline' would fail the test.
    expect(policy).toContain(`; script-src 'self' 'sha256-${hash}';`)
    expect(policy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/)
    expect(policy).toMatch(/(^|; )default-src 'self'(;|$)/)
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['x-frame-options']).toBe('DENY')
  })
})
