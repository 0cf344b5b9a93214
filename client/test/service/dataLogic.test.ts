/*
 * Tests how the data logic turns server replies into what the screens use: finish rates,
 * milliseconds, photo lists, empty lists and counters. Each test builds a fresh bench, queues
 * replies on the fake transport, calls a loader, then checks the result, the request sent or the
 * shared root context. Requests pass through the real server client, so its encoding and error
 * handling take part. Replies are used in the order they are queued, which must match the order of
 * the calls.
 */
import { describe, expect, it } from 'vitest'
import { createDataLogic, type DataLogic } from '../../src/service/dataLogic'
import { TransportError } from '../../src/service/serverApi'
import { emptyUser } from '../../src/service/storageH'
import { testApp } from '../harness'

/**
 * The server that goods descriptions should point at. It differs from the host testApp uses, so an
 * address built from the wrong settings shows.
 */
const LIVE = { protocol: 'http', host: 'live.test', port: '8080', apiVersion: '0.6.2' }
const DEV = 'http://dev.example'

async function bench({ login = true } = {}) {
  const app = await testApp()
  // Stored before any request is made. Both uid and token are set because the counters ask the
  // server only when neither is empty.
  if (login) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  // Built apart from the services' own instance, so that it gets the addresses above while it
  // shares their client, storage and root context.
  const dataLogic = createDataLogic({
    serverApi: app.serverApi,
    storageH: app.storageH,
    context: app.rootContext,
    config: LIVE,
    devPrefix: DEV,
  })
  return { app, dataLogic }
}

/**
 * The two counters are left out because they take no parameters and set the root context instead
 * of being read for their result.
 */
type Loader = Exclude<keyof DataLogic, 'getCartNum' | 'getMessageNum'>

describe('routes', () => {
  it.each<[Loader, string]>([
    ['getGoodsList', 'r=home/index'],
    ['getGoodsDetail', 'r=shop/goods'],
    ['getGoodsAnswer', 'r=shop/announcedlist'],
    ['getRecord', 'r=shop/record'],
    ['getAnswer', 'r=home/lottery'],
    ['getShare', 'r=share/list'],
    ['getShareAll', 'r=share/all'],
    ['getShareDetail', 'r=share/info'],
    ['getCustomerServiceList', 'r=service/list'],
    ['getCustomerServiceDetail', 'r=service/detail'],
    ['getMemberRecord', 'r=member/record'],
    ['getMemberInfo', 'r=member/info'],
    ['getMemberComments', 'r=member/comments'],
  ])('%s posts the caller’s parameters to %s', async (loader, route) => {
    const { app, dataLogic } = await bench()
    // No reply is queued, so the fake answers with a bare success without data, and each loader
    // must cope with that.
    await dataLogic[loader]({ page: 2, cid: 7 })
    const sent = app.transport.sent[0]!
    // Just the part after the question mark is compared, so the test does not depend on the
    // server's base address.
    expect(sent.url.split('?')[1]).toBe(route)
    // Form fields are texts, so the numbers 2 and 7 come back as '2' and '7'.
    expect([sent.fields.get('page'), sent.fields.get('cid')]).toEqual(['2', '7'])
  })

  it('getCartList sends none of the parameters it is given', async () => {
    const { app, dataLogic } = await bench()
    // The cast lets the test pass parameters that the method's type does not accept.
    await (dataLogic.getCartList as (params: object) => Promise<unknown>)({ page: 3, uid: '9' })
    const sent = app.transport.sent[0]!
    expect(sent.url.split('?')[1]).toBe('r=cart/list')
    // The exact list of keys shows that page was dropped; what is left is added to the request on
    // the way out.
    expect([...sent.fields.keys()]).toEqual([
      'token',
      'uid',
      'create_time',
      'sign',
      'version',
      'platform',
      'lang',
    ])
    // The stored user's id is sent, not the '9' given by the caller.
    expect(sent.fields.get('uid')).toBe('42')
  })
})

