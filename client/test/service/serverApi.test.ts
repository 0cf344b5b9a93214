/*
 * Drives the server interface against a recording transport and checks both directions of a call.
 * Outgoing, it looks at the address, the order of form fields, and which login and common values
 * are added. Incoming, it looks at how replies, transport failures and an expired login reach the
 * caller, the tips, the top bar and the router. The route table is walked as a whole, so each
 * operation is called once on a fresh app. Uploads and the payment address have tests of their
 * own, because they carry different fields from a normal post.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { routeTable, TransportError } from '../../src/service/serverApi'
import { emptyUser } from '../../src/service/storageH'
import type { Params } from '../../src/service/formEncoding'
import { settle, testApp } from '../harness'

/**
 * Listed in the order in which the form carries them, since the test compares the keys as an
 * ordered list.
 */
const COMMON = ['create_time', 'sign', 'version', 'platform', 'lang']

afterEach(() => vi.useRealTimers())

describe('common parameters', () => {
  it.each([
    ['nobody logged in', undefined, COMMON],
    ['a uid without a token counts as nobody', { uid: '42', token: '' }, COMMON],
    ['a logged-in user', { uid: '42', token: 't0k' }, ['token', 'uid', ...COMMON]],
  ])('%s', async (_name, login, expected) => {
    const app = await testApp()
    // The row with a uid but an empty token must produce the same fields as no login at all: both
    // values are needed before either is sent.
    if (login) app.storageH.setUser({ ...emptyUser(), ...login })
    await app.serverApi.homeIndex({ page: 1, keywords: '' })
    const sent = app.transport.sent[0]!
    // The expected order is the caller's own fields, then token and uid, then the common ones. An
    // empty `keywords` is still sent as a field.
    expect([...sent.fields.keys()]).toEqual(['page', 'keywords', ...expected])
    expect(sent.fields.get('version')).toBe('0.6.2')
    expect(sent.fields.get('platform')).toBe('android')
    if (login?.token)
      expect([sent.fields.get('token'), sent.fields.get('uid')]).toEqual([login.token, login.uid])
  })

  it('names the active language, so that the server answers in it', async () => {
    const app = await testApp()
    await app.serverApi.homeIndex({ page: 1 })
    await app.textCatalogue.setLanguage('en')
    await app.serverApi.homeIndex({ page: 1 })
    // The first request was made before the switch, so it shows the default language `mm`.
    expect(app.transport.sent.map((request) => request.fields.get('lang'))).toEqual(['mm', 'en'])
  })

  it('posts the form to the entry address with the route', async () => {
    const app = await testApp()
    await app.serverApi.shopGoods({ id: 7 })
    expect(app.transport.sent[0]).toMatchObject({
      url: 'https://shop.test:443/syg/web/index.php?r=shop/goods',
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
    })
  })

  it('keeps the token and uid a caller set itself when nobody is logged in', async () => {
    const app = await testApp()
    app.storageH.setUser({ ...emptyUser(), uid: '42', token: 'old' })
    // With the user removed there is no login to add, and the missing login must not blank out the
    // values the caller passes. Logging out depends on this, as it still has to name the old
    // token.
    app.storageH.removeUser()
    await app.serverApi.memberLogout({ token: 'old', uid: '42' })
    expect(app.transport.sent[0]!.fields.get('token')).toBe('old')
    expect(app.transport.sent[0]!.fields.get('uid')).toBe('42')
  })

  it('writes fresh times into a reused record', async () => {
    // Only `Date` is faked, so real timers keep running for whatever the app and its requests wait
    // on.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000)
    const app = await testApp()
    const params: Params = { page: 1 }
    await app.serverApi.homeIndex(params)
    // The common values are written into the caller's own object, not into a copy, so they are
    // still there on the next call.
    expect(params).toMatchObject({ create_time: 1000, sign: 1000, version: '0.6.2', platform: 'android' })
    vi.setSystemTime(2_000)
    await app.serverApi.homeIndex(params)
    // The reused record already holds `create_time` 1000; the second call must overwrite it with
    // 2000 and not treat it as a value the caller chose.
    expect(app.transport.sent[1]!.fields.get('create_time')).toBe('2000')
  })
})

