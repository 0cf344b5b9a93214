/*
 * Checks the order screens under the personal tab: the carrier page address built for a parcel,
 * the text lines of an order, the logistics list and the choice of a delivery address. The first
 * three groups call pure functions with fixed input. The later ones build a controller through
 * `screen`, where a logged-in member and canned answers by route take the place of a server, then
 * compare the fields sent with the state left behind. An answer must be registered before the
 * controller asks for it, and a call that isn't awaited needs `settle` before its result can be
 * read.
 */
import { describe, expect, it, vi } from 'vitest'
import en from '../../../src/app/text/en.json'
import { CARRIER_HOSTS, carrierHosts } from '../../../src/config'
import mm from '../../../src/app/text/mm.json'
import { trackingPage } from '../../../src/controller/my/carrierPages'
import { myOrderAddressCtrl } from '../../../src/controller/my/myOrderAddressCtrl'
import { myOrderCtrl, orderAddress, orderLines } from '../../../src/controller/my/myOrderCtrl'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { formatTime } from '../../../src/tool/utils'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

/**
 * Fixed hosts, passed in explicitly, keep the expected addresses independent of the configured
 * `CARRIER_HOSTS`.
 */
const HOSTS = { dhl: 'https://dhl.test', ups: 'https://ups.test' }
/**
 * A key missing from the English texts comes back as itself, so a lost translation shows up as a
 * failed label comparison.
 */
const text = (key: string) => (en as Record<string, string>)[key] ?? key

describe('carrier tracking pages', () => {
  // The company matches in either case: "dhl" and "DHL" both give brand=DHL. A company that is
  // neither carrier falls back to the DHL page under its own name, so "Kelmo Post" becomes
  // brand=Kelmo+Post.
  it.each([
    { company: 'DHL', page: 'https://dhl.test/en/express/tracking.html?AWB=123+4&brand=DHL' },
    { company: 'dhl', page: 'https://dhl.test/en/express/tracking.html?AWB=123+4&brand=DHL' },
    {
      company: 'UPS',
      page: 'https://ups.test/WebTracking/processRequest?track.x=0&track.y=0&InquiryNumber1=123+4',
    },
    {
      company: 'ups',
      page: 'https://ups.test/WebTracking/processRequest?track.x=0&track.y=0&InquiryNumber1=123+4',
    },
    { company: 'Kelmo Post', page: 'https://dhl.test/en/express/tracking.html?AWB=123+4&brand=Kelmo+Post' },
  ])('$company', ({ company, page }) => {
    // The space in the parcel number checks the query encoding: "123 4" must arrive as 123+4.
    expect(trackingPage(company, '123 4', HOSTS)).toBe(page)
  })
})

/**
 * `over` is spread last, so a test can replace any default, even with undefined. The defaults give
 * a total of 3 units at 1500, which `orderLines` shows as "K 4,500".
 */
const order = (id: number, over: object = {}) => ({
  id,
  shopimg: 'goods/x.svg',
  shopname: `Prize ${id}`,
  code: `REF${id}`,
  q_end_time: 1_750_000_000,
  gonumber: 3,
  yunjiage: 1500,
  company: 'DHL',
  company_code: 'AWB1',
  toadress: { sheng: 'Yangon', shi: 'Bahan', jiedao: '12 Inya Road' },
  ...over,
})

describe('carrier hosts', () => {
  const location = { protocol: 'http:', host: '127.0.0.1:8080' }
  // Three levels of precedence: no variables give the built-in hosts, the "page" origin derives
  // both hosts from the protocol and host of the location, and explicit carrier addresses win over
  // that origin.
  it.each([
    { description: 'production', env: {}, hosts: CARRIER_HOSTS },
    {
      description: 'the embedded shop, at its stand-in pages',
      env: { VITE_SHOP_ORIGIN: 'page' },
      hosts: {
        dhl: 'http://127.0.0.1:8080/tracking-standin/dhl',
        ups: 'http://127.0.0.1:8080/tracking-standin/ups',
      },
    },
    {
      description: 'hosts set for the build',
      env: { VITE_SHOP_ORIGIN: 'page', VITE_DHL_URL: 'https://d.test', VITE_UPS_URL: 'https://u.test' },
      hosts: { dhl: 'https://d.test', ups: 'https://u.test' },
    },
  ])('$description', ({ env, hosts }) => {
    expect(carrierHosts(env as ImportMetaEnv, location)).toEqual(hosts)
  })
})

describe('the lines of an order', () => {
  it('shows the reference, the draw time and the money paid for the units', () => {
    expect(orderLines(order(1), text)).toEqual([
      { label: 'Ref #', value: 'REF1' },
      { label: 'Draw Time', value: formatTime(1_750_000_000) },
      { label: 'Total', value: 'K 4,500' },
    ])
  })

  it('reads "unknown" without a draw time, and a blank address without one', () => {
    // The explicit undefined overrides the default address, which leaving the field out would not
    // do.
    const bare = order(1, { q_end_time: '', toadress: undefined })
    expect([orderLines(bare, text)[1]!.value, orderAddress(bare), orderAddress(order(2))]).toEqual([
      'unknown',
      '',
      'Yangon Bahan 12 Inya Road',
    ])
  })
})

