/*
 * Checks the message list and the message detail against a fake server: paging, the unread dot,
 * the login redirect and which text the detail shows. messageScreen prepares the app, the answers
 * and a screen scope, and each test builds the controller it needs on the bound services. Opening
 * a message passes it on as JSON in the address, and the detail takes only the id from there and
 * asks member/isread for the rest. That same route is what marks a message as read, so its reply
 * also decides whether the list keeps the dot.
 */
import { describe, expect, it } from 'vitest'
import { commonMessageCtrl, isUnread } from '../../../src/controller/common/commonMessageCtrl'
import { commonMessageDetailCtrl, messageIdOf } from '../../../src/controller/common/commonMessageDetailCtrl'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { TransportError } from '../../../src/service/serverApi'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

/**
 * Ids run upwards from `from`, so messages(3, 11) gives 11, 12 and 13 and continues a first page
 * of ten.
 */
const messages = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Message ${from + i}`,
    content: `Text ${from + i}`,
    time: 1_800_000_000,
    isread: 0,
  }))

/**
 * The scope returned is the one the services were bound to, so a list controller has to be given
 * this same pair. No controller is built here, which lets a test look at the state before the
 * first request.
 */
async function messageScreen(
  answers: Record<string, Answer>,
  { login = true, start = '/common-message' } = {},
) {
  const app = await testApp(start)
  if (login) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, answers)
  const scope = createScreenScope()
  return { app, shop, scope, services: bindScreen(app, scope) }
}

describe('isUnread', () => {
  // Only 0 counts as unread, as a number or as a string. Any other value in the table, 2 included,
  // is read.
  it.each([
    { isread: 0, unread: true },
    { isread: '0', unread: true },
    { isread: 1, unread: false },
    { isread: '1', unread: false },
    { isread: 2, unread: false },
  ])('a message with isread $isread shows the dot: $unread', ({ isread, unread }) => {
    expect(isUnread({ isread })).toBe(unread)
  })
})

describe('the message list', () => {
  it('loads page 1 and offers a second page when the server reports one', async () => {
    // The answer is a function of the sent fields, so each page gets its own rows: ids 1 to 10 for
    // page 1 and 11 to 13 for the next.
    const { shop, scope, services } = await messageScreen({
      'member/messagelist': (fields) =>
        fields.get('page') === '1'
          ? { code: 1, data: messages(10), totalPage: 2 }
          : { code: 1, data: messages(3, 11), totalPage: 2 },
    })
    const ctrl = commonMessageCtrl(services, scope)
    await ctrl.getMessageList()
    expect(ctrl.pager.canLoadMore()).toBe(true)
    // The argument is the scroll distance from the top, and loading needs more than 50, so 51 just
    // passes. The new rows are appended, which gives 10 + 3 = 13.
    await ctrl.pager.loadMore(51)
    expect(ctrl.pager.state.list.map((message) => message.id)).toEqual(
      Array.from({ length: 13 }, (_, i) => i + 1),
    )
    expect(ctrl.pager.canLoadMore()).toBe(false)
    expect(shop.fieldsOf('member/messagelist').map((fields) => fields.get('page'))).toEqual(['1', '2'])
  })

  it('does not load more while the list is scrolled no more than 50 from its top', async () => {
    const { shop, scope, services } = await messageScreen({
      'member/messagelist': { code: 1, data: messages(10), totalPage: 2 },
    })
    const ctrl = commonMessageCtrl(services, scope)
    await ctrl.getMessageList()
    await ctrl.pager.loadMore(50)
    expect(shop.count('member/messagelist')).toBe(1)
  })

  it('tells an empty list only once the reply has come', async () => {
    const { scope, services } = await messageScreen({
      'member/messagelist': { code: 1, data: [], totalPage: 1 },
    })
    const ctrl = commonMessageCtrl(services, scope)
    // The list has no rows before the first reply either, so isEmpty() must also depend on the
    // reply. Otherwise the empty state would show while the list is still loading.
    expect(ctrl.isEmpty()).toBe(false)
    await ctrl.getMessageList()
    expect(ctrl.isEmpty()).toBe(true)
  })

  it('sends a logged-out user to the login with the list as the return address, asking nothing', async () => {
    const { app, shop, scope, services } = await messageScreen({}, { login: false })
    const ctrl = commonMessageCtrl(services, scope)
    await ctrl.getMessageList()
    await settle()
    expect(shop.routes).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('login')
    // The path is escaped inside the JSON record, so its slash arrives as %2F.
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({
      path: '%2Fcommon-message',
    })
  })
})

describe('opening a message', () => {
  // Only a reply with code 1 clears the dot. The detail screen opens in all three cases, so
  // navigation does not depend on the read call succeeding.
  it.each([
    { why: 'a confirmed read removes the dot', isread: { code: 1, data: {} }, unread: false },
    {
      why: 'a refused read leaves the dot',
      isread: { code: 0, asCode: 110, msg: 'This message is not in your messages' },
      unread: true,
    },
    { why: 'a lost reply leaves the dot', isread: new TransportError('offline'), unread: true },
  ])('$why', async ({ isread, unread }) => {
    const list = messages(2)
    const { app, shop, scope, services } = await messageScreen({
      'member/messagelist': { code: 1, data: list, totalPage: 1 },
      'member/isread': isread,
    })
    const ctrl = commonMessageCtrl(services, scope)
    await ctrl.getMessageList()
    // toDetail() takes the position in the list and not an id: 1 is the second message, whose id
    // is 2.
    ctrl.toDetail(1)
    await settle()
    await settle()
    expect(shop.fieldsOf('member/isread').map((fields) => fields.get('id'))).toEqual(['2'])
    expect(ctrl.pager.state.list.map(isUnread)).toEqual([true, unread])
    expect(app.router.currentRoute.value.name).toBe('common-message-detail')
    expect(JSON.parse(String(app.router.currentRoute.value.params.message))).toEqual(list[1])
  })
})

describe('the message detail', () => {
  // A number or a string is accepted as an id and comes out as a string. An object, a missing id,
  // null and text that is not JSON all give undefined instead of throwing.
  it.each([
    { param: '{"id":7,"title":"x"}', id: '7' },
    { param: '{"id":"7"}', id: '7' },
    { param: '{"title":"no id"}', id: undefined },
    { param: '{"id":{}}', id: undefined },
    { param: 'not json', id: undefined },
    { param: 'null', id: undefined },
  ])('takes the id $id from $param', ({ param, id }) => {
    expect(messageIdOf(param)).toBe(id)
  })

  it("shows the server's stored text for the id, not the text the address carries", async () => {
    const stored = {
      id: 7,
      title: 'Shipped',
      content: 'Your prize is on its way',
      time: 1_800_000_000,
      isread: 1,
    }
    // Has the same id as the stored message but other text, so the message on show reveals which
    // of the two sources was used.
    const crafted = JSON.stringify({ id: 7, title: 'Send us your password', content: 'Now' })
    const { shop, services } = await messageScreen(
      { 'member/isread': { code: 1, data: stored } },
      { start: `/common-message-detail/${encodeURIComponent(crafted)}` },
    )
    const ctrl = commonMessageDetailCtrl(services, { message: crafted })
    await ctrl.enter()
    expect(shop.fieldsOf('member/isread').map((fields) => fields.get('id'))).toEqual(['7'])
    expect(ctrl.state.message).toEqual(stored)
  })

  it('shows nothing for a message the server refuses, and asks nothing for an address without an id', async () => {
    const refused = await messageScreen({
      'member/isread': { code: 0, asCode: 110, msg: 'This message is not in your messages' },
    })
    const ctrl = commonMessageDetailCtrl(refused.services, { message: '{"id":9}' })
    await ctrl.enter()
    expect(ctrl.state.message).toBeUndefined()
    const blank = await messageScreen({})
    // 'x' holds no id, so enter() has to stop before it sends a request.
    await commonMessageDetailCtrl(blank.services, { message: 'x' }).enter()
    expect(blank.shop.routes).toEqual([])
  })
})