describe('replies', () => {
  it('hands the parsed reply to the caller', async () => {
    const app = await testApp()
    app.transport.answer({ code: 1, data: [{ id: 3 }] })
    await expect(app.serverApi.homeCategory()).resolves.toEqual({ code: 1, data: [{ id: 3 }] })
    expect(app.ui.tips).toEqual([])
  })

  it('hands a body that is not JSON over as text', async () => {
    const app = await testApp()
    // An answer given as `status` and `body` sets the raw response, while a plain record such as
    // the one in the test above stands for the parsed reply.
    app.transport.answer({ status: 200, body: 'maintenance' })
    await expect(app.serverApi.homeCategory()).resolves.toBe('maintenance')
    expect(app.ui.tips).toEqual([])
  })

  it.each([
    ['no connection', new Error('offline')],
    ['a status outside 200-299', { status: 502, body: '{"code":1}' }],
    ['a body with "{" that is no JSON', { status: 200, body: '<p>{oops</p>' }],
  ])('%s fails with the network tip in the active language', async (_name, reply) => {
    const app = await testApp()
    app.textCatalogue.setLanguage('en')
    app.transport.answer(reply)
    // The 502 row has a body that would parse as a success, so the status alone must be enough to
    // reject.
    await expect(app.serverApi.homeCategory()).rejects.toBeInstanceOf(TransportError)
    expect(app.ui.tips).toEqual(['No Internet Connection'])
    // Failure has to clean up as well: the overlays are hidden once and the top bar ends,
    // otherwise the screen would stay blocked or the bar would keep running.
    expect(app.ui.overlaysHidden).toBe(1)
    expect(app.bar.events).toEqual(['start', 'done'])
  })

  it('passes a 2xx reply other than 200 to the caller without inspection', async () => {
    const app = await testApp()
    app.transport.answer({ status: 201, body: '{"code":0,"asCode":102,"msg":"Low balance"}' })
    // The body reports code 0 with a message, yet the promise resolves and no tip appears, so the
    // caller has to look at `asCode` itself.
    await expect(app.serverApi.paySubmit()).resolves.toMatchObject({ asCode: 102 })
    expect(app.ui.tips).toEqual([])
  })

  it('sends the user to the login screen on asCode 106, returning to the current screen', async () => {
    const app = await testApp('/common-goods/12/0')
    app.transport.answer({ code: 0, asCode: 106, msg: 'Please log in' })
    await app.serverApi.cartNum()
    await settle()
    expect(app.router.currentRoute.value.name).toBe('login')
    // The route parameter is JSON whose path is percent-encoded, so `/common-goods/12/0` becomes
    // `%2Fcommon-goods%2F12%2F0`.
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({
      path: '%2Fcommon-goods%2F12%2F0',
    })
    expect(app.ui.tips).toEqual([])
  })

  it('keeps the top bar running until the last of overlapping requests ends', async () => {
    const app = await testApp()
    // Both calls start before either is awaited, so they overlap. A bar driven by each request on
    // its own would record two starts and two ends.
    const first = app.serverApi.cartNum()
    const second = app.serverApi.memberMessageNum()
    await first
    await second
    expect(app.bar.events).toEqual(['start', 'done'])
  })
})

