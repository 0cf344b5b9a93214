/*
 * Checks what push messages, device readiness, a long pause and the back key do to the app. The
 * push cases call the handler directly with callbacks that write to a log. The others build a test
 * app, pass `whenDeviceReady` a set of device facilities and then trigger the listeners it
 * registered. Readiness ends a login that is already stored, so cases that need a logged-in user
 * afterwards set that user after `whenDeviceReady`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handlePushMessage, whenDeviceReady } from '../../src/app/startup'
import { lookUpDevice } from '../../src/platform/facilities'
import { lifecycle, type Lifecycle } from '../../src/platform/lifecycle'
import type { PushService } from '../../src/platform/push'
import { emptyUser } from '../../src/service/storageH'
import { settle, testApp } from '../harness'

// Some cases below fake the timers; left faked, they would stall later cases that wait on real
// ones.
afterEach(() => vi.useRealTimers())

/**
 * Returns the callbacks' calls in order, so an empty array means the message had no effect at all.
 */
function deliver(message: unknown, currentUid: string | number | undefined) {
  const log: unknown[] = []
  handlePushMessage(message, {
    currentUid: () => currentUid,
    openWinning: (record) => log.push(['winning', record]),
    showTips: (tip) => log.push(['tip', tip]),
    debug: () => log.push('debug'),
  })
  return log
}

describe('push messages', () => {
  const win = { jpushType: 1, uid: 42, title: 'Phone', thumb: 'goods/p.svg' }
  // The first two rows swap the types of the user ids, number 42 against text "42" and the
  // reverse, and both must match. The bare 7 is valid JSON but neither a text nor a message
  // object, so it ends in the debug line like broken JSON.
  it.each<[string, unknown, string | number | undefined, unknown[]]>([
    ['a win of the logged-in user opens the dialog', JSON.stringify(win), '42', [['winning', win]]],
    ['a number uid matches its digit text', { ...win, uid: '42' }, 42, [['winning', { ...win, uid: '42' }]]],
    ['a win of another user opens nothing', JSON.stringify(win), '43', []],
    ['a win while nobody is logged in opens nothing', JSON.stringify(win), undefined, []],
    ['another kind of message opens nothing', JSON.stringify({ ...win, jpushType: 2 }), '42', []],
    [
      'a JSON text is shown as a tip',
      JSON.stringify('Server maintenance tonight'),
      '42',
      [['tip', 'Server maintenance tonight']],
    ],
    ['no JSON is dropped with a debug line', '{not json', '42', ['debug']],
    ['missing fields are dropped with a debug line', JSON.stringify({ title: 'x' }), '42', ['debug']],
    ['a bare number is dropped with a debug line', '7', '42', ['debug']],
  ])('%s', (_name, message, uid, expected) => {
    // Comparing the whole log also catches an extra callback, such as a tip shown beside the
    // dialog.
    expect(deliver(message, uid)).toEqual(expected)
  })
})