describe('finishRate', () => {
  // The rate is a percentage as text with two decimals: 3 of 8 is 37.5 and becomes '37.50', and 2
  // of 3 is 66.666... and becomes '66.67'. In the half case, 201 of 20000 is exactly 1.005
  // percent, which must become '1.01'.
  it.each([
    ['a third, rounded down', 1, 3, '33.33'],
    ['nothing sold keeps two decimals', 0, 10, '0.00'],
    ['one decimal is padded', 3, 8, '37.50'],
    ['sold out', 100, 100, '100.00'],
    ['a half hundredth rounds up, where a float product would give 1.00', 201, 20000, '1.01'],
    ['counts sent as digit texts', '2', '3', '66.67'],
  ])('%s: %s of %s gives %s', async (_name, canyurenshu, zongrenshu, expected) => {
    const { app, dataLogic } = await bench()
    // The first reply goes to the list and the second to the detail, so the two calls below must
    // keep this order.
    app.transport.answer(
      { code: 1, data: [{ id: 1, canyurenshu, zongrenshu }], totalPage: 1 },
      { code: 1, data: { id: 1, canyurenshu, zongrenshu } },
    )
    const list = await dataLogic.getGoodsList({ page: 1 })
    const detail = await dataLogic.getGoodsDetail({ id: 1 })
    // The whole reply is compared: the rate is added to each item, while the counts keep the type
    // they came in, and totalPage stays.
    expect(list).toEqual({
      code: 1,
      data: [{ id: 1, canyurenshu, zongrenshu, finishRate: expected }],
      totalPage: 1,
    })
    expect(detail).toEqual({ code: 1, data: { id: 1, canyurenshu, zongrenshu, finishRate: expected } })
  })
})

describe('getAnswer', () => {
  it('turns each countdown from seconds into milliseconds', async () => {
    const { app, dataLogic } = await bench()
    // The second countdown is a digit text and must come out as the number 3000, while 0 stays 0.
    app.transport.answer({
      code: 1,
      data: [
        { id: 1, countdown: 95 },
        { id: 2, countdown: '3' },
        { id: 3, countdown: 0 },
      ],
    })
    const reply = await dataLogic.getAnswer({ page: 1 })
    expect(reply).toEqual({
      code: 1,
      data: [
        { id: 1, countdown: 95000 },
        { id: 2, countdown: 3000 },
        { id: 3, countdown: 0 },
      ],
    })
  })
})

describe('photos of posts', () => {
  // These three give both the bare paths and the full addresses; getShareDetail, tested below,
  // gives just the paths.
  const listLoaders = ['getShare', 'getShareAll', 'getMemberComments'] as const

  it.each(listLoaders)('%s lists the photo paths and their addresses', async (loader) => {
    const { app, dataLogic } = await bench()
    app.transport.answer({
      code: 1,
      data: [
        { sd_id: 1, sd_photolist: 'share/a.jpg;share/b.jpg' },
        { sd_id: 2, sd_photolist: '' },
      ],
    })
    const reply = await dataLogic[loader]({ page: 1 })
    // Read from the root context, so the expected addresses follow the app's own picture address.
    const { imgUrl } = app.rootContext
    expect(reply).toEqual({
      code: 1,
      data: [
        {
          sd_id: 1,
          sd_photolist: 'share/a.jpg;share/b.jpg',
          imgList: ['share/a.jpg', 'share/b.jpg'],
          imgItems: [{ src: `${imgUrl}share/a.jpg` }, { src: `${imgUrl}share/b.jpg` }],
        },
        { sd_id: 2, sd_photolist: '', imgList: [], imgItems: [] },
      ],
    })
  })

  // Splitting 'a.jpg;' at the semicolon gives 'a.jpg' and an empty text, and splitting an empty
  // text gives one empty text. Both empty pieces must be dropped, or a screen would get a photo
  // without a path.
  it.each([
    ['two photos', 'a.jpg;b.jpg', ['a.jpg', 'b.jpg']],
    ['a trailing separator names no photo', 'a.jpg;', ['a.jpg']],
    ['no photos', '', []],
  ])('getShareDetail: %s', async (_name, sd_photolist, imgList) => {
    const { app, dataLogic } = await bench()
    app.transport.answer({ code: 1, data: { sd_id: 5, sd_photolist, comments: [] } })
    const reply = await dataLogic.getShareDetail({ sd_id: 5 })
    // No imgItems are expected here, and the comments pass through untouched.
    expect(reply).toEqual({ code: 1, data: { sd_id: 5, sd_photolist, comments: [], imgList } })
  })
})