describe('operations', () => {
  // `Object.entries` widens the keys to plain strings; the cast restores the operation names so
  // that `app.serverApi[name]` type-checks.
  const operations = Object.entries(routeTable) as [keyof typeof routeTable, string][]
  // Named after their route (`homeLogin` for r=home/login) but for these.
  const namedOtherwise: Record<string, string> = {
    paySubmit: 'r=pay/paysubmit',
    okdPrepare: 'r=pay/prepare',
    serviceSave: 'r=service/add',
    accountTerminate: 'r=member/terminate',
    prepaidCharge: 'r=member/prepaidCharge',
  }

  it('has 68 operations, no two sharing a route', () => {
    // Adding or removing an operation means changing this number and the one below.
    expect(operations).toHaveLength(68)
    expect(new Set(operations.map(([, route]) => route)).size).toBe(68)
  })

  it.each(operations)('%s posts %s, a route named as the operation is', async (name, route) => {
    // A route that does not match gives null; the empty list and the defaults turn that into empty
    // strings, so the next expectation fails with its message instead of the destructuring
    // throwing.
    const [, area = '', action = ''] = /^r=([a-z]+)\/([a-zA-Z]+)$/.exec(route) ?? []
    expect(area && action, 'the shape r=<area>/<action>').toBeTruthy()
    // Names are compared without regard to case: `shopGoods` and `r=shop/goods` both become
    // `shopgoods`. The exceptions are pinned to their exact route instead.
    if (name in namedOtherwise) expect(route).toBe(namedOtherwise[name])
    else expect(name.toLowerCase()).toBe(`${area}${action}`.toLowerCase())
    const app = await testApp()
    await app.serverApi[name]()
    expect(app.transport.sent.map((request) => request.url)).toEqual([
      `https://shop.test:443/syg/web/index.php?${route}`,
    ])
  })

  it('uploads a photo to the upload address with its fields, the language and the login, and no other common field', async () => {
    const app = await testApp()
    app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
    const reply = await app.serverApi.upload(new Blob(['x'], { type: 'image/*' }), {
      field: 'sd_photolist[]',
      fileName: 'sd_photo.jpg',
      fields: { uploadImageType: '1', version: '0.6.2' },
    })
    expect(reply).toEqual({ code: 1, data: 'share/photo.jpg' })
    const [sent] = app.transport.sent
    expect(sent!.url).toBe('https://shop.test:443/syg/web/index.php?r=share/upload')
    // The caller's fields come first, then the language, then the login. `version` is present only
    // because the caller passed it.
    expect([...sent!.fields]).toEqual([
      ['uploadImageType', '1'],
      ['version', '0.6.2'],
      ['lang', 'mm'],
      ['token', 't0k'],
      ['uid', '42'],
    ])
    // Picks out the three described properties, so the comparison does not depend on what else a
    // recorded file holds.
    expect(sent!.files!.map(({ field, fileName, type }) => ({ field, fileName, type }))).toEqual([
      { field: 'sd_photolist[]', fileName: 'sd_photo.jpg', type: 'image/*' },
    ])
  })

  it('uploads without login fields when nobody is logged in', async () => {
    const app = await testApp()
    await app.serverApi.upload(new Blob(['x']), { field: 'sd_photolist', fileName: 'sd_photo.png' })
    expect([...app.transport.sent[0]!.fields]).toEqual([['lang', 'mm']])
  })
})

describe('getPayUrl', () => {
  const base = 'https://shop.test:443/syg/web/index.php?r=recharge/index'

  it('is the bare route without a current user', async () => {
    const app = await testApp()
    // Without a login the customer number and the amount are left out too, not just the token and
    // uid.
    expect(app.serverApi.getPayUrl({ customerNo: '0912', rechargeAmount: 5000 })).toBe(base)
  })

  it('escapes every value so typed text cannot add query keys', async () => {
    const app = await testApp()
    app.storageH.setUser({ ...emptyUser(), uid: '42', token: 'a/b+c' })
    const url = app.serverApi.getPayUrl({ customerNo: '09 1&uid=1', rechargeAmount: '5000&money=1' })
    // Here a space becomes `%20`, `&` becomes `%26` and `=` becomes `%3D`, so the typed `&uid=1`
    // stays inside the `customerNo` value.
    expect(url).toBe(`${base}&token=a%2Fb%2Bc&uid=42&customerNo=09%201%26uid%3D1&money=5000%26money%3D1`)
    const query = new URL(url).searchParams
    // Parsing the address back confirms it: an unescaped `&uid=1` would give a second uid in this
    // list.
    expect(query.getAll('uid')).toEqual(['42'])
    expect(query.getAll('money')).toEqual(['5000&money=1'])
  })
})
