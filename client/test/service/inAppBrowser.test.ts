/*
 * Checks which bars a page gets when it opens in the Cordova in-app browser. A fake window stands
 * in for the plugin and records each call, while the real adapter and service run on top of it.
 */
import { describe, expect, it } from 'vitest'
import { nativeBrowser } from '../../src/platform/inAppBrowser'
import { createInAppBrowser } from '../../src/service/inAppBrowser'

/** A window whose in-app browser plugin records the bars each page was opened with. */
function deviceWithBrowser() {
  const opened: { url: string; options: string }[] = []
  const win = {
    cordova: {
      InAppBrowser: {
        open(url: string, _target: string, options: string) {
          opened.push({ url, options })
          return { addEventListener() {}, close() {} }
        },
      },
    },
  } as unknown as Window
  const browser = createInAppBrowser({
    device: { browser: nativeBrowser(win) },
    ui: { openFrame: () => Promise.resolve() },
  })
  return { browser, opened }
}

describe('the in-app browser', () => {
  it.each([
    {
      what: "the shop's own page hides the address bar and shows the Done footer",
      // The promise is dropped and the test does not wait, so the plugin has to be called before
      // open returns its promise.
      open: (browser: ReturnType<typeof deviceWithBrowser>['browser']) =>
        void browser.open('https://shop.test/pay', 'recharge/close'),
      options: 'location=no,footer=yes,closebuttoncaption=Done',
    },
    {
      what: 'an outside page shows its address bar and toolbar',
      // The address is the same as in the row above, so the differing options come from the method
      // called and not from the URL.
      open: (browser: ReturnType<typeof deviceWithBrowser>['browser']) =>
        void browser.showPage('https://shop.test/pay'),
      options: 'location=yes,toolbar=yes,closebuttoncaption=Done',
    },
  ])('$what', ({ open, options }) => {
    const { browser, opened } = deviceWithBrowser()
    open(browser)
    expect(opened).toEqual([{ url: 'https://shop.test/pay', options }])
  })
})