describe('no record (asCode 100)', () => {
  // Includes the two detail loaders, so their callers too get an empty list, not null, when there
  // is no record.
  const loaders: Loader[] = [
    'getGoodsList',
    'getGoodsDetail',
    'getGoodsAnswer',
    'getRecord',
    'getAnswer',
    'getShare',
    'getShareAll',
    'getShareDetail',
    'getCustomerServiceList',
    'getCustomerServiceDetail',
    'getMemberRecord',
    'getMemberInfo',
    'getMemberComments',
  ]

  it.each(loaders)('%s gives an empty list and no tip', async (loader) => {
    const { app, dataLogic } = await bench()
    // data is null on purpose: the loaders must replace it before any step that walks through the
    // items.
    app.transport.answer({ code: 0, asCode: 100, msg: 'No record', data: null })
    const reply = await dataLogic[loader]({ page: 1 })
    expect(reply).toEqual({ code: 0, asCode: 100, msg: 'No record', data: [] })
    // No record is a normal outcome for these loaders, so the user must not see the server's
    // message.
    expect(app.ui.tips).toEqual([])
  })

  // The check has to accept asCode as a number or as digit text, and must not depend on code being
  // there.
  it.each([
    ['code absent', { asCode: 100 }],
    ['codes as digit texts', { code: '0', asCode: '100' }],
  ])('counts with %s', async (_name, reply) => {
    const { app, dataLogic } = await bench()
    app.transport.answer(reply)
    // Just data is added; the codes keep the form in which they came, so '100' stays a text.
    await expect(dataLogic.getGoodsList({ page: 1 })).resolves.toEqual({ ...reply, data: [] })
  })

  it('gives the cart two empty lists', async () => {
    const { app, dataLogic } = await bench()
    app.transport.answer({ code: 0, asCode: 100, msg: 'Cart is empty' })
    const reply = await dataLogic.getCartList()
    // The cart's data is an object with two lists, so a single empty list would break a caller
    // that reads direct or share.
    expect(reply).toEqual({ code: 0, asCode: 100, msg: 'Cart is empty', data: { direct: [], share: [] } })
    expect(app.ui.tips).toEqual([])
  })
})

describe('other replies pass unchanged', () => {
  // The second row carries counts but must come back without a finishRate, because a failed reply
  // is not reshaped.
  it.each([
    ['a failure with a message', { code: 0, asCode: 102, msg: 'Low balance', data: { id: 1 } }],
    ['a failure without asCode', { code: 0, data: [{ canyurenshu: 1, zongrenshu: 2 }] }],
    ['a body that is not JSON', { status: 200, body: 'maintenance' }],
  ])('%s', async (_name, reply) => {
    const { app, dataLogic } = await bench()
    app.transport.answer(reply)
    // The fake sends an object with status and body as a raw reply, so that row expects the bare
    // text 'maintenance' and the others their own object.
    const expected = 'status' in reply ? reply.body : reply
    await expect(dataLogic.getGoodsList({ page: 1 })).resolves.toEqual(expected)
  })

  it('a transport failure rejects as the server client does', async () => {
    const { app, dataLogic } = await bench()
    // The fake throws the queued error, and the server client turns it into a TransportError,
    // which the loader must let through.
    app.transport.answer(new Error('offline'))
    await expect(dataLogic.getGoodsList({ page: 1 })).rejects.toBeInstanceOf(TransportError)
  })
})

