/*
 * Checks the customer service tickets: how status and type are shown, paging in the list, replying
 * and closing on the detail, and creating a new ticket. The display helpers are tested as tables;
 * the controllers run on the test app with answers given by route, so the order of routes asked is
 * part of what is checked. Replying and closing both load the conversation again after success,
 * and a failure must leave the typed text alone. The last test moves a fake clock to pin down the
 * delayed return to the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMyCustomServiceCtrl } from '../../../src/controller/my/createMyCustomServiceCtrl'
import { myCustomServiceCtrl } from '../../../src/controller/my/myCustomServiceCtrl'
import { myCustomServiceDetailCtrl } from '../../../src/controller/my/myCustomServiceDetailCtrl'
import { canClose, statusLook, takesReplies, typeName } from '../../../src/controller/my/ticketDisplay'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { TransportError } from '../../../src/service/serverApi'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

describe('how a ticket shows', () => {
  // Statuses come as numbers or as text and must look the same either way. Open and replied
  // tickets take replies, but just a replied one can be closed by the member.
  it.each([
    { cstatus: 1, label: 'MY_QUESTION_OPEN', colour: '#1989fa', reply: true, close: false },
    { cstatus: '2', label: 'MY_QUESTION_REPLIED', colour: '#07c160', reply: true, close: true },
    { cstatus: 3, label: 'MY_QUESTION_CLOSED', colour: '#969799', reply: false, close: false },
    { cstatus: '4', label: 'MY_QUESTION_REJECTED', colour: '#ee0a24', reply: false, close: false },
  ])(
    'status $cstatus: $label, reply box $reply, close button $close',
    ({ cstatus, label, colour, reply, close }) => {
      expect(statusLook(cstatus)).toEqual({ label, colour })
      expect(takesReplies(cstatus)).toBe(reply)
      expect(canClose(cstatus)).toBe(close)
    },
  )

  it('gives every status a colour of its own', () => {
    // A set drops duplicates, so two statuses sharing a colour would bring the size below 4.
    expect(new Set([1, 2, 3, 4].map((cstatus) => statusLook(cstatus).colour)).size).toBe(4)
  })

  // Type 0 is a real type with a name, so a lookup that treats 0 as missing would fail the first
  // row. A type outside 0 to 3 gives an empty name.
  it.each([
    [0, 'Shipping&Delivery'],
    ['1', 'Product'],
    [2, 'Application'],
    [3, 'Others'],
    [9, ''],
  ])('type %s is named %j', (ctype, name) => {
    expect(typeName(ctype)).toBe(name)
  })
})

/**
 * `start` sets the route the app opens on; the default is the list, and the detail and creation
 * tests pass their own path.
 */
async function screen(answers: Record<string, Answer>, start = '/my-custom-service') {
  const app = await testApp(start)
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, answers)
  const scope = createScreenScope()
  return { app, shop, scope, services: bindScreen(app, scope) }
}

/**
 * A ticket with an empty conversation, differing between tests just in its status.
 */
const detail = (cstatus: number) => ({
  code: 1,
  data: {
    question: { id: 5, question: 'Where?', ctype: 0, cstatus, ctime: 1, rtime: '' },
    response: [],
    sd_ping: 0,
  },
})

describe('the ticket list', () => {
  it('asks the next page when scrolled more than 20 from its top', async () => {
    const tickets = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      question: 'Q',
      ctype: 1,
      cstatus: 1,
      ctime: 1,
    }))
    // The answer announces two pages, so after the first ten tickets there is still one to ask for
    // and the scroll offset alone decides.
    const { shop, scope, services } = await screen({
      'service/list': { code: 1, data: tickets, totalPage: 2 },
    })
    const ctrl = myCustomServiceCtrl(services, scope)
    await ctrl.enter()
    // The threshold is exclusive: an offset of 20 sends nothing and 21 asks for page 2. Awaiting
    // the calls one after the other keeps the first from influencing the second.
    await ctrl.pager.loadMore(20)
    await ctrl.pager.loadMore(21)
    expect(shop.fieldsOf('service/list').map((fields) => fields.get('page'))).toEqual(['1', '2'])
  })
})

