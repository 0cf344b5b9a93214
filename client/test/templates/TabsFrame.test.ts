// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { SERVICES } from '../../src/app/services'
import TabsFrame from '../../src/templates/TabsFrame.vue'
import { settle, testApp } from '../harness'

// Node cannot load Vant's style sheets; the test reads the markup only.
vi.mock('vant/es/tabbar/style', () => ({}))
vi.mock('vant/es/tabbar-item/style', () => ({}))

// Mounted roots are appended to the shared document body, so they are cleared after each test.
afterEach(() => {
  document.body.innerHTML = ''
})

// The tab bar measures itself up to 300 ms after it is mounted; the page must outlive those timers.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

/**
 * Mounts the tab bar on the home tab with a given cart count. Language and count are set before
 * mounting, so the first render already shows them and one tick is enough.
 */
async function tabBar(cartNum: number) {
  const app = await testApp('/tab/home')
  app.textCatalogue.setLanguage('en')
  app.rootContext.cartNum = cartNum
  const root = document.createElement('div')
  document.body.append(root)
  createApp(TabsFrame).use(app.router).provide(SERVICES, app).mount(root)
  await nextTick()
  const items = [...root.querySelectorAll('.van-tabbar-item')]
  // A tab without a badge gives null, which keeps the list aligned with the tabs.
  const badges = items.map((item) => item.querySelector('.van-badge')?.textContent ?? null)
  return { app, items, badges }
}

describe('the tab bar', () => {
  it('shows the five tabs in order, each titled, the active one marked', async () => {
    const { items } = await tabBar(0)
    expect(items.map((item) => item.querySelector('.van-tabbar-item__text')?.textContent?.trim())).toEqual([
      'Home',
      'Results',
      'Shares',
      'My Cart',
      'My Account',
    ])
    // The app starts at `/tab/home`, so the first tab has to be the active one without any tap.
    expect(items.map((item) => item.classList.contains('van-tabbar-item--active'))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it.each([
    ['hides the cart badge while the cart is empty', 0, null],
    ['shows the number of cart entries on the cart tab', 3, '3'],
    ['shows a number above 99 as it is', 120, '120'],
  ])('%s', async (_name, cartNum, cartBadge) => {
    const { badges } = await tabBar(cartNum)
    // Comparing all five positions also catches a badge on the wrong tab. A count of 120 must not
    // be shortened to something like "99+".
    expect(badges).toEqual([null, null, null, cartBadge, null])
  })

  it('opens the tab that is tapped', async () => {
    // Index 3 is the fourth tab, My Cart. Navigation finishes asynchronously, so the route is read
    // only after `settle`.
    const { app, items } = await tabBar(0)
    ;(items[3] as HTMLElement).click()
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/cart')
  })
})
