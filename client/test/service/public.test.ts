import { describe, expect, it } from 'vitest'
import { createPublic } from '../../src/service/public'
import { createProgress } from '../../src/service/progress'
import type { RootContext } from '../../src/app/rootContext'
import { FakeUi } from '../fakes'
import { settle, testApp } from '../harness'

describe('showTips', () => {
  it.each([
    ['an empty message', ''],
    ['no message', undefined],
  ])('shows "unknown error" for %s', async (_name, message) => {
    const app = await testApp()
    app.rootContext.showTips(message)
    expect(app.ui.tips).toEqual(['unknown error'])
  })

  it('closes the tip showing before it shows the next', async () => {
    const app = await testApp()
    app.rootContext.showTips('first')
    app.rootContext.showTips('second')
    expect(app.ui.tips).toEqual(['first', 'second'])
    expect(app.ui.closedTips).toBe(2)
  })

  it('uses the phone toast: hide, wait 200 ms, then a long centred toast 44 px up', async () => {
    const events: unknown[] = []
    const actions = createPublic({
      context: {} as RootContext,
      ui: new FakeUi(),
      progress: createProgress({ start() {}, done() {} }),
      navigation: { go() {}, currentAddress: () => '/tab/home' },
      toast: {
        hide: async () => void events.push('hide'),
        show: (options) => events.push(options),
      },
      wait: async (ms) => void events.push(`wait ${ms}`),
    })
    actions.showTips('Success')
    await settle()
    expect(events).toEqual([
      'hide',
      'wait 200',
      { message: 'Success', duration: 'long', position: 'center', addPixelsY: -44 },
    ])
  })
})

describe('showLoading and hideLoading', () => {
  it('run the top bar until hidden', async () => {
    const app = await testApp()
    app.rootContext.showLoading()
    app.rootContext.showLoading()
    expect(app.bar.events).toEqual(['start'])
    app.rootContext.hideLoading()
    expect(app.bar.events).toEqual(['start', 'done'])
  })

  it('leave the bar to a request still outstanding', async () => {
    const app = await testApp()
    const pending = app.serverApi.homeBanner()
    app.rootContext.showLoading()
    app.rootContext.hideLoading()
    expect(app.bar.events).toEqual(['start'])
    await pending
    expect(app.bar.events).toEqual(['start', 'done'])
  })
})

describe('toLogin', () => {
  it.each([
    ['from a tab, returning there', '/tab/cart', 0, '%2Ftab%2Fcart'],
    ['from a goods screen without a dialog', '/common-goods/12/0', 0, '%2Fcommon-goods%2F12%2F0'],
    ['from a goods screen whose buy dialog asked', '/common-goods/12/0', 2, '%2Fcommon-goods%2F12%2F2'],
    ['from a goods screen whose cart dialog asked', '/common-goods/12/0', 1, '%2Fcommon-goods%2F12%2F1'],
  ])('%s', async (_name, start, showModal, path) => {
    const app = await testApp(start)
    app.rootContext.showModal = showModal
    app.rootContext.toLogin()
    await settle()
    expect(app.router.currentRoute.value.name).toBe('login')
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({ path })
  })

  it('does nothing on the login screen', async () => {
    const start = `/login/${encodeURIComponent(JSON.stringify({ path: '%2Ftab%2Fmy' }))}`
    const app = await testApp(start)
    app.rootContext.toLogin()
    await settle()
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({ path: '%2Ftab%2Fmy' })
  })
})
