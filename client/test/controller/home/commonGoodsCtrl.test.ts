import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../../src/service/screenScope'
import { commonGoodsCtrl } from '../../../src/controller/home/commonGoodsCtrl'
import { emptyUser } from '../../../src/service/storageH'
import { testApp } from '../../harness'
import { answerByRoute, type Answer } from './fakeShop'

afterEach(() => vi.useRealTimers())

const PERIOD = {
  id: 7,
  sid: 3,
  qishu: 2,
  title: 'Pulse Smart Watch',
  description: 'Heart rate, sleep and 14 sport modes',
  sno: 'KS-0007',
  picarr: ['goods/watch-1.svg', 'goods/watch-2.svg'],
  content: '<p>A watch</p>',
  yunjiage: 100,
  market_price: 41000,
  zongrenshu: 80,
  canyurenshu: 48,
  shenyurenshu: 32,
  display: 1,
  countdown: 0,
  new_id: '',
  time: 1_700_000_000,
}
const records = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    username: `Buyer ${from + i}`,
    total: 1,
    goucode: `${10000000 + from + i}`,
  }))
const OPTIONS = { min: 10000001, max: 10000080, shenyurenshu: 32, member_money: '5000.00' }

const flush = () => vi.advanceTimersByTimeAsync(0)

async function goodsScreen({
  period = {} as Record<string, unknown>,
  showModal = 0,
  login = true,
  answers = {} as Record<string, Answer>,
} = {}) {
  const app = await testApp(`/common-goods/7/${showModal}`)
  if (login) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, {
    'shop/goods': { code: 1, data: { ...PERIOD, ...period } },
    'shop/record': { code: 1, data: records(3), totalPage: 1 },
    'pay/index': { code: 1, data: OPTIONS },
    ...answers,
  })
  vi.useFakeTimers({ now: 5_000_000 })
  const scope = createScreenScope()
  const open = () => commonGoodsCtrl(app, scope, { goodsId: '7', showModal })
  const reloads = () => app.navigation.entry.value
  return { app, shop, scope, open, ctrl: open(), reloads }
}

/** A screen whose period has loaded, with the buy modal open and the purchase options in. */
async function buying(options: Partial<typeof OPTIONS> = {}, answers: Record<string, Answer> = {}) {
  const screen = await goodsScreen({
    answers: { 'pay/index': { code: 1, data: { ...OPTIONS, ...options } }, ...answers },
  })
  screen.ctrl.enter()
  await flush()
  screen.ctrl.toBuy()
  await flush()
  return screen
}

