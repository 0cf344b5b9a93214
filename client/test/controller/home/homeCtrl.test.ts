/*
 * Runs the home tab's controller against a fake shop: entering loads categories, banners and the
 * goods list, after which tests choose categories, sort, scroll or follow header links. homeTab
 * sets up one app with its replies, and each call of its enter function builds a new controller on
 * that app. What survives from one entry to the next, such as the sort order, therefore lives
 * outside the controller. Replies can be swapped between entries, because the fake shop looks them
 * up at every request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../../src/service/screenScope'
import { homeCtrl } from '../../../src/controller/home/homeCtrl'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute } from './fakeShop'

afterEach(() => vi.useRealTimers())

const CATEGORIES = [
  { cateid: '1', catdir: 'phones', name: 'Phones', order: '1', parentid: '0' },
  { cateid: '2', catdir: 'gold', name: 'Gold', order: '2', parentid: '0' },
]
/**
 * Each item has 1 of 4 units taken, which gives a finish rate of 25.00.
 */
const goods = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Goods ${i + 1}`,
    canyurenshu: 1,
    zongrenshu: 4,
  }))

/**
 * The login is stored before a controller exists, as the badge test needs a user from the first
 * request on.
 */
async function homeTab({ login = false } = {}) {
  const app = await testApp('/tab/home')
  if (login) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, {
    'home/category': { code: 1, data: CATEGORIES },
    'home/banner': { code: 1, data: [{ img: 'banner/welcome.svg' }, { img: 'banner/gold.svg' }] },
    'home/index': { code: 1, data: goods(6), totalPage: 3 },
    'member/messagenum': { code: 1, data: { num: 4 } },
    'cart/num': { code: 1, data: 2 },
  })
  // A new scope and controller each time, as when the user comes back to the tab; settle then
  // waits for the replies.
  const enter = async () => {
    const ctrl = homeCtrl(app, createScreenScope())
    ctrl.enter()
    await settle()
    return ctrl
  }
  return { app, shop, enter }
}

describe('entering the home tab', () => {
  it('puts "All" first, appends the categories, and lists "All" from page 1', async () => {
    const { shop, enter } = await homeTab()
    const ctrl = await enter()
    expect(ctrl.state.categories.map((category) => category.name)).toEqual(['All', 'Phones', 'Gold'])
    // "All" is made by the controller and not sent by the shop. Its empty cateid is what the list
    // request below sends as cid, meaning no category filter.
    expect(ctrl.state.categories[0]).toEqual({
      cateid: '',
      catdir: 'All',
      name: 'All',
      order: '1',
      parentid: '0',
    })
    const [sent] = shop.fieldsOf('home/index')
    // Compares only the fields this test is about and leaves out whatever else the request
    // carries.
    expect(
      Object.fromEntries([...sent!].filter(([name]) => ['page', 'order', 'cid', 'keywords'].includes(name))),
    ).toEqual({ page: '1', order: 'Hottest', cid: '', keywords: '' })
    expect(ctrl.pager.state.list).toHaveLength(6)
    expect(ctrl.pager.state.list[0]!.finishRate).toBe('25.00')
  })

  it('appends the categories once however often they arrive', async () => {
    const { enter } = await homeTab()
    const ctrl = await enter()
    // Nine more replies on top of the entry; appending blindly would repeat both categories each
    // time.
    for (let i = 0; i < 9; i++) await ctrl.getCategory()
    expect(ctrl.state.categories.map((category) => category.cateid)).toEqual(['', '1', '2'])
  })

  it('keeps "All" alone, and its list, when the category reply fails', async () => {
    const { app, shop, enter } = await homeTab()
    // Replaced before entering, so the very first category request is refused. The goods list must
    // load regardless of it.
    shop.answers['home/category'] = { code: 0, asCode: 103, msg: 'Closed for stocktaking' }
    const ctrl = await enter()
    expect(ctrl.state.categories.map((category) => category.name)).toEqual(['All'])
    expect(ctrl.pager.state.list).toHaveLength(6)
    expect(app.ui.tips).toEqual(['Closed for stocktaking'])
  })

  it('shows the first banner, and keeps none after a failed banner reply', async () => {
    const { shop, enter } = await homeTab()
    expect((await enter()).state.banners[0]).toEqual({ img: 'banner/welcome.svg' })
    // The second entry must not show banners left from the first one, so the failure has to end in
    // an empty list.
    shop.answers['home/banner'] = { code: 0, msg: 'No banner' }
    expect((await enter()).state.banners).toEqual([])
  })

  it.each([
    ['with banners', { code: 1, data: [{ img: 'banner/welcome.svg' }] }],
    ['refused', { code: 0, msg: 'No banner' }],
  ])('knows the banner reply is in only once it has come, %s', async (_, answer) => {
    const { app, shop } = await homeTab()
    shop.answers['home/banner'] = answer
    // Does not use the enter helper, because that waits for the replies and would miss the moment
    // before the banner reply.
    const ctrl = homeCtrl(app, createScreenScope())
    ctrl.enter()
    expect(ctrl.state.bannerAnswered).toBe(false)
    await settle()
    // Both kinds of reply set the flag: it says that the wait is over, not that there are banners
    // to show.
    expect(ctrl.state.bannerAnswered).toBe(true)
  })
})

describe('categories and sort orders', () => {
  it('a category tap lists that category from page 1; sorting keeps it', async () => {
    const { shop, enter } = await homeTab()
    const ctrl = await enter()
    await ctrl.getGoodsList('2')
    await ctrl.sort('LowestPrice')
    const sent = shop
      .fieldsOf('home/index')
      .map((fields) => [fields.get('cid'), fields.get('order'), fields.get('page')])
    // The first row is the entry itself. Sorting sends cid 2 again and starts from page 1, because
    // rows in another order cannot continue the old list.
    expect(sent).toEqual([
      ['', 'Hottest', '1'],
      ['2', 'Hottest', '1'],
      ['2', 'LowestPrice', '1'],
    ])
  })

  it('an entry after choosing a category and an order shows "All" again, in the chosen order', async () => {
    const { shop, enter } = await homeTab()
    const first = await enter()
    await first.getGoodsList('1')
    await first.sort('Schedule')
    const again = await enter()
    // The two choices last differently: the category belongs to the controller and starts empty
    // again, while the order is remembered by the app.
    expect([again.pager.state.params.cid, again.pager.state.params.order]).toEqual(['', 'Schedule'])
    expect(shop.fieldsOf('home/index').at(-1)!.get('order')).toBe('Schedule')
  })

  // Guards against keeping the order in a module variable, which would leak from one app, and from
  // one test, into the next.
  it('the order chosen in one app is not the order of another', async () => {
    const one = await homeTab()
    await (await one.enter()).sort('New')
    const other = await homeTab()
    expect((await other.enter()).pager.state.params.order).toBe('Hottest')
  })

  it('refreshes the message and cart badges with every list and pull-to-refresh', async () => {
    const { app, shop, enter } = await homeTab({ login: true })
    const ctrl = await enter()
    await ctrl.pager.refresh()
    await settle()
    // One request of each kind comes from entering and one from the refresh.
    expect([shop.count('member/messagenum'), shop.count('cart/num')]).toEqual([2, 2])
    expect([app.rootContext.messageNum, app.rootContext.cartNum]).toEqual([4, 2])
  })
})

describe('paging and the scroll-to-top button', () => {
  // The limit is exclusive: 50 leaves the page at 1 and 51 asks for page 2, whose six goods join
  // the first six.
  it('loads the next page only when scrolled beyond 50 pixels', async () => {
    const { shop, enter } = await homeTab()
    const ctrl = await enter()
    await ctrl.loadMore(50)
    expect(ctrl.pager.state.params.page).toBe(1)
    await ctrl.loadMore(51)
    expect(shop.fieldsOf('home/index').map((fields) => fields.get('page'))).toEqual(['1', '2'])
    expect(ctrl.pager.state.list).toHaveLength(12)
  })

  it('never loads further pages of a list of fewer than 5', async () => {
    const { shop, enter } = await homeTab()
    // The reply claims nine pages, but four rows are below the minimum of five, so paging stays
    // off.
    shop.answers['home/index'] = { code: 1, data: goods(4), totalPage: 9 }
    expect((await enter()).canLoadMore()).toBe(false)
  })

  // The offsets are played in order and only the final state is checked. The last case first shows
  // the button at 300, then has to hide it at exactly 100.
  it.each([
    ['hidden at the top', [0], false],
    ['shown beyond 100 pixels', [101], true],
    ['hidden again at 100', [300, 100], false],
  ])('%s', async (_name, offsets, shown) => {
    const { enter } = await homeTab()
    const ctrl = await enter()
    for (const offset of offsets) ctrl.scrollButtonToggle(offset)
    expect(ctrl.state.showScrollTop).toBe(shown)
  })
})

describe('header links', () => {
  // The middle column is the controller's method and the last one the name of the route it must
  // lead to.
  it.each([
    ['the bell opens the messages', 'toMessage', 'common-message'],
    ['help opens the Q & A', 'toHowToPlay', 'how-to-play'],
  ] as const)('%s', async (_name, action, screen) => {
    const { app, enter } = await homeTab()
    const ctrl = await enter()
    ctrl[action]()
    await settle()
    expect(app.router.currentRoute.value.name).toBe(screen)
  })
})