describe('goods description', () => {
  it('points every address of the development server at the live server', async () => {
    const { app, dataLogic } = await bench()
    // Two pictures lie on the development server, so replacing just the first match would fail.
    // The third, on another host, must stay as it is.
    const content =
      `<p>Red, 128 GB</p><img src="${DEV}/statics/uploads/a.jpg">` +
      `<img src="${DEV}/statics/uploads/b.jpg"><img src="http://cdn.example/c.jpg">`
    app.transport.answer({ code: 1, data: { id: 1, canyurenshu: 1, zongrenshu: 2, content } })
    const reply = await dataLogic.getGoodsDetail({ id: 1 })
    // A partial match, because the reply also gains a finishRate that does not matter here. The
    // new addresses also get the path /yg before /statics.
    expect(reply).toMatchObject({
      data: {
        content:
          '<p>Red, 128 GB</p><img src="http://live.test:8080/yg/statics/uploads/a.jpg">' +
          '<img src="http://live.test:8080/yg/statics/uploads/b.jpg"><img src="http://cdn.example/c.jpg">',
      },
    })
  })
})

describe('counters', () => {
  // Each row holds the loader, the root context field it sets, its route, a reply and the value
  // expected. The cart's count is data itself, as the text '3', while the message count sits in
  // data.num.
  const counters = [
    ['getCartNum', 'cartNum', 'r=cart/num', { code: 1, data: '3' }, 3],
    ['getMessageNum', 'messageNum', 'r=member/messagenum', { code: 1, data: { num: 4 } }, 4],
  ] as const

  it.each(counters)(
    '%s while logged in sets %s from the reply',
    async (loader, counter, route, reply, value) => {
      const { app, dataLogic } = await bench()
      app.transport.answer(reply)
      await dataLogic[loader]()
      // Comparing the full list also shows that one call sends exactly one request.
      expect(app.transport.sent.map((request) => request.url.split('?')[1])).toEqual([route])
      expect(app.rootContext[counter]).toBe(value)
    },
  )

  // Half a login counts as none: a uid or a token alone must not lead to a request.
  it.each([
    ['nobody logged in', undefined],
    ['a uid without a token', { uid: '42', token: '' }],
    ['a token without a uid', { uid: '', token: 't0k' }],
  ])('with %s, both are 0 at once and nothing is sent', async (_name, login) => {
    const { app, dataLogic } = await bench({ login: false })
    if (login) app.storageH.setUser({ ...emptyUser(), ...login })
    // Both start above zero, so the zeros below prove that the loaders set them.
    app.rootContext.cartNum = 7
    app.rootContext.messageNum = 2
    await expect(dataLogic.getCartNum()).resolves.toBeUndefined()
    await expect(dataLogic.getMessageNum()).resolves.toBeUndefined()
    expect([app.rootContext.cartNum, app.rootContext.messageNum]).toEqual([0, 0])
    expect(app.transport.sent).toEqual([])
  })

  // A failing reply leaves the last known count: 7 stays, since a 0 would wrongly tell the user
  // that the cart or the inbox is empty.
  it.each(counters)('%s leaves %s on a failing reply', async (loader, counter) => {
    const { app, dataLogic } = await bench()
    app.rootContext[counter] = 7
    app.transport.answer({ code: 0, asCode: 102, msg: 'Busy' })
    await dataLogic[loader]()
    expect(app.rootContext[counter]).toBe(7)
  })

  it.each(counters)('%s leaves %s when the request fails', async (loader, counter) => {
    const { app, dataLogic } = await bench()
    app.rootContext[counter] = 7
    app.transport.answer(new Error('offline'))
    // Unlike the failing reply above, where the call resolves, a broken connection rejects, so
    // callers have to handle it. The counter keeps its 7 in both cases.
    await expect(dataLogic[loader]()).rejects.toBeInstanceOf(TransportError)
    expect(app.rootContext[counter]).toBe(7)
  })
})