describe('loading the period', () => {
  it('shows the period with its pictures, and its records 500 ms later', async () => {
    const { ctrl, shop } = await goodsScreen()
    ctrl.enter()
    await flush()
    expect(ctrl.state.goodsDetail).toMatchObject({
      title: 'Pulse Smart Watch',
      finishRate: '60.00',
      countdown: 0,
    })
    expect(ctrl.state.pictures).toEqual(PERIOD.picarr)
    await vi.advanceTimersByTimeAsync(499)
    expect(shop.count('shop/record')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    const [sent] = shop.fieldsOf('shop/record')
    expect([sent!.get('id'), sent!.get('qishu'), sent!.get('page')]).toEqual(['7', '2', '1'])
    expect(ctrl.state.recordsArrived).toBe(true)
    expect(ctrl.recordPager.state.list).toHaveLength(3)
  })

  it('keeps what it showed when a later reply fails', async () => {
    const { ctrl, shop, app } = await goodsScreen()
    await ctrl.getGoodsDetail()
    shop.answers['shop/goods'] = { code: 0, asCode: 103, msg: 'Try again later' }
    await ctrl.getGoodsDetail()
    expect(ctrl.state.goodsDetail?.title).toBe('Pulse Smart Watch')
    expect(app.ui.tips).toEqual(['Try again later'])
  })

  it('shows no slider for a period without pictures', async () => {
    const { ctrl } = await goodsScreen({ period: { picarr: [] } })
    await ctrl.getGoodsDetail()
    expect(ctrl.state.pictures).toEqual([])
  })

  it.each([
    ['on sale', { display: 1, shenyurenshu: 32 }, true, false, 'buy'],
    ['on sale without units left', { display: 1, shenyurenshu: 0 }, true, false, 'next'],
    ['counting down', { display: 2, shenyurenshu: 0, countdown: 90 }, false, true, 'next'],
    ['sold out, countdown over', { display: 2, shenyurenshu: 0, countdown: 0 }, false, false, 'next'],
    ['drawn', { display: 3, shenyurenshu: 0, new_id: 8 }, false, false, 'next'],
  ])('%s: which blocks and which footer show', async (_name, period, progress, countdown, footer) => {
    const { ctrl } = await goodsScreen({ period })
    await ctrl.getGoodsDetail()
    expect([ctrl.showsProgress(), ctrl.showsCountdown(), ctrl.footer()]).toEqual([
      progress,
      countdown,
      footer,
    ])
  })

  it('refreshes every 30 seconds, from the first page of records again', async () => {
    const { ctrl, shop } = await goodsScreen({
      answers: { 'shop/record': { code: 1, data: records(5), totalPage: 3 } },
    })
    ctrl.enter()
    await vi.advanceTimersByTimeAsync(500)
    await ctrl.loadMore(400)
    expect(ctrl.recordPager.state.params.page).toBe(2)
    await vi.advanceTimersByTimeAsync(29_500)
    expect(shop.count('shop/goods')).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(shop.fieldsOf('shop/record').map((fields) => fields.get('page'))).toEqual(['1', '2', '1'])
    expect(ctrl.recordPager.state.params.page).toBe(1)
  })

  it('stops every timer with the screen', async () => {
    const { ctrl, scope, shop } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 60 },
    })
    ctrl.enter()
    await flush()
    scope.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(shop.count('shop/goods')).toBe(1)
  })
})

describe('the draw countdown', () => {
  it('counts down every 30 ms and reloads the screen once at zero', async () => {
    const { ctrl, reloads } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 3, new_id: 8 },
    })
    const before = reloads()
    await ctrl.getGoodsDetail()
    await vi.advanceTimersByTimeAsync(30)
    expect(ctrl.state.goodsDetail).toMatchObject({ countdown: 2970, timeDown: '00:02:97' })
    await vi.advanceTimersByTimeAsync(2940)
    expect(reloads()).toBe(before)
    await vi.advanceTimersByTimeAsync(60)
    expect(ctrl.state.goodsDetail?.countdown).toBe(0)
    expect(reloads()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reloads()).toBe(before + 1)
  })

  it('reloads every 2 seconds while the next period is not known yet', async () => {
    const { ctrl, reloads } = await goodsScreen({ period: { display: 2, shenyurenshu: 0, countdown: 120 } })
    const before = reloads()
    await ctrl.getGoodsDetail()
    await vi.advanceTimersByTimeAsync(1999)
    expect(reloads()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(reloads()).toBe(before + 1)
  })

  it('runs one ticker however many loads overlap', async () => {
    const { ctrl, scope } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 120, new_id: 8 },
    })
    await Promise.all([ctrl.getGoodsDetail(), ctrl.getGoodsDetail(), ctrl.getGoodsDetail()])
    // Past the records and their re-measuring, only the ticker is left.
    await vi.advanceTimersByTimeAsync(600)
    expect(scope.pending).toBe(1)
  })
})

describe('participation records', () => {
  it('opens one row of ticket codes at a time; a second tap closes it', async () => {
    const { ctrl } = await goodsScreen()
    ctrl.toggleGroup(1)
    ctrl.toggleGroup(2)
    expect(ctrl.state.openGroup).toBe(2)
    ctrl.toggleGroup(2)
    expect(ctrl.state.openGroup).toBe(-1)
  })

  it('asks nothing before the period has loaded', async () => {
    const { ctrl, shop } = await goodsScreen()
    await ctrl.getRecord()
    expect(shop.count('shop/record')).toBe(0)
  })
})