/**
 * The member is stored and the answers are registered before a test builds its controller, so the
 * first request already finds both.
 */
async function screen(path: string, answers: Record<string, Answer>) {
  const app = await testApp(path)
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, answers)
  const scope = createScreenScope()
  return { app, shop, scope, services: bindScreen(app, scope) }
}

describe('the logistics screen', () => {
  it('loads the tab of the screen parameter from page 1, and a tapped tab from page 1', async () => {
    const { services, scope, shop } = await screen('/my-order/3', {
      'member/dilivery': { code: 1, data: [order(1)], totalPage: 1 },
    })
    const ctrl = myOrderCtrl({ ...services, carrierHosts: HOSTS }, scope, '3')
    ctrl.enter()
    // `enter` is not awaited here, so its request has to finish before the next tab is asked for;
    // otherwise the order of the two requests would not be fixed.
    await settle()
    await ctrl.getOrders(4)
    // The screen parameter arrives as the text "3" and the tapped tab as the number 4. Both end up
    // as the status field, and the tapped tab starts again at page 1.
    expect(shop.fieldsOf('member/dilivery').map((f) => [f.get('page'), f.get('status')])).toEqual([
      ['1', '3'],
      ['1', '4'],
    ])
    expect(ctrl.shipped()).toBe(true)
  })

  it('a refused list shows the empty list', async () => {
    const { services, scope } = await screen('/my-order/2', {
      'member/dilivery': { code: 0, asCode: 110, msg: 'Refused' },
    })
    const ctrl = myOrderCtrl({ ...services, carrierHosts: HOSTS }, scope, '2')
    await ctrl.getOrders()
    // `arrived` turns true on a refusal too, which is what lets the screen show an empty list
    // instead of waiting on.
    expect([ctrl.state.arrived, ctrl.pager.state.list, ctrl.shipped()]).toEqual([true, [], false])
  })

  it('opens the tracking page in the in-app browser', async () => {
    const { app, services, scope } = await screen('/my-order/3', {})
    // The spy replaces the real page opening. The call is checked right after `toDeliveryPage`
    // without awaiting, so the page must be asked for synchronously.
    const open = vi.spyOn(app.browser, 'showPage').mockResolvedValue()
    myOrderCtrl({ ...services, browser: app.browser, carrierHosts: HOSTS }, scope, '3').toDeliveryPage(
      order(1),
    )
    expect(open).toHaveBeenCalledWith('https://dhl.test/en/express/tracking.html?AWB=AWB1&brand=DHL')
  })
})

describe('the address choice', () => {
  const address = { id: 7, shouhuoren: 'A', mobile: '0912', sheng: 'S', shi: 'C', jiedao: 'D' }

  it('a tick binds the address to the prize and goes back', async () => {
    const { app, services, shop } = await screen('/my-order-address/5', {
      'member/address': { code: 1, data: [address] },
      'address/bind': { code: 1, data: '' },
    })
    // Replaced before the controller is made, so going back is counted and no navigation happens.
    const goBack = vi.fn()
    app.rootContext.goBack = goBack
    const ctrl = myOrderAddressCtrl(services, '5')
    await ctrl.getAddress()
    await ctrl.bind(ctrl.state.list[0]!)
    const [sent] = shop.fieldsOf('address/bind')
    // The form carries ids as text: the address id 7 becomes "7", and the record id is the
    // controller's own parameter. The tip is compared with the `mm` texts because this test sets
    // no language.
    expect([sent!.get('add_id'), sent!.get('record_id'), app.ui.tips, goBack.mock.calls.length]).toEqual([
      '7',
      '5',
      [mm.SYS_SUCCESS],
      1,
    ])
  })

  it('a failed bind unticks the box and stays, with the server’s message', async () => {
    const { app, services } = await screen('/my-order-address/5', {
      'member/address': { code: 1, data: [address] },
      'address/bind': { code: 0, asCode: 110, msg: 'Not waiting' },
    })
    const goBack = vi.fn()
    app.rootContext.goBack = goBack
    const ctrl = myOrderAddressCtrl(services, '5')
    await ctrl.getAddress()
    const listed = ctrl.state.list[0]!
    // Puts the row in the state a tap leaves it in. `bind` has to undo the tick on this same
    // object, since the assertion reads `listed` and not a reloaded list.
    listed.checked = true
    await ctrl.bind(listed)
    expect([listed.checked, app.ui.tips, goBack.mock.calls.length]).toEqual([false, ['Not waiting'], 0])
  })
})
