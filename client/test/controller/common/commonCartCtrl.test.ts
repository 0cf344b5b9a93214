/*
 * Drives the cart tab's controller against a fake server and checks what it selects, totals, pays,
 * edits and deletes. cartTab builds the app, signs a user in, sets the answers, enters the cart
 * and hands back the controller together with the fakes. Tests then act on ctrl.state.share and
 * read what each route received, which tips were shown and whether reloadView was called.
 * app.ui.confirmAnswer has to be set before an action that asks for confirmation.
 */
import { describe, expect, it, vi } from 'vitest'
import { commonCartCtrl } from '../../../src/controller/common/commonCartCtrl'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

/**
 * Keeps cart_id and the goods ids apart by a factor of ten, so entry(3) has cart_id 3 and goods_id
 * 30 and an assertion shows which one was sent. A default entry costs 2 × 100 = 200. `over` is
 * spread last and so wins over the defaults.
 */
const entry = (cart_id: number, over: Record<string, unknown> = {}) => ({
  cart_id,
  goods_id: cart_id * 10,
  id: cart_id * 10,
  title: `Goods ${cart_id}`,
  thumb: 'goods/x.svg',
  yunjiage: 100,
  zongrenshu: 10,
  shenyurenshu: 6,
  shopcount: '2',
  btype: 0,
  ...over,
})

/**
 * The user is stored, the answers are set and reloadView is replaced before enter() runs, because
 * entering already checks the login and sends requests. The cart/num answer comes first in the
 * object, so a test can override it through `answers`.
 */
async function cartTab(answers: Record<string, Answer>, { login = true } = {}) {
  const app = await testApp('/tab/cart')
  if (login) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, { 'cart/num': { code: 1, data: 3 }, ...answers })
  const reloads = vi.fn()
  app.rootContext.reloadView = reloads
  const ctrl = commonCartCtrl(app)
  ctrl.enter()
  await settle()
  return { app, shop, ctrl, reloads }
}

/**
 * Only `share` entries are expected in the controller's list; `direct` lets a test send entries
 * that must stay out of it. The balance travels beside `data`, under `member`.
 */
const listOf = (share: object[], money = 1000, direct: object[] = []) => ({
  code: 1,
  data: { share, direct },
  member: { money },
})

describe('entering the cart', () => {
  it('refreshes the badge, lists the entries of units with sold-out ones unselected, and keeps the balance', async () => {
    const { app, ctrl } = await cartTab({
      'cart/list': listOf([entry(1), entry(2, { shenyurenshu: 0 })], 700),
    })
    expect(app.rootContext.cartNum).toBe(3)
    // The numeric cart_id comes out as a string and the string count as a number. Entry 2 has
    // nothing left (shenyurenshu 0), so it starts unselected.
    expect(ctrl.state.share.map((item) => [item.cart_id, item.shopcount, item.checked])).toEqual([
      ['1', 2, true],
      ['2', 2, false],
    ])
    // A comma follows each selected id, the last one too. The total covers the selection only: 2
    // units × 100 for entry 1 and nothing for entry 2.
    expect([ctrl.state.money, ctrl.goodsIds(), ctrl.totalPrice(), ctrl.canPay()]).toEqual([
      700,
      '1,',
      200,
      true,
    ])
  })

  it('never selects, totals or pays an entry it does not list', async () => {
    const { app, shop, ctrl } = await cartTab({
      'cart/list': listOf([entry(1)], 1000, [entry(9, { btype: 1, discountprice: 50 })]),
    })
    app.ui.confirmAnswer = true
    await ctrl.toBuy()
    expect([ctrl.goodsIds(), ctrl.totalPrice()]).toEqual(['1,', 200])
    expect(shop.fieldsOf('pay/paysubmit')[0]?.get('cartId')).toBe('1,')
  })

  it('sends a logged-out user to the login screen and asks nothing', async () => {
    const { app, shop } = await cartTab({}, { login: false })
    expect(app.router.currentRoute.value.name).toBe('login')
    expect(shop.count('cart/list')).toBe(0)
  })

  it('shows an empty cart once loaded', async () => {
    const { ctrl } = await cartTab({ 'cart/list': listOf([]) })
    expect([ctrl.state.loaded, ctrl.state.share]).toEqual([true, []])
  })
})