describe('when the device is ready', () => {
  // A device that is ready at once: `whenReady` calls back immediately, so the listeners are in
  // place when `whenDeviceReady` returns. `log` collects the calls made to the device, while
  // `fire` and `message` play the events coming from it.
  function device() {
    const listeners: Record<string, () => void> = {}
    let messageListener: (text: unknown) => void = () => {}
    const log: string[] = []
    const lifecycle: Lifecycle = {
      whenReady: (ready) => ready(),
      onPause: (l) => void (listeners.pause = l),
      onResume: (l) => void (listeners.resume = l),
      onBackButton: (l) => void (listeners.back = l),
      exitApp: () => void log.push('exit'),
    }
    const push: PushService = {
      init: () => void log.push('push init'),
      registrationId: (callback) => callback('reg-7'),
      onMessage: (l) => void (messageListener = l),
      onNotificationReceived: () => {},
      onNotificationOpened: (l) => void (listeners.opened = l),
    }
    return {
      facilities: {
        lifecycle,
        // Offers push and no other plugin.
        lookUp: () => ({ push }),
        applyDeviceChrome: () => void log.push('chrome'),
        debug: () => {},
      },
      // An event without a listener is ignored silently, so a misspelt event name shows up as a
      // missing effect, not as an error.
      fire: (event: string) => listeners[event]?.(),
      // Reads the variable at call time; returning `messageListener` itself would hand out the
      // initial empty function.
      message: (text: unknown) => messageListener(text),
      log,
    }
  }

  // Stores the user before the device is ready, as a login left over from an earlier run.
  const loggedIn = async (start: string) => {
    const app = await testApp(start)
    app.storageH.setUser({ ...emptyUser(), uid: 42, token: 'tok' })
    return app
  }

  it('stores the registration id and ends the login of the last run', async () => {
    const app = await loggedIn('/tab/my')
    const d = device()
    // One reply for each of the two requests expected below: the member lookup, then the logout.
    app.transport.answer({ code: 1, member: {} }, { code: 1 })
    whenDeviceReady(app, d.facilities)
    await settle()
    expect(app.local.getItem('zolvinChannelId')).toBe('reg-7')
    // Compares just the query part, so the server's base address does not matter.
    expect(app.transport.sent.map((r) => r.url.split('?')[1])).toEqual(['r=member/index', 'r=member/logout'])
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/home')
  })

  it.each([
    ['a pause of 30 minutes logs out', 1_800_000, false, true],
    ['a resume before 30 minutes keeps the login', 1_799_999, true, false],
  ])('%s', async (_name, ms, resume, loggedOut) => {
    // Faked before the app is built, so the pause timer runs on the fake clock. In the first row
    // 1,799,999 ms pass and then 1 more, which makes 30 × 60 × 1000 = 1,800,000 and logs out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await testApp('/tab/home', undefined)
    const d = device()
    whenDeviceReady(app, d.facilities)
    app.storageH.setUser({ ...emptyUser(), uid: 42, token: 'tok' })
    d.fire('pause')
    await vi.advanceTimersByTimeAsync(ms - 1)
    if (resume) d.fire('resume')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.storageH.getUserInfo() === undefined).toBe(loggedOut)
  })

  it('opens the winning dialog for a win of the logged-in user', async () => {
    const app = await testApp('/tab/home')
    const d = device()
    whenDeviceReady(app, d.facilities)
    app.storageH.setUser({ ...emptyUser(), uid: 42, token: 'tok' })
    // The other user's win comes first: after the user's own win the dialog would already be open
    // and this check would prove nothing.
    d.message(JSON.stringify({ jpushType: 1, uid: 43, title: 'Fan', thumb: 'f.svg' }))
    expect(app.rootContext.winningModal.show).toBe(false)
    d.message(JSON.stringify({ jpushType: 1, uid: 42, title: 'Phone', thumb: 'p.svg' }))
    expect(app.rootContext.winningModal).toMatchObject({ show: true, goods: { title: 'Phone' } })
  })

  it('opens the messages on a tapped notification, through the login when logged out', async () => {
    const app = await testApp('/tab/home')
    const d = device()
    whenDeviceReady(app, d.facilities)
    d.fire('opened')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('login')
  })

  it('in a Cordova-style shell, uses the plugin objects that the shell defines when the device is ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The window starts with `cordova` but without `JPush` or `plugins`, which are added just
    // before the ready event.
    const win: Record<string, unknown> = {
      document: new EventTarget(),
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
      location: { href: 'file:///android_asset/www/index.html' },
      cordova: {},
    }
    const toasts: unknown[] = []
    const app = await testApp('/tab/home')
    whenDeviceReady(app, {
      lifecycle: lifecycle(win as unknown as Window),
      // Passed as a function, so each lookup sees the window as it is at that moment, including
      // plugins added later.
      lookUp: () => lookUpDevice(win as unknown as Window),
      applyDeviceChrome: () => {},
      debug: () => {},
    })
    // With no toast plugin yet, this tip has to go to the app's own tips.
    app.rootContext.showTips('before ready')
    // The plugins must be in place before `deviceready` is dispatched, because the registration id
    // is fetched during that event.
    Object.assign(win, {
      JPush: { init() {}, getRegistrationID: (done: (id: string) => void) => done('reg-cordova') },
      plugins: {
        toast: { hide: (done: () => void) => done(), showWithOptions: (o: object) => toasts.push(o) },
      },
    })
    ;(win.document as EventTarget).dispatchEvent(new Event('deviceready'))
    expect(app.local.getItem('zolvinChannelId')).toBe('reg-cordova')
    app.rootContext.showTips('after ready')
    // Moves the fake clock on so that a toast waiting on a short timer is shown before the lists
    // are compared.
    await vi.advanceTimersByTimeAsync(200)
    expect(app.ui.tips).toEqual(['before ready'])
    expect(toasts).toEqual([
      { message: 'after ready', duration: 'long', position: 'center', addPixelsY: -44 },
    ])
  })

  describe('the back key', () => {
    it('closes an open dialog before anything else', async () => {
      const app = await testApp('/tab/cart')
      const d = device()
      whenDeviceReady(app, d.facilities)
      let closed = 0
      // The tracked callback counts its calls, so the check also fails if one press closes the
      // dialog twice.
      app.ui.trackOverlay(() => (closed += 1))
      d.fire('back')
      await settle()
      expect(closed).toBe(1)
      expect(app.router.currentRoute.value.fullPath).toBe('/tab/cart')
    })

    it.each([
      ['Cancel keeps the app and the login', false, [], true],
      ['OK logs out and closes the app', true, ['exit'], false],
    ])('on the home tab asks first: %s', async (_name, answer, exits, stillLoggedIn) => {
      const app = await testApp('/tab/home')
      const d = device()
      whenDeviceReady(app, d.facilities)
      app.storageH.setUser({ ...emptyUser(), uid: 42, token: 'tok' })
      // The answer has to be set before the key is pressed, since the dialog is answered without
      // further input.
      app.ui.confirmAnswer = answer
      d.fire('back')
      await settle()
      expect(app.ui.confirms).toEqual(['အက္ပ္ကို ပိတ္မွာ ေသခ်ာပါသလား?'])
      // The log also holds entries from start-up, such as the push initialisation, so the exit
      // calls are picked out.
      expect(d.log.filter((entry) => entry === 'exit')).toEqual(exits)
      expect(app.storageH.getUserInfo() !== undefined).toBe(stillLoggedIn)
    })
  })
})
