// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pushService } from '../../src/platform/push'
import { STANDIN_POLL_MS, STANDIN_REG_ID_KEY, installPushStandIn } from '../../src/platform/pushStandIn'

const ENDPOINT = 'http://shop.test/push-standin/messages'

/** A page of its own: a document whose visibility the test sets, a store, and the shop's replies. */
function page(replies: string[][] = []) {
  // A separate document keeps the visibility listeners of one test away from the others, which
  // share the global one.
  const doc = document.implementation.createHTMLDocument()
  let visibility: DocumentVisibilityState = 'visible'
  // The getter reads the variable each time, so setVisibility changes what the page reports
  // without defining the property again.
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility })
  const win = { document: doc, crypto: globalThis.crypto } as unknown as Window & Record<string, unknown>
  const stored = new Map<string, string>()
  const store = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  }
  const asked: string[] = []
  const transport = {
    post: vi.fn(async (url: string, body: string) => {
      asked.push(`${url} ${body}`)
      // Each post takes the next list of messages, and an empty list once they run out, so polling
      // can go on for as long as a test lets it.
      return { status: 200, body: JSON.stringify({ messages: replies.shift() ?? [] }) }
    }),
  }
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state changes before the event goes out, because a listener reads visibilityState while
    // it handles the event.
    visibility = state
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  const install = () => installPushStandIn(win, { endpoint: ENDPOINT, transport, store })
  return { win, stored, asked, transport, setVisibility, install }
}

/** What the app hears through its push adapter, as on Android and on iOS. */
function listen(win: Window, isIos: boolean) {
  const push = pushService(win, isIos)
  const heard: unknown[] = []
  // The listener is attached before init, so that no push raised from then on can be missed.
  push?.onMessage((text) => heard.push(text))
  push?.init()
  return { push, heard }
}

// Polling runs on timers, so the tests move the clock themselves instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the push stand-in', () => {
  it('leaves a real push plugin in place', () => {
    const shell = page()
    const real = { init() {}, getRegistrationID() {} }
    shell.win.JPush = real
    shell.install()
    // toBe compares identity: the object must be the very one that was there, not a copy or a
    // wrapper.
    expect(shell.win.JPush).toBe(real)
  })

  it('gives the same made-up registration id after a reload', async () => {
    const shell = page()
    shell.install()
    const first = await new Promise((resolve) => {
      pushService(shell.win)?.registrationId(resolve)
      // Fake timers do not advance by themselves, so any timer that the callback waits for has to
      // be run here.
      vi.runAllTimers()
    })
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(shell.stored.get(STANDIN_REG_ID_KEY)).toBe(first)
    // A reload is imitated by removing the installed object while keeping the store. If the object
    // stayed, the second install would find a plugin already in place, as in the test above.
    delete shell.win.JPush
    shell.install()
    const again = await new Promise((resolve) => {
      pushService(shell.win)?.registrationId(resolve)
      vi.runAllTimers()
    })
    expect(again).toBe(first)
  })

  it.each([
    { description: 'Android, from the message field', isIos: false },
    { description: 'iOS, from the content field', isIos: true },
  ])('raises each push as the plugin’s custom message on $description', async ({ isIos }) => {
    // The first poll brings nothing and the second brings two messages, so the test sees both an
    // empty answer and several pushes from one.
    const shell = page([[], ['{"jpushType":1}', '"hello"']])
    shell.install()
    const { heard } = listen(shell.win, isIos)
    await vi.advanceTimersByTimeAsync(STANDIN_POLL_MS)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(STANDIN_POLL_MS)
    // Each text arrives exactly as the shop sent it: '"hello"' keeps its inner quotes, since
    // parsing is left to the listener.
    expect(heard).toEqual(['{"jpushType":1}', '"hello"'])
    const regId = shell.stored.get(STANDIN_REG_ID_KEY)
    // Two intervals make exactly two requests, both with the registration id that was stored.
    expect(shell.asked).toEqual([`${ENDPOINT} {"regId":"${regId}"}`, `${ENDPOINT} {"regId":"${regId}"}`])
  })

  it('asks only while the page is visible, and at once when it shows again', async () => {
    const shell = page()
    shell.install()
    listen(shell.win, false)
    await vi.advanceTimersByTimeAsync(STANDIN_POLL_MS)
    expect(shell.asked).toHaveLength(1)
    shell.setVisibility('hidden')
    // Five whole intervals pass while the page is hidden, and the count must stay at 1.
    await vi.advanceTimersByTimeAsync(STANDIN_POLL_MS * 5)
    expect(shell.asked).toHaveLength(1)
    shell.setVisibility('visible')
    // Advancing by 0 lets due work and promises finish without reaching the next interval, so the
    // second request can come only from the page showing again.
    await vi.advanceTimersByTimeAsync(0)
    expect(shell.asked).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(STANDIN_POLL_MS)
    // Exactly one more after a full interval: a second polling loop started by the return would
    // make it more.
    expect(shell.asked).toHaveLength(3)
  })

  it('keeps asking after the shop was out of reach', async () => {
    const shell = page([[], ['"back"']])
    // The failing poll bypasses the normal reply code and uses up none of the queued lists. The
    // second poll therefore gets the empty list and the third gets '"back"', which is why three
    // intervals are needed.
    shell.transport.post.mockRejectedValueOnce(new Error('Network error'))
    shell.install()
    const { heard } = listen(shell.win, false)
    await vi.advanceTimersByTimeAsync(STANDIN_POLL_MS * 3)
    expect(heard).toEqual(['"back"'])
  })
})