describe('"All"', () => {
  it('selects every entry, sold-out ones too, and clears them all; its state outlives the screen', async () => {
    const answers = { 'cart/list': listOf([entry(1), entry(2, { shenyurenshu: 0 })]) }
    const { app, ctrl } = await cartTab(answers)
    // checkType() takes no argument and reads state.all, so the flag has to be set before the
    // call.
    ctrl.state.all = false
    ctrl.checkType()
    expect(ctrl.goodsIds()).toBe('')
    expect(ctrl.canPay()).toBe(false)
    ctrl.state.all = true
    ctrl.checkType()
    // The sold-out entry counts as well once it is selected: 2 entries × 2 units × 100 = 400.
    expect([ctrl.goodsIds(), ctrl.totalPrice()]).toEqual(['1,2,', 400])
    ctrl.state.all = false
    ctrl.checkType()
    // A second controller on the same app still sees false, so the flag must be kept somewhere
    // other than in the first controller.
    const again = commonCartCtrl(app)
    expect(again.state.all).toBe(false)
  })
})

describe('paying', () => {
  // The single entry costs 200, so 150 is too little and exactly 200 is enough: an equal balance
  // may pay.
  it.each<[string, number, boolean]>([
    ['a balance below the total', 150, false],
    ['a balance of the total', 200, true],
  ])('with %s, Pay is enabled: %s', async (_, money, canPay) => {
    const { ctrl } = await cartTab({ 'cart/list': listOf([entry(1)], money) })
    expect([ctrl.tooPoor(), ctrl.canPay()]).toEqual([!canPay, canPay])
  })

  it('asks first, sends the selection with source 1, then tips and reloads', async () => {
    const { app, shop, ctrl, reloads } = await cartTab({ 'cart/list': listOf([entry(1), entry(2)]) })
    app.ui.confirmAnswer = true
    await ctrl.toBuy()
    expect(app.ui.confirms).toEqual([app.textCatalogue.text('SYS_CONFIRM_TO_BUY')])
    expect(
      Object.fromEntries(
        [...shop.fieldsOf('pay/paysubmit')[0]!].filter(([k]) => k === 'cartId' || k === 'source'),
      ),
    ).toEqual({
      cartId: '1,2,',
      source: '1',
    })
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_SUCCESS')])
    expect(reloads).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a cancelled confirmation sends nothing', true, false, 0, []],
    ['an empty selection tips and asks nothing', false, true, 0, ['SYS_PARAM_NOT_NULL']],
  ])('%s', async (_, selected, confirm, sent, tips) => {
    const { app, shop, ctrl } = await cartTab({ 'cart/list': listOf([entry(1)]) })
    if (!selected) ctrl.state.share.forEach((item) => (item.checked = false))
    app.ui.confirmAnswer = confirm
    await ctrl.toBuy()
    expect(shop.count('pay/paysubmit')).toBe(sent)
    expect(app.ui.tips).toEqual(tips.map((key) => app.textCatalogue.text(key)))
  })

  it('leaves the screen as it was when the server refuses', async () => {
    const { app, ctrl, reloads } = await cartTab({
      'cart/list': listOf([entry(1)]),
      'pay/paysubmit': {
        code: 0,
        asCode: 1,
        msg: 'Goods 1 (period 1): Only 1 unit is left. Nothing was bought',
      },
    })
    app.ui.confirmAnswer = true
    await ctrl.toBuy()
    expect(app.ui.tips).toEqual(['Goods 1 (period 1): Only 1 unit is left. Nothing was bought'])
    expect(reloads).not.toHaveBeenCalled()
    expect(ctrl.state.share).toHaveLength(1)
  })
})