describe('links', () => {
  it.each([
    ['the description', 'toDetail', 'common-goods-detail', { goodsId: '7', content: '<p>A watch</p>' }],
    ['the draw history', 'toGoodsAnswer', 'common-draw-history', { goodsId: '7', sid: '3' }],
    ['the post history', 'toShareHistory', 'common-share-history', { goodsId: '7', sid: '3' }],
    ['the next period', 'toNewGoods', 'common-goods', { goodsId: '8', showModal: '0' }],
  ] as const)('%s', async (_name, action, screen, params) => {
    const { ctrl, app } = await goodsScreen({ period: { new_id: 8 } })
    await ctrl.getGoodsDetail()
    ctrl[action]()
    await flush()
    expect(app.router.currentRoute.value.name).toBe(screen)
    expect(app.router.currentRoute.value.params).toEqual(params)
  })

  it('a description link without a description shows "No Detail" and stays', async () => {
    const { ctrl, app } = await goodsScreen({ period: { content: '' } })
    await ctrl.getGoodsDetail()
    ctrl.toDetail()
    await flush()
    expect(app.ui.tips).toEqual([app.textCatalogue.text('HOME_NO_DETAIL')])
    expect(app.router.currentRoute.value.name).toBe('common-goods')
  })

  it('the history links and the next period do nothing before the period has loaded', async () => {
    const { ctrl, app } = await goodsScreen()
    ctrl.toGoodsAnswer()
    ctrl.toShareHistory()
    ctrl.toNewGoods()
    await flush()
    expect(app.router.currentRoute.value.path).toBe('/common-goods/7/0')
  })
})

describe('opening the modals', () => {
  it('Purchase while logged out asks for the buy modal back and opens the login screen', async () => {
    const { ctrl, app, shop } = await goodsScreen({ login: false })
    await ctrl.getGoodsDetail()
    ctrl.toBuy()
    await flush()
    expect(app.router.currentRoute.value.name).toBe('login')
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({
      path: '%2Fcommon-goods%2F7%2F2',
    })
    expect([ctrl.state.buyModal, shop.count('pay/index')]).toEqual([false, 0])
  })

  it('a logged-in user gets the modal at once and the options when they come', async () => {
    const { ctrl, shop } = await goodsScreen()
    ctrl.enter()
    await flush()
    ctrl.toCart()
    expect(ctrl.state.cartModal).toBe(true)
    await flush()
    expect(ctrl.state.options).toEqual({ min: 10000001, max: 10000080, shenyurenshu: 32, member_money: 5000 })
    expect(ctrl.state.buyOptions).toEqual({
      goodsId: '7',
      num: 1,
      start: 10000001,
      end: 10000080,
      type: 1,
      btype: 0,
    })
    // The auto refresh waits while the modal is open.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shop.count('shop/goods')).toBe(1)
  })

  it('options without units left set the quantity to 0', async () => {
    const { ctrl } = await buying({ shenyurenshu: 0 })
    expect([ctrl.state.buyOptions.num, ctrl.state.options?.shenyurenshu]).toEqual([0, 0])
  })

  it.each([
    ['the cart modal', 1, 'cartModal'],
    ['the buy modal', 2, 'buyModal'],
  ] as const)(
    'back from the login, the screen opens %s once the period is loaded',
    async (_name, showModal, modal) => {
      const { ctrl, app, shop } = await goodsScreen({ showModal })
      app.rootContext.showModal = showModal
      await ctrl.getGoodsDetail()
      await flush()
      expect(ctrl.state[modal]).toBe(true)
      expect([shop.count('pay/index'), app.rootContext.showModal]).toEqual([1, 0])
    },
  )

  it('the wanted modal sends a logged-out user to the login screen', async () => {
    const { ctrl, app } = await goodsScreen({ showModal: 2, login: false })
    await ctrl.getGoodsDetail()
    await flush()
    expect(app.router.currentRoute.value.name).toBe('login')
    expect(ctrl.state.buyModal).toBe(false)
  })

  it('rebuilding the screen at the same address does not open the modal again', async () => {
    const { ctrl, open } = await goodsScreen({ showModal: 2 })
    await ctrl.getGoodsDetail()
    ctrl.closeBuyOptionsModal()
    const rebuilt = open()
    await rebuilt.getGoodsDetail()
    expect(rebuilt.state.buyModal).toBe(false)
  })

  it('the back key on a modal opened after the login leaves the screen; its own close stays', async () => {
    const byBackKey = await goodsScreen({ showModal: 2 })
    await byBackKey.ctrl.getGoodsDetail()
    byBackKey.app.ui.closeTopOverlay()
    byBackKey.ctrl.dismissModal('buy')
    await flush()
    expect(byBackKey.app.router.currentRoute.value.name).toBe('tab.home')

    const byClose = await goodsScreen({ showModal: 2 })
    await byClose.ctrl.getGoodsDetail()
    byClose.ctrl.closeBuyOptionsModal()
    await flush()
    expect(byClose.app.router.currentRoute.value.name).toBe('common-goods')
    expect(byClose.ctrl.state.buyModal).toBe(false)
  })

  it('hiding a modal starts the auto refresh again', async () => {
    const { ctrl, shop } = await buying()
    ctrl.closeBuyOptionsModal()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(shop.count('shop/goods')).toBe(2)
  })
})