describe('the ticket detail', () => {
  it('hides the reply box and empties it, and shows it again on a second tap', async () => {
    const { services } = await screen({}, '/my-custom-service-detail/5')
    const ctrl = myCustomServiceDetailCtrl(services, { sdId: '5' })
    ctrl.state.talkcontent = 'half written'
    // Hiding the box discards the draft, so the second toggle brings back an empty box.
    ctrl.toggleReply()
    expect(ctrl.state).toMatchObject({ replyShown: false, talkcontent: '' })
    ctrl.toggleReply()
    expect(ctrl.state.replyShown).toBe(true)
  })

  it('sends the reply, empties the box and loads the conversation again', async () => {
    const { app, shop, services } = await screen(
      { 'service/detail': detail(2) },
      '/my-custom-service-detail/5',
    )
    const ctrl = myCustomServiceDetailCtrl(services, { sdId: '5' })
    ctrl.state.talkcontent = 'Thanks'
    await ctrl.reply()
    // No answer is listed for the update route, and the fake's reply to it still counts as a
    // success. The order matters: loading the detail before the update would show the conversation
    // without the new reply.
    expect(shop.routes).toEqual(['service/update', 'service/detail'])
    expect(shop.fieldsOf('service/update')[0]?.get('talkcontent')).toBe('Thanks')
    expect(ctrl.state).toMatchObject({ talkcontent: '', replyShown: true })
    expect(app.ui.tips).toContain(app.textCatalogue.text('SYS_SUCCESS'))
  })

  // Two kinds of failure: the server answers with a refusal, or the request itself fails with a
  // `TransportError`. Neither may cost the user the typed text.
  it.each([
    ['refused', { code: 0, asCode: 110, msg: 'This question is closed and takes no more replies' }],
    ['lost', new TransportError('offline')],
  ])('keeps the typed text when the reply is %s', async (_, answer) => {
    const { shop, services } = await screen({ 'service/update': answer }, '/my-custom-service-detail/5')
    const ctrl = myCustomServiceDetailCtrl(services, { sdId: '5' })
    ctrl.state.talkcontent = 'Thanks'
    await ctrl.reply()
    expect(ctrl.state.talkcontent).toBe('Thanks')
    // With no reload after a failure, the conversation on screen stays as it was.
    expect(shop.count('service/detail')).toBe(0)
  })

  it.each([
    [true, ['service/close', 'service/detail']],
    [false, []],
  ])('closes after the confirmation only when it is OK (%s)', async (answer, routes) => {
    const { app, shop, services } = await screen(
      { 'service/detail': detail(3) },
      '/my-custom-service-detail/5',
    )
    // Must be set before `close` runs, because the confirmation is answered from this value during
    // the call.
    app.ui.confirmAnswer = answer
    const ctrl = myCustomServiceDetailCtrl(services, { sdId: '5' })
    await ctrl.close()
    // The question is asked in both rows; the answer just decides whether the close request and
    // the reload follow.
    expect(app.ui.confirms).toEqual([app.textCatalogue.text('MY_QUESTION_CONFIRM_CLOSE')])
    expect(shop.routes).toEqual(routes)
  })
})

describe('a new ticket', () => {
  it('starts as a Product question and sends the type and question unchecked', async () => {
    const { shop, scope, services } = await screen({}, '/create-custom-service')
    const ctrl = createMyCustomServiceCtrl(services, scope)
    // Text left from an earlier visit; `reset` has to clear it as well as choose type "1".
    ctrl.state.question = 'typed before'
    ctrl.reset()
    expect(ctrl.state).toEqual({ ctype: '1', question: '' })
    // The question is empty at this point and is sent regardless: the controller makes no check of
    // its own.
    await ctrl.save()
    // The request may carry further fields, so the comparison is narrowed to the two this test is
    // about.
    expect(
      Object.fromEntries(
        [...(shop.fieldsOf('service/add')[0] ?? [])].filter(([k]) => ['ctype', 'question'].includes(k)),
      ),
    ).toEqual({
      ctype: '1',
      question: '',
    })
  })

  it.each([
    [false, '/my-custom-service'],
    [true, '/create-custom-service'],
  ])('goes back 2000 ms after the tip unless the screen was left first (left: %s)', async (left, path) => {
    const { app, scope, services } = await screen({}, '/tab/my')
    // Builds a history of three entries, so that going back from the creation screen lands on the
    // ticket list and not on the personal tab.
    await app.router.push('/my-custom-service')
    await app.router.push('/create-custom-service')
    const ctrl = createMyCustomServiceCtrl(services, scope)
    // Switched on after the real navigation and before `save`, so the timer that `save` starts
    // runs on the fake clock.
    vi.useFakeTimers()
    try {
      await ctrl.save()
      expect(app.ui.tips).toEqual([app.textCatalogue.text('MY_CUSTOM_SERVICE_SUCCESS')])
      // Stopping the scope stands for leaving the screen. It happens after the save but before the
      // delay ends, so the pending return must be dropped.
      if (left) scope.stop()
      // One millisecond short of the delay the route has not changed; the next step of 1 ms
      // reaches 2000 and fires the return if it is still pending.
      await vi.advanceTimersByTimeAsync(1999)
      expect(app.router.currentRoute.value.fullPath).toBe('/create-custom-service')
      await vi.advanceTimersByTimeAsync(1)
    } finally {
      // Restored even when an expectation fails, as later tests and the `settle` below depend on
      // real timers.
      vi.useRealTimers()
    }
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe(path)
  })
})