describe('editing a count', () => {
  // Six units are left in each case, from the default shenyurenshu. Plus is refused locally only
  // when the count is already above that: 7 sends nothing, while 6 still goes to the server, whose
  // reply decides. Minus stops at 1. A refused change leaves the old count in place.
  it.each<[string, Record<string, unknown>, 'up' | 'down', object, string[], number]>([
    [
      'plus sends type 0 and takes the server count',
      { shopcount: 2 },
      'up',
      { code: 1, data: { shopcount: 3 } },
      [],
      3,
    ],
    [
      'plus at what is left still asks the server',
      { shopcount: 6 },
      'up',
      { code: 1, data: { shopcount: 6 } },
      [],
      6,
    ],
    ['plus above what is left is out of range', { shopcount: 7 }, 'up', { code: 1 }, ['SYS_OUT_OF_RANGE'], 7],
    ['minus sends type 1', { shopcount: 3 }, 'down', { code: 1, data: { shopcount: 2 } }, [], 2],
    ['minus at 1 is out of range', { shopcount: 1 }, 'down', { code: 1 }, ['SYS_OUT_OF_RANGE'], 1],
    [
      'a refused plus keeps the count',
      { shopcount: 2 },
      'up',
      { code: 0, asCode: 104, msg: 'Only 2 units are left' },
      ['Only 2 units are left'],
      2,
    ],
  ])('%s', async (_, over, direction, answer, tips, count) => {
    const { app, shop, ctrl } = await cartTab({ 'cart/list': listOf([entry(1, over)]), 'cart/save': answer })
    const item = ctrl.state.share[0]!
    await ctrl.updateNum(item, direction)
    expect(app.ui.tips).toEqual(
      tips.map((key) => (key.startsWith('SYS_') ? app.textCatalogue.text(key) : key)),
    )
    expect(item.shopcount).toBe(count)
    const sent = shop.fieldsOf('cart/save')
    // An out-of-range step must not reach the server. In the other cases sid is the goods id, 10
    // for entry 1, and not its cart_id.
    if (tips.includes('SYS_OUT_OF_RANGE')) expect(sent).toEqual([])
    else
      expect(Object.fromEntries([...sent[0]!].filter(([k]) => ['sid', 'type', 'btype'].includes(k)))).toEqual(
        { sid: '10', type: direction === 'up' ? '0' : '1', btype: '0' },
      )
  })

  it('typing 0 and leaving the field saves 1 with type 2; typing above what is left shows what is left', async () => {
    const { shop, ctrl } = await cartTab({ 'cart/list': listOf([entry(1)]) })
    const item = ctrl.state.share[0]!
    item.shopcount = '50'
    // checkNum() caps the field at what is left, so 50 becomes 6, but it lets '0' stand. The lower
    // limit of 1 is applied only by checkNumAndSave(), when the field is left.
    ctrl.checkNum(item)
    expect(item.shopcount).toBe(6)
    item.shopcount = '0'
    ctrl.checkNum(item)
    expect(item.shopcount).toBe('0')
    await ctrl.checkNumAndSave(item)
    expect(item.shopcount).toBe(1)
    const [sent] = shop.fieldsOf('cart/save')
    expect([sent?.get('type'), sent?.get('shopcount')]).toEqual(['2', '1'])
  })
})

describe('deleting', () => {
  it('deletes one entry after asking, then tips and reloads', async () => {
    const { app, shop, ctrl, reloads } = await cartTab({ 'cart/list': listOf([entry(1), entry(2)]) })
    app.ui.confirmAnswer = true
    // The list is down to entry 1 afterwards although reloadView is a mock, so the controller
    // takes the entry out itself.
    await ctrl.delCart(ctrl.state.share[1]!)
    expect(app.ui.confirms).toEqual([app.textCatalogue.text('SYS_CONFIRM_TO_DO')])
    expect(shop.fieldsOf('cart/del')[0]?.get('id')).toBe('2')
    expect(ctrl.state.share.map((item) => item.cart_id)).toEqual(['1'])
    expect(reloads).toHaveBeenCalledTimes(1)
  })

  it('deletes the selection and the sold-out entries from the top button', async () => {
    const { app, shop, ctrl } = await cartTab({
      'cart/list': listOf([entry(1), entry(2, { shenyurenshu: 0 }), entry(3)]),
    })
    // Each entry now stands for one case: 1 is selected, 2 is unselected but sold out, 3 is
    // unselected with units left. The first two are deleted, hence '1,2,'.
    ctrl.state.share[2]!.checked = false
    app.ui.confirmAnswer = true
    await ctrl.delMultiCart()
    expect(shop.fieldsOf('cart/del')[0]?.get('id')).toBe('1,2,')
  })

  it('tips and sends nothing when nothing is selected or sold out', async () => {
    const { app, shop, ctrl } = await cartTab({ 'cart/list': listOf([entry(1)]) })
    ctrl.state.share[0]!.checked = false
    app.ui.confirmAnswer = true
    await ctrl.delMultiCart()
    expect(shop.count('cart/del')).toBe(0)
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_PARAM_NOT_NULL')])
  })
})
