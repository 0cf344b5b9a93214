/*
 * Runs the search screen's controller against a fake shop, from loading the matches to its count
 * header and its links. searchScreen opens the address for the keywords and builds the controller,
 * but loads nothing until a test calls getGoodsList. The first reply's number of matches is kept:
 * it feeds the count header and goes along with later requests. The last tests search again
 * through the root context and watch the app's entry counter, which tells whether the screen would
 * be rebuilt.
 */
import { describe, expect, it } from 'vitest'
import { searchCtrl } from '../../../src/controller/home/searchCtrl'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from './fakeShop'

/**
 * Ids start at `from`, so goods(5, 7) continues a first page of six with 7 to 11. With 3 of 8
 * units taken, the finish rate is 37.50.
 */
const goods = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Watch ${from + i}`,
    thumb: `goods/${from + i}.svg`,
    yunjiage: 100,
    canyurenshu: 3,
    zongrenshu: 8,
  }))

async function searchScreen(keywords: string, index: Answer, { login = false } = {}) {
  // Encoding keeps a slash or a percent sign in the keywords from being read as part of the
  // address.
  const app = await testApp(`/search/${encodeURIComponent(keywords)}`)
  if (login) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, {
    'home/index': index,
    'member/messagenum': { code: 1, data: { num: 4 } },
    'cart/num': { code: 1, data: 2 },
  })
  const scope = createScreenScope()
  const ctrl = searchCtrl(bindScreen(app, scope), scope, { keywords })
  return { app, shop, scope, ctrl }
}

/**
 * Picks out the fields of interest. One that was not sent is absent from the result, so the
 * comparison also proves that the first request has no total.
 */
const fieldsSent = (fields: URLSearchParams) =>
  Object.fromEntries(
    [...fields].filter(([name]) => ['page', 'keywords', 'order', 'total', 'cid'].includes(name)),
  )

describe('loading the matches', () => {
  it('sends the keywords in the "Hottest" order, then the number of matches with every later request', async () => {
    // The second page reports 99 on purpose: a request that sent it would show that the first
    // number had been overwritten.
    const pages = [
      { code: 1, data: goods(6), totalPage: 2, total: 11 },
      { code: 1, data: goods(5, 7), totalPage: 2, total: 99 },
    ]
    // The reply is chosen by the page asked for, so the refresh gets page 1 again.
    const { shop, ctrl } = await searchScreen('watch', (fields) => pages[Number(fields.get('page')) - 1]!)
    await ctrl.getGoodsList()
    await ctrl.loadMore(51)
    await ctrl.pager.refresh()
    expect(shop.fieldsOf('home/index').map(fieldsSent)).toEqual([
      { page: '1', keywords: 'watch', order: 'Hottest' },
      { page: '2', keywords: 'watch', order: 'Hottest', total: '11' },
      { page: '1', keywords: 'watch', order: 'Hottest', total: '11' },
    ])
    // The refresh replaces the 11 rows loaded so far with the 6 of the first page.
    expect(ctrl.pager.state.list).toHaveLength(6)
    expect(ctrl.pager.state.list[0]!.finishRate).toBe('37.50')
  })

  it("keeps the first reply's number of matches when a further page brings another", async () => {
    const pages = [
      { code: 1, data: goods(6), totalPage: 2, total: 11 },
      { code: 1, data: goods(5, 7), totalPage: 2, total: 99 },
    ]
    const { ctrl } = await searchScreen('watch', (fields) => pages[Number(fields.get('page')) - 1]!)
    await ctrl.getGoodsList()
    await ctrl.loadMore(51)
    // Both values are 11 for different reasons: the rows are 6 plus 5, and the total is the one
    // from the first reply, not 99.
    expect([ctrl.pager.state.list.length, ctrl.countHeader()?.total]).toEqual([11, 11])
  })

  it('never loads a further page of fewer than 5 matches, and none scrolled 50 pixels or less', async () => {
    // Five pages are promised and the scroll is far enough, so the four rows are the only thing
    // that stops the next request. The second screen has enough rows and stops at the 50 pixels
    // instead.
    const { shop, ctrl } = await searchScreen('watch', { code: 1, data: goods(4), totalPage: 5, total: 4 })
    await ctrl.getGoodsList()
    await ctrl.loadMore(400)
    const many = await searchScreen('watch', { code: 1, data: goods(6), totalPage: 5, total: 30 })
    await many.ctrl.getGoodsList()
    await many.ctrl.loadMore(50)
    expect([shop.count('home/index'), many.shop.count('home/index')]).toEqual([1, 1])
  })

  it('refreshes the message and cart counts with every first page, not with further pages', async () => {
    const { app, shop, ctrl } = await searchScreen(
      'watch',
      { code: 1, data: goods(6), totalPage: 3, total: 18 },
      { login: true },
    )
    await ctrl.getGoodsList()
    await ctrl.loadMore(51)
    await ctrl.pager.refresh()
    await settle()
    // Two of each, from the first load and the refresh; page 2 in between adds none.
    expect([shop.count('member/messagenum'), shop.count('cart/num')]).toEqual([2, 2])
    expect([app.rootContext.messageNum, app.rootContext.cartNum]).toEqual([4, 2])
  })
})

describe('the count header', () => {
  // The last column is the header once the reply is in. A missing record counts as an answer of 0,
  // whereas a refusal says nothing about the number and so gives no header.
  it.each([
    ['matches', { code: 1, data: goods(2), totalPage: 1, total: 2 }, { keywords: 'watch', total: 2 }],
    [
      "no match: the server's 0, and no rows",
      { code: 1, data: [], totalPage: 1, total: 0 },
      { keywords: 'watch', total: 0 },
    ],
    ['no record (asCode 100)', { code: 0, asCode: 100 }, { keywords: 'watch', total: 0 }],
    ['a refusal: no header', { code: 0, asCode: 103, msg: 'Busy' }, undefined],
  ])('%s', async (_name, reply, header) => {
    const { ctrl } = await searchScreen('watch', reply)
    // Before any reply there is no header either, so the user does not see a 0 that is not yet
    // known.
    expect(ctrl.countHeader()).toBeUndefined()
    await ctrl.getGoodsList()
    expect(ctrl.countHeader()).toEqual(header)
  })

  it('holds the keywords as typed, markup included, for the page to show as text', async () => {
    // Contains angle brackets, an ampersand and quotes. Neither the header nor the request may
    // escape them, or the keywords would no longer match what was typed.
    const typed = '<img src=x onerror=alert(1)> & "watch"'
    const { shop, ctrl } = await searchScreen(typed, { code: 1, data: [], totalPage: 1, total: 0 })
    await ctrl.getGoodsList()
    expect([ctrl.countHeader()?.keywords, shop.fieldsOf('home/index')[0]!.get('keywords')]).toEqual([
      typed,
      typed,
    ])
  })
})

describe('the header of the search screen', () => {
  it('opens the search dialog with the keywords filled in', async () => {
    const { app, ctrl } = await searchScreen('gold ring', { code: 1, data: [] })
    ctrl.openSearchModal()
    expect([app.rootContext.searchModal.show, app.rootContext.keywords]).toEqual([true, 'gold ring'])
  })

  it('the back arrow leads to the home tab, wherever the search was started from', async () => {
    const { app, ctrl } = await searchScreen('watch', { code: 1, data: [] })
    // Puts another tab into the navigation history, so that simply stepping back would end on
    // /tab/answer and not on the home tab.
    await app.router.push('/tab/answer')
    await app.router.push('/search/watch')
    ctrl.toHome()
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/home')
  })

  // The second case has spaces, a slash, an ampersand and a percent sign, so the address
  // comparison works only if the search encodes the keywords just as the test did.
  it.each([
    ['plain keywords', 'watch'],
    ['keywords the address encodes', 'gold ring 1/4 & 100%'],
  ])(
    'a search for the keywords shown (%s) builds the screen anew at the same address',
    async (_, keywords) => {
      const { app } = await searchScreen(keywords, { code: 1, data: [] })
      const address = app.router.currentRoute.value.fullPath
      // The address stays the same, so it cannot show that anything happened; the entry counter
      // does, rising by exactly one.
      const before = app.navigation.entry.value
      app.rootContext.toSearch(keywords)
      await settle()
      expect(app.router.currentRoute.value.fullPath).toBe(address)
      expect(app.navigation.entry.value).toBe(before + 1)
      expect(app.rootContext.searchModal.show).toBe(false)
    },
  )

  it('a new search from the dialog opens a new address, so the screen is built anew for it', async () => {
    const { app } = await searchScreen('watch', { code: 1, data: [] })
    const before = app.navigation.entry.value
    app.rootContext.toSearch('gold ring')
    await settle()
    // The route parameter is decoded again, so it is compared with the plain keywords, space
    // included.
    expect(app.router.currentRoute.value.params.keywords).toBe('gold ring')
    expect(app.navigation.entry.value).toBeGreaterThan(before)
  })
})
