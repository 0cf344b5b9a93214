/*
 * Drives the purchase part of the goods screen controller against a fake shop, checking its state,
 * the form fields it sends, the tips it shows and the route it ends on. Most tests start from
 * buying, which loads the period, opens the buy modal and waits for its options; the others call
 * goodsScreen to choose the login, the platform or the modal digit of the address. Both leave fake
 * timers running, so replies arrive and delays pass only when a test flushes or advances the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { commonGoodsCtrl } from '../../../src/controller/home/commonGoodsCtrl'
import { buying, flush, goodsScreen } from './goodsScreen'

// goodsScreen builds its app before it switches to fake timers; restoring the real ones gives the
// next test that same start.
afterEach(() => vi.useRealTimers())

describe('opening the modals', () => {
  it('Purchase while logged out asks for the buy modal back and opens the login screen', async () => {
    const { ctrl, app, shop } = await goodsScreen({ login: false })
    await ctrl.getGoodsDetail()
    ctrl.purchase.toBuy()
    await flush()
    expect(app.router.currentRoute.value.name).toBe('login')
    // The redirect is JSON whose path is URI-encoded: it decodes to /common-goods/7/2. The screen
    // was opened with digit 0, and the final 2 is what makes it open the buy modal on return.
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({
      path: '%2Fcommon-goods%2F7%2F2',
    })
    expect([ctrl.purchase.state.buyModal, shop.count('pay/index')]).toEqual([false, 0])
  })

  it('a logged-in user gets the modal at once and the options when they come', async () => {
    const { ctrl, shop } = await goodsScreen()
    ctrl.enter()
    await flush()
    ctrl.purchase.toCart()
    // Checked before the flush, while the pay/index reply is still outstanding: the modal must not
    // wait for it.
    expect(ctrl.purchase.state.cartModal).toBe(true)
    await flush()
    // The shop sends member_money as the text '5000.00'; the state holds the number 5000, so it
    // can be compared with a price.
    expect(ctrl.purchase.state.options).toEqual({
      min: 10000001,
      max: 10000080,
      shenyurenshu: 32,
      member_money: 5000,
    })
    // New options put the quantity at 1 and copy min and max into start and end, the fields that
    // are later sent with the payment.
    expect(ctrl.purchase.state.buyOptions).toEqual({
      goodsId: '7',
      num: 1,
      start: 10000001,
      end: 10000080,
      type: 1,
      btype: 0,
    })
    // The auto refresh waits while the modal is open.
    await vi.advanceTimersByTimeAsync(60_000)
    // The single request is the one made on entering. With no modal open, 30 seconds are enough
    // for a second, as the test on hiding a modal shows.
    expect(shop.count('shop/goods')).toBe(1)
  })

  it('options without units left set the quantity to 0', async () => {
    const { ctrl } = await buying({ shenyurenshu: 0 })
    expect([ctrl.purchase.state.buyOptions.num, ctrl.purchase.state.options?.shenyurenshu]).toEqual([0, 0])
  })

  // The digits tie an address to a modal: 1 is the cart and 2 is buying. The last column is the
  // state flag that must turn true.
  it.each([
    ['the cart modal', 1, 'cartModal'],
    ['the buy modal', 2, 'buyModal'],
  ] as const)(
    'back from the login, the screen opens %s once the period is loaded',
    async (_name, showModal, modal) => {
      const { ctrl, app, shop } = await goodsScreen({ showModal })
      // The digit is set in the shared root context as well as in the address, because the test
      // also checks that opening the modal uses it up.
      app.rootContext.showModal = showModal
      await ctrl.getGoodsDetail()
      await flush()
      expect(ctrl.purchase.state[modal]).toBe(true)
      // Opening the modal asks for the options exactly once and puts the shared digit back to 0.
      expect([shop.count('pay/index'), app.rootContext.showModal]).toEqual([1, 0])
    },
  )

  it('the wanted modal sends a logged-out user to the login screen', async () => {
    const { ctrl, app } = await goodsScreen({ showModal: 2, login: false })
    await ctrl.getGoodsDetail()
    await flush()
    expect(app.router.currentRoute.value.name).toBe('login')
    expect(ctrl.purchase.state.buyModal).toBe(false)
  })

  it('rebuilding the screen at the same address does not open the modal again', async () => {
    const { ctrl, open } = await goodsScreen({ showModal: 2 })
    await ctrl.getGoodsDetail()
    ctrl.purchase.closeBuyOptionsModal()
    // Builds a second controller in the same app and scope with digit 2 still in the address. The
    // digit alone must not count as a fresh wish once it has been served.
    const rebuilt = open()
    await rebuilt.getGoodsDetail()
    expect(rebuilt.purchase.state.buyModal).toBe(false)
  })

  // The counterpart of the test above: building the screen with digit 0 in between clears the
  // memory that the modal was already opened, so digit 2 works again.
  it('after a visit to the same period without the digit, a new login brings the modal back', async () => {
    const { ctrl, app, scope } = await goodsScreen({ showModal: 2 })
    await ctrl.getGoodsDetail()
    ctrl.purchase.closeBuyOptionsModal()
    const buildAt = async (showModal: 0 | 2) => {
      // The route moves first, so that the controller is built while the address already carries
      // the digit it is given.
      await app.router.push(`/common-goods/7/${showModal}`)
      const screen = commonGoodsCtrl(app, scope, { goodsId: '7', showModal })
      await screen.getGoodsDetail()
      return screen
    }
    await buildAt(0)
    // Sets the shared digit by hand, in place of a real pass through the login screen.
    app.rootContext.showModal = 2
    const back = await buildAt(2)
    expect(back.purchase.state.buyModal).toBe(true)
  })

  it('the back key on a modal opened after the login leaves the screen; its own close stays', async () => {
    const byBackKey = await goodsScreen({ showModal: 2 })
    await byBackKey.ctrl.getGoodsDetail()
    byBackKey.app.ui.closeTopOverlay()
    // The back key is played in two steps: the overlay closes, then the modal reports its
    // dismissal. Only this path leaves for the home tab; closeBuyOptionsModal below hides the same
    // modal and stays on the route.
    byBackKey.ctrl.purchase.dismissModal('buy')
    await flush()
    expect(byBackKey.app.router.currentRoute.value.name).toBe('tab.home')

    const byClose = await goodsScreen({ showModal: 2 })
    await byClose.ctrl.getGoodsDetail()
    byClose.ctrl.purchase.closeBuyOptionsModal()
    await flush()
    expect(byClose.app.router.currentRoute.value.name).toBe('common-goods')
    expect(byClose.ctrl.purchase.state.buyModal).toBe(false)
  })

  it('hiding a modal starts the auto refresh again', async () => {
    const { ctrl, shop } = await buying()
    ctrl.purchase.closeBuyOptionsModal()
    await vi.advanceTimersByTimeAsync(30_000)
    // One request came from entering the screen and the second from the refresh that runs within
    // 30 seconds of the modal closing.
    expect(shop.count('shop/goods')).toBe(2)
  })
})

describe('the on-screen keyboard', () => {
  // The last column lists the lift after the keyboard reports a height of 300 and then after it
  // reports 0, so iOS must also come back down.
  it.each([
    ['iOS, which lays the keyboard over the page, lifts the modals above it', 'ios', [300, 0]],
    ['Android leaves them at the bottom', 'android', [0, 0]],
  ] as const)('%s', async (_name, platform, lifts) => {
    const { ctrl } = await goodsScreen({ platform })
    const seen: number[] = []
    ctrl.purchase.moveModalPosisiton(300)
    seen.push(ctrl.purchase.state.modalLift)
    ctrl.purchase.moveModalPosisiton(0)
    seen.push(ctrl.purchase.state.modalLift)
    expect(seen).toEqual(lifts)
  })
})

describe('the quantity', () => {
  // One field is taken through its limits with 37 units left: 500 is cut to 37 and "up" stays
  // there. An emptied field survives checkNum, so the user can go on typing, but checkNumAndSave
  // turns it into 1, and "down" does not go below that.
  it('follows the rules against the units remaining', async () => {
    const { ctrl } = await buying({ shenyurenshu: 37 })
    ctrl.purchase.state.buyOptions.num = 500
    ctrl.purchase.checkNum()
    expect(ctrl.purchase.state.buyOptions.num).toBe(37)
    ctrl.purchase.updateNum('up')
    expect(ctrl.purchase.state.buyOptions.num).toBe(37)
    ctrl.purchase.state.buyOptions.num = ''
    ctrl.purchase.checkNum()
    expect(ctrl.purchase.state.buyOptions.num).toBe('')
    ctrl.purchase.checkNumAndSave()
    expect(ctrl.purchase.state.buyOptions.num).toBe(1)
    ctrl.purchase.updateNum('down')
    expect(ctrl.purchase.state.buyOptions.num).toBe(1)
  })

  it('keeps its value between openings until new options arrive', async () => {
    const { ctrl } = await buying()
    ctrl.purchase.updateNum('up')
    ctrl.purchase.closeBuyOptionsModal()
    // openBuyOptionsModal only shows the modal again, so the 2 survives. toBuy also fetches
    // options, and their arrival sets the quantity back to 1.
    ctrl.purchase.openBuyOptionsModal()
    expect(ctrl.purchase.state.buyOptions.num).toBe(2)
    ctrl.purchase.toBuy()
    await flush()
    expect(ctrl.purchase.state.buyOptions.num).toBe(1)
  })
})

describe('paying', () => {
  // In each outcome, tips starting with SYS_ are text keys and the others are the server's own
  // words. reloadsAt is the delay in milliseconds before the screen is rebuilt, and undefined
  // means that no reload may follow.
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
    // Starts from 3, neither the default 1 nor the 2 of the "fewer left" reply, so the final
    // number tells whether the quantity was kept, replaced or reset.
    ctrl.purchase.state.buyOptions.num = 3
    // The counter is read before paying, since only its growth matters and not its starting value.
    const before = reloads()
    await ctrl.purchase.submitBuy()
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
    expect([ctrl.purchase.state.buyModal, ctrl.purchase.state.buyOptions.num]).toEqual([
      outcome.open,
      outcome.num,
    ])
    // An absent reload can only be shown by waiting; 5 seconds is well beyond the one-second delay
    // of the sold-out case.
    if (outcome.reloadsAt === undefined) {
      await vi.advanceTimersByTimeAsync(5000)
      expect(reloads()).toBe(before)
    } else {
      // Stops one millisecond short of the delay. For 1000 that is 999, with the counter
      // unchanged, and the next millisecond must raise it. For 0 the wait is 0, the reload has
      // already happened, and the extra millisecond shows that it is not repeated.
      await vi.advanceTimersByTimeAsync(Math.max(0, outcome.reloadsAt - 1))
      expect(reloads()).toBe(outcome.reloadsAt === 0 ? before + 1 : before)
      await vi.advanceTimersByTimeAsync(1)
      expect(reloads()).toBe(before + 1)
    }
  })

  it('asks "Confirm?" first; Cancel sends nothing', async () => {
    const { ctrl, app, shop } = await buying()
    app.ui.confirmAnswer = false
    await ctrl.purchase.submitBuy()
    expect(app.ui.confirms).toEqual([app.textCatalogue.text('SYS_CONFIRM_TO_PAY')])
    expect(shop.count('pay/paysubmit')).toBe(0)
  })

  it('more than remain is "Out of range", without a question or a request', async () => {
    // 5 against 4 remaining is the smallest excess, and the check has to come before the
    // confirmation.
    const { ctrl, app, shop } = await buying({ shenyurenshu: 4 })
    ctrl.purchase.state.buyOptions.num = 5
    await ctrl.purchase.submitBuy()
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_OUT_OF_RANGE')])
    expect([app.ui.confirms.length, shop.count('pay/paysubmit')]).toEqual([0, 0])
  })

  it('Buy All asks for every unit left; cancelled, it goes back to buying the quantity', async () => {
    const { ctrl, app, shop } = await buying({ shenyurenshu: 37 })
    app.ui.confirmAnswer = false
    await ctrl.purchase.allBuy()
    expect(app.ui.confirms).toEqual([app.textCatalogue.text('SYS_CONFIRM_TO_BUY')])
    // After Cancel the type is back at 1, but the quantity stays at the 37 that Buy All filled in.
    expect([ctrl.purchase.state.buyOptions.type, ctrl.purchase.state.buyOptions.num]).toEqual([1, 37])
    app.ui.confirmAnswer = true
    await ctrl.purchase.allBuy()
    // Two calls but one request, because the cancelled one sent nothing. Type 2 marks Buy All and
    // goes out with all 37 units.
    expect(shop.fieldsOf('pay/paysubmit').map((fields) => [fields.get('type'), fields.get('num')])).toEqual([
      ['2', '37'],
    ])
  })

  it.each([
    ['for the balance', { code: 0, asCode: 102, msg: 'Please recharge' }],
    ['by a broken connection', new Error('offline')],
  ])('a Buy All refused %s leaves "Pay" buying the quantity', async (_name, refusal) => {
    const { ctrl, app, shop } = await buying({}, { 'pay/paysubmit': refusal })
    app.ui.confirmAnswer = true
    await ctrl.purchase.allBuy()
    expect(ctrl.purchase.state.buyModal).toBe(true)
    // Lowered by hand so that the two requests differ in quantity as well as in type.
    ctrl.purchase.state.buyOptions.num = 1
    await ctrl.purchase.submitBuy()
    // The first request carries type 2 and the 32 units of the default options. The second must
    // carry type 1, or "Pay" would still be a Buy All after the refusal.
    expect(shop.fieldsOf('pay/paysubmit').map((fields) => [fields.get('type'), fields.get('num')])).toEqual([
      ['2', '32'],
      ['1', '1'],
    ])
    expect(app.ui.confirms.at(-1)).toBe(app.textCatalogue.text('SYS_CONFIRM_TO_PAY'))
  })

  it('Recharge closes the modal and opens the recharge screen', async () => {
    const { ctrl, app } = await buying()
    ctrl.purchase.toRecharge()
    await flush()
    expect([ctrl.purchase.state.buyModal, app.router.currentRoute.value.name]).toEqual([false, 'my-recharge'])
  })
})

describe('adding to the cart', () => {
  it('puts the quantity into the cart and closes the modal at once', async () => {
    // Only cart/num needs a reply of its own; cart/save is not named and so gets the plain
    // success, code 1.
    const { ctrl, app, shop } = await goodsScreen({ answers: { 'cart/num': { code: 1, data: 5 } } })
    await ctrl.getGoodsDetail()
    ctrl.purchase.toCart()
    await flush()
    ctrl.purchase.state.buyOptions.num = 4
    ctrl.purchase.addCart()
    // addCart is not awaited, so this sees the modal closed before the shop has answered.
    expect(ctrl.purchase.state.cartModal).toBe(false)
    await flush()
    const [sent] = shop.fieldsOf('cart/save')
    // The sid field carries 7, the id of the period on screen, and not 3, the sid inside the
    // period's data.
    expect(['sid', 'type', 'shopcount', 'btype'].map((name) => sent!.get(name))).toEqual(['7', '3', '4', '0'])
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_SUCCESS')])
    // The badge takes the 5 that cart/num returns, not the 4 units just added.
    expect(app.rootContext.cartNum).toBe(5)
  })
})