describe('the quantity', () => {
  it('follows the rules against the units remaining', async () => {
    const { ctrl } = await buying({ shenyurenshu: 37 })
    ctrl.state.buyOptions.num = 500
    ctrl.checkNum()
    expect(ctrl.state.buyOptions.num).toBe(37)
    ctrl.updateNum('up')
    expect(ctrl.state.buyOptions.num).toBe(37)
    ctrl.state.buyOptions.num = ''
    ctrl.checkNum()
    expect(ctrl.state.buyOptions.num).toBe('')
    ctrl.checkNumAndSave()
    expect(ctrl.state.buyOptions.num).toBe(1)
    ctrl.updateNum('down')
    expect(ctrl.state.buyOptions.num).toBe(1)
  })

  it('keeps its value between openings until new options arrive', async () => {
    const { ctrl } = await buying()
    ctrl.updateNum('up')
    ctrl.closeBuyOptionsModal()
    ctrl.openBuyOptionsModal()
    expect(ctrl.state.buyOptions.num).toBe(2)
    ctrl.toBuy()
    await flush()
    expect(ctrl.state.buyOptions.num).toBe(1)
  })
})

describe('paying', () => {
  it.each([
    [
      'success: "Success", the modal closes and the screen reloads',
      { code: 1, msg: 'ok' },
      { tips: ['SYS_SUCCESS'], open: false, num: 3, reloadsAt: 0 },
    ],
    [
      'fewer left: the modal offers what is left',
      { code: 0, asCode: 1, msg: 'Only 2 left', data: { shenyurenshu: 2 } },
      { tips: ['Only 2 left'], open: true, num: 2, reloadsAt: undefined },
    ],
    [
      'none left: the modal closes and the screen reloads a second later',
      { code: 0, asCode: 1, msg: 'Sold out', data: { shenyurenshu: 0 } },
      { tips: ['Sold out'], open: false, num: 3, reloadsAt: 1000 },
    ],
    [
      'a low balance: only the message, the modal stays as it was',
      { code: 0, asCode: 102, msg: 'Please recharge' },
      { tips: ['Please recharge'], open: true, num: 3, reloadsAt: undefined },
    ],
    [
      'no connection: the network tip, the modal stays',
      new Error('offline'),
      { tips: ['SYS_CHECK_NETWORK'], open: true, num: 3, reloadsAt: undefined },
    ],
  ] as const)('%s', async (_name, reply, outcome) => {
    const { ctrl, app, shop, reloads } = await buying({}, { 'pay/paysubmit': reply })
    app.ui.confirmAnswer = true
    ctrl.state.buyOptions.num = 3
    const before = reloads()
    await ctrl.submitBuy()
    const [sent] = shop.fieldsOf('pay/paysubmit')
    expect(['goodsId', 'num', 'start', 'end', 'type', 'btype'].map((name) => sent!.get(name))).toEqual([
      '7',
      '3',
      '10000001',
      '10000080',
      '1',
      '0',
    ])
    const text = app.textCatalogue.text
    expect(app.ui.tips).toEqual(outcome.tips.map((tip) => (tip.startsWith('SYS_') ? text(tip) : tip)))
    expect([ctrl.state.buyModal, ctrl.state.buyOptions.num]).toEqual([outcome.open, outcome.num])
    if (outcome.reloadsAt === undefined) {
      await vi.advanceTimersByTimeAsync(5000)
      expect(reloads()).toBe(before)
    } else {
      await vi.advanceTimersByTimeAsync(Math.max(0, outcome.reloadsAt - 1))
      expect(reloads()).toBe(outcome.reloadsAt === 0 ? before + 1 : before)
      await vi.advanceTimersByTimeAsync(1)
      expect(reloads()).toBe(before + 1)
    }
  })

  it('asks "Confirm?" first; Cancel sends nothing', async () => {
    const { ctrl, app, shop } = await buying()
    app.ui.confirmAnswer = false
    await ctrl.submitBuy()
    expect(app.ui.confirms).toEqual([app.textCatalogue.text('SYS_CONFIRM_TO_PAY')])
    expect(shop.count('pay/paysubmit')).toBe(0)
  })

  it('more than remain is "Out of range", without a question or a request', async () => {
    const { ctrl, app, shop } = await buying({ shenyurenshu: 4 })
    ctrl.state.buyOptions.num = 5
    await ctrl.submitBuy()
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_OUT_OF_RANGE')])
    expect([app.ui.confirms.length, shop.count('pay/paysubmit')]).toEqual([0, 0])
  })

  it('Buy All asks for every unit left; cancelled, it goes back to buying the quantity', async () => {
    const { ctrl, app, shop } = await buying({ shenyurenshu: 37 })
    app.ui.confirmAnswer = false
    await ctrl.allBuy()
    expect(app.ui.confirms).toEqual([app.textCatalogue.text('SYS_CONFIRM_TO_BUY')])
    expect([ctrl.state.buyOptions.type, ctrl.state.buyOptions.num]).toEqual([1, 37])
    app.ui.confirmAnswer = true
    await ctrl.allBuy()
    expect(shop.fieldsOf('pay/paysubmit').map((fields) => [fields.get('type'), fields.get('num')])).toEqual([
      ['2', '37'],
    ])
  })

  it('Recharge closes the modal and opens the recharge screen', async () => {
    const { ctrl, app } = await buying()
    ctrl.toRecharge()
    await flush()
    expect([ctrl.state.buyModal, app.router.currentRoute.value.name]).toEqual([false, 'my-recharge'])
  })
})

describe('adding to the cart', () => {
  it('puts the quantity into the cart and closes the modal at once', async () => {
    const { ctrl, app, shop } = await goodsScreen({ answers: { 'cart/num': { code: 1, data: 5 } } })
    await ctrl.getGoodsDetail()
    ctrl.toCart()
    await flush()
    ctrl.state.buyOptions.num = 4
    ctrl.addCart()
    expect(ctrl.state.cartModal).toBe(false)
    await flush()
    const [sent] = shop.fieldsOf('cart/save')
    expect(['sid', 'type', 'shopcount', 'btype'].map((name) => sent!.get(name))).toEqual(['7', '3', '4', '0'])
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_SUCCESS')])
    expect(app.rootContext.cartNum).toBe(5)
  })
})
