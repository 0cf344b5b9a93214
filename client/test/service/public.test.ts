/*
 * Tests the app-wide actions that screens share: tips, the loading bar, going to login, searching,
 * adding to the cart, logging out and the captcha address. Each test builds a fresh app from the
 * harness, calls an action on rootContext, and reads the effects from the fake transport, router,
 * storage and tips. Several actions start navigation or requests without returning a promise, so
 * tests call settle before looking at the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emptyUser, KEYWORDS_HISTORY_KEY, USER_KEY } from '../../src/service/storageH'
import { settle, testApp } from '../harness'

// The toast test fakes setTimeout. Left in place, the fake clock would stall later tests that wait
// on a real timeout.
afterEach(() => vi.useRealTimers())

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
    // The count is 2 because each call closes first, even the first one, when no tip is showing
    // yet.
    expect(app.ui.closedTips).toBe(2)
  })

  it('uses the phone toast: hide, wait 200 ms, then a long centred toast 44 px up', async () => {
    // Toast calls go into one list, so the test checks that hide comes before show as well as the
    // options given.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const events: unknown[] = []
    const app = await testApp('/tab/home', undefined, {
      device: {
        toast: { hide: async () => void events.push('hide'), show: (options) => events.push(options) },
      },
    })
    app.rootContext.showTips('Success')
    // The async variant also lets promises run. The plugin's hide returns one, and the wait for
    // the toast may depend on it.
    await vi.advanceTimersByTimeAsync(199)
    expect(events).toEqual(['hide'])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([
      'hide',
      { message: 'Success', duration: 'long', position: 'center', addPixelsY: -44 },
    ])
    // With a phone toast available, the page's own tip must stay unused, or the user would see the
    // message twice.
    expect(app.ui.tips).toEqual([])
  })
})

describe('showLoading and hideLoading', () => {
  it('run the top bar until hidden', async () => {
    const app = await testApp()
    app.rootContext.showLoading()
    app.rootContext.showLoading()
    // Two calls give one start: a bar that is already running is not started again, and a single
    // hideLoading ends it.
    expect(app.bar.events).toEqual(['start'])
    app.rootContext.hideLoading()
    expect(app.bar.events).toEqual(['start', 'done'])
  })

  it('leave the bar to a request still outstanding', async () => {
    const app = await testApp()
    // Left unawaited so that the request is still open when hideLoading is called. The bar may
    // finish only once that request has ended.
    const pending = app.serverApi.homeBanner()
    app.rootContext.showLoading()
    app.rootContext.hideLoading()
    expect(app.bar.events).toEqual(['start'])
    await pending
    expect(app.bar.events).toEqual(['start', 'done'])
  })
})

describe('toLogin', () => {
  // The login screen gets the way back as a JSON record with an escaped path. On a goods screen
  // the last part is replaced by the dialog that asked: /common-goods/12/0 with showModal 2
  // returns to /common-goods/12/2, while 0 leaves the path as it was.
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
    // The screen starts with a return path of its own. A second toLogin must not replace it with
    // the login screen's address, or the user would come back to login after signing in.
    const start = `/login/${encodeURIComponent(JSON.stringify({ path: '%2Ftab%2Fmy' }))}`
    const app = await testApp(start)
    app.rootContext.toLogin()
    await settle()
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({ path: '%2Ftab%2Fmy' })
  })
})

describe('search', () => {
  const history = (list: string[]) => JSON.stringify({ keywordsList: list })

  // The history holds at most 8 texts, oldest first. Adding '9' to eight entries drops '1', while
  // a known text neither moves nor appears twice.
  it.each([
    ['starts a history', undefined, 'phone', ['phone']],
    ['appends a new text', history(['a', 'b']), 'c', ['a', 'b', 'c']],
    ['leaves a known text in its old place', history(['a', 'b', 'c']), 'a', ['a', 'b', 'c']],
    [
      'drops the oldest for the ninth text',
      history(['1', '2', '3', '4', '5', '6', '7', '8']),
      '9',
      ['2', '3', '4', '5', '6', '7', '8', '9'],
    ],
    ['starts again from a record without a list', JSON.stringify({ other: 1 }), 'x', ['x']],
  ])('toSearch %s', async (_name, stored, keywords, expected) => {
    const app = await testApp()
    if (stored) app.local.setItem(KEYWORDS_HISTORY_KEY, stored)
    // The dialog is opened first, so that the final check proves toSearch closed it.
    app.rootContext.openSearchModal()
    app.rootContext.toSearch(keywords)
    await settle()
    expect(app.rootContext.keywordsHistory).toEqual({ keywordsList: expected })
    // Memory and storage are compared separately, because a history updated in just one of them
    // would differ after a restart.
    expect(JSON.parse(app.local.getItem(KEYWORDS_HISTORY_KEY)!)).toEqual({ keywordsList: expected })
    expect(app.router.currentRoute.value.fullPath).toBe(`/search/${keywords}`)
    expect(app.rootContext.searchModal.show).toBe(false)
  })

  it('an empty text tips, stays and keeps the dialog open', async () => {
    const app = await testApp('/tab/home')
    // The tip comes from the text catalogue, so the language is fixed before its English wording
    // is compared.
    app.textCatalogue.setLanguage('en')
    app.rootContext.openSearchModal('')
    app.rootContext.toSearch('')
    await settle()
    expect(app.ui.tips).toEqual(['Please enter the Keywords'])
    expect(app.rootContext.searchModal.show).toBe(true)
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/home')
  })

  it('openSearchModal reads the history and sets the field', async () => {
    const app = await testApp()
    app.local.setItem(KEYWORDS_HISTORY_KEY, history(['a']))
    app.rootContext.openSearchModal('gold')
    expect(app.rootContext).toMatchObject({ keywords: 'gold', keywordsHistory: { keywordsList: ['a'] } })
  })
})

describe('addCart', () => {
  it('puts one unit into the cart, tips success and refreshes the badge', async () => {
    const app = await testApp()
    app.textCatalogue.setLanguage('en')
    app.storageH.setUser({ ...emptyUser(), uid: 5, token: 't' })
    // The first reply answers the cart request and the second the badge count, so 3 ends up in
    // cartNum. The stored user comes before both, since without a login nothing is sent.
    app.transport.answer({ code: 1 }, { code: 1, data: 3 })
    const tap = { stopPropagation: vi.fn() } as unknown as Event
    await app.rootContext.addCart(12, 0, tap, 0)
    await settle()
    expect(tap.stopPropagation).toHaveBeenCalled()
    // Only the first four fields are compared, so any that follow them do not matter here.
    expect(Object.fromEntries([...app.transport.sent[0]!.fields].slice(0, 4))).toEqual({
      sid: '12',
      type: '3',
      shopcount: '1',
      btype: '0',
    })
    expect(app.transport.sent[1]!.url).toContain('r=cart/num')
    expect(app.ui.tips).toEqual(['Success'])
    expect(app.rootContext.cartNum).toBe(3)
  })

  it('while logged out opens the login screen and sends nothing', async () => {
    const app = await testApp('/tab/home')
    await app.rootContext.addCart(12, 0)
    await settle()
    // The login check has to come before the request: the user is sent to the login screen and the
    // server hears nothing.
    expect(app.transport.sent).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('login')
  })
})

describe('logout', () => {
  it('tells the server with the old token, clears the user and shows home once confirmed', async () => {
    const app = await testApp('/tab/my')
    app.storageH.setUser({ ...emptyUser(), uid: 5, token: 'old', account: '09123456781' })
    // The replies serve two requests in turn: member/index, which tells how the user signed in,
    // then member/logout.
    app.transport.answer({ code: 1, member: { login_type: 'phone' } }, { code: 1 })
    app.rootContext.logout()
    // Checked before settle, so the local user must be cleared without waiting for the server. The
    // requests below still carry the old token and uid, which therefore have to be taken before
    // the clearing.
    expect(app.rootContext.user).toMatchObject({ uid: '', token: '', account: '' })
    await settle()
    expect(
      app.transport.sent.map((r) => [r.url.split('?')[1], r.fields.get('token'), r.fields.get('uid')]),
    ).toEqual([
      ['r=member/index', 'old', '5'],
      ['r=member/logout', 'old', '5'],
    ])
    expect(JSON.parse(app.local.getItem(USER_KEY)!)).toMatchObject({ uid: '', token: '' })
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/home')
  })

  it('keeps the local logout and the screen when the server refuses or is unreachable', async () => {
    const app = await testApp('/tab/my')
    app.storageH.setUser({ ...emptyUser(), uid: 5, token: 'old' })
    // The member request is refused and the next one fails to connect. Neither may bring the user
    // back, and without a confirmed logout the screen stays.
    app.transport.answer({ code: 0, msg: 'x' }, new Error('offline'))
    app.rootContext.logout()
    await settle()
    expect(app.storageH.getUserInfo()).toBeUndefined()
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/my')
  })

  it('shows home, not the login screen, when the server had already ended the login', async () => {
    const app = await testApp('/tab/answer')
    app.storageH.setUser({ ...emptyUser(), uid: 5, token: 'ended' })
    const ended = { code: 0, asCode: 106, msg: 'Please log in' }
    app.transport.answer(ended, ended)
    const visited: unknown[] = []
    // The hook is registered after the start screen has opened, so the list holds just the later
    // moves. A brief detour through login, which code 106 would otherwise cause, would show up
    // here.
    app.router.afterEach((to) => visited.push(to.name))
    app.rootContext.logout()
    await settle()
    expect(visited).toEqual(['tab.home'])
    expect(app.storageH.getUserInfo()).toBeUndefined()
  })

  it('does nothing without a stored login', async () => {
    const app = await testApp()
    app.rootContext.logout()
    expect(app.transport.sent).toEqual([])
  })

  // The login_type in the member reply selects the provider to sign out of. A rejection is turned
  // into a tip with its errorMessage, so 'gone' gives 'facebook logout error:gone'.
  it.each([
    ['facebook success', 'facebook', async () => undefined, ['facebook logout success!']],
    [
      'facebook failure',
      'facebook',
      async () => Promise.reject({ errorMessage: 'gone' }),
      ['facebook logout error:gone'],
    ],
  ])('signs out of the provider: %s', async (_name, loginType, logoutResult, tips) => {
    const app = await testApp('/tab/my', undefined, {
      device: { signIn: { facebook: { signIn: async () => undefined, signOut: logoutResult } } },
    })
    app.storageH.setUser({ ...emptyUser(), uid: 5, token: 'old' })
    // The refused logout that follows shows that the provider sign-out does not depend on the
    // server confirming.
    app.transport.answer({ code: 1, member: { login_type: loginType } }, { code: 0 })
    app.rootContext.logout()
    await settle()
    await settle()
    expect(app.ui.tips).toEqual(tips)
  })
})

describe('verifyCode', () => {
  it('points at the captcha with 16 digits and update draws new ones', async () => {
    const app = await testApp()
    // The object is taken once and read again after update, so update must change url on this same
    // object. A replacement would leave a holder with the old picture.
    const { verifyCode } = app.rootContext
    expect(verifyCode.url).toMatch(
      /^https:\/\/shop\.test:443\/syg\/web\/index\.php\?r=site\/captcha&v=\d{16}$/,
    )
    // The text is copied before update, since url is overwritten by it. The new digits make a new
    // address, so the browser fetches a new picture instead of reusing a cached one.
    const first = verifyCode.url
    verifyCode.update()
    expect(verifyCode.url).toMatch(/&v=\d{16}$/)
    expect(verifyCode.url).not.toBe(first)
  })
})
