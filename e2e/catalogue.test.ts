/*
 * Follows a buyer through the catalogue: sorting, buying, the draw of a sold-out period, the login
 * detour, the modals, the cart icon, the description and the banner. The small readers at the top
 * return what is on screen at that instant, so tests poll them until the expected state arrives.
 * Waits for a request or response are set up before the click that causes it, since one that has
 * already passed would be missed. Expected figures rest on the demo seed, which each test gets
 * fresh.
 */
import type { Page } from '@playwright/test'
import { expect, logInAs, test } from './fixtures'
import { confirmPayment, openFromHome, t } from './goodsScreen'

/**
 * Titles come from the aria-label in document order, which is what makes a sort order testable. An
 * empty screen gives an empty list without waiting.
 */
const cardTitles = (page: Page) =>
  page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))

/**
 * The three figures are units sold, units in the period and units left, for example 48, 80 and 32,
 * where 48 + 32 = 80.
 */
const progressFigures = (page: Page) =>
  page.getByRole('region', { name: 'Progress' }).locator('dd').allInnerTexts()

/**
 * Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
 * DevTools protocol, which ties this helper to Chromium.
 */
async function swipeDown(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    })
  await touch('touchStart', fromY)
  // Moving in steps of 20 pixels makes it a drag and not a jump: from 20 to 200 there are ten
  // moves. The touchEnd that follows must carry an empty list of points.
  for (let y = fromY; y <= toY; y += 20) await touch('touchMove', y)
  await touch('touchEnd', toY)
}

test('browsing by category and sort order; an entry shows "All" again with the order kept', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  const categories = page.getByRole('navigation', { name: 'Categories' })
  const sorts = page.getByRole('navigation', { name: 'Sort' })
  await expect(categories.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true')
  await expect(sorts.getByRole('tab', { name: t('HOME_HOTTEST') })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('article').first()).toBeVisible()

  await categories.getByRole('tab', { name: 'Gold' }).click()
  // The narrowed list has to be there before sorting starts, so the next checks see only the three
  // gold goods.
  await expect.poll(() => cardTitles(page)).toHaveLength(3)
  await sorts.getByRole('tab', { name: t('HOME_LOWEST_PRICE') }).click()
  await expect
    .poll(() => cardTitles(page))
    .toEqual(['Gold Pendant', 'Gold Ring 1/4 Kyattha', 'Gold Bar 1 Tical'])
  await sorts.getByRole('tab', { name: t('HOME_HIGHEST_PRICE') }).click()
  await expect
    .poll(() => cardTitles(page))
    .toEqual(['Gold Bar 1 Tical', 'Gold Ring 1/4 Kyattha', 'Gold Pendant'])

  // Leaving for another tab and coming back makes the home tab be entered anew: the category falls
  // back to "All" while the sort order stays.
  await page.getByRole('tab', { name: t('TAB_NEW_RESULT') }).click()
  await expect(page).toHaveURL(/#\/tab\/answer$/)
  await page.getByRole('tab', { name: t('TAB_HOME') }).click()
  await expect(categories.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true')
  await expect(sorts.getByRole('tab', { name: t('HOME_HIGHEST_PRICE') })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  // Every category again, the dearest goods first.
  await expect.poll(async () => (await cardTitles(page))[0]).toBe('Gold Bar 1 Tical')
  // The gold bar also leads the Gold category, so only the length shows that the other categories
  // are back.
  await expect.poll(async () => (await cardTitles(page)).length).toBeGreaterThan(3)
})

test('buying units updates the progress and the purchase records with their ticket codes', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop)
  await openFromHome(page, shop, 'Pulse Smart Watch')
  await expect.poll(() => progressFigures(page)).toEqual(['48', '80', '32'])

  await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
  const modal = page.getByRole('dialog', { name: t('HOME_PURCHASE') })
  await expect(modal).toBeVisible()
  // The modal starts at one unit, so two presses give 3.
  await modal.getByRole('button', { name: '+' }).click()
  await modal.getByRole('button', { name: '+' }).click()
  await expect(modal.getByRole('spinbutton')).toHaveValue('3')
  // Three of the period's 80 units are 3 / 80 = 3.75%, and 3 × 500 = 1,500.
  await expect(modal).toContainText(`${t('HOME_PROPABILITY')}:3.75%`)
  await expect(modal).toContainText(`${t('HOME_TOTAL')}:${t('HOME_YUAN')}1,500`)

  await confirmPayment(page, t('HOME_PAY'), t('SYS_CONFIRM_TO_PAY'))
  await expect(page.getByText(t('SYS_SUCCESS'))).toBeVisible()
  await expect(modal).toBeHidden()
  // Sold goes from 48 to 51 and left from 32 to 29, while the total stays at 80.
  await expect.poll(() => progressFigures(page)).toEqual(['51', '80', '29'])

  const newest = page.locator('.record').first()
  await expect(newest).toContainText('Aung Aung')
  await expect(newest).toContainText(`${t('HOME_UNITS')}: 3`)
  await newest.click()
  // Codes start at 10000001, so the 48 units sold before reach 10000048 and these three follow on.
  // The first click unfolds the codes, the second folds them away.
  await expect(newest).toContainText(`${t('HOME_DRAW_RESULTS')}:10000049, 10000050, 10000051`)
  await newest.click()
  await expect(newest).not.toContainText('10000049')
})

test.describe('a period that sells out', () => {
  // The setting reaches this test's own shop server through the shop fixture, and keeps the wait
  // for the draw to about three seconds.
  test.use({ shopSettings: { DRAW_COUNTDOWN_SECONDS: '3' } })

  test('buying the last unit starts the countdown, which ends in the drawn period and the next one', async ({
    page,
    shop,
  }) => {
    await page.goto(`${shop.url}/#/tab/home`)
    await logInAs(page, shop)
    await openFromHome(page, shop, 'Breeze Air Fryer')
    // Goods replies come in several times during the countdown phase, so the address alone is not
    // enough: the wait ends at the first one whose display is 3. The address is checked first, so
    // other replies are never parsed as JSON.
    const drawn = page.waitForResponse(async (response) => {
      if (!response.url().endsWith('r=shop/goods')) return false
      return (await response.json()).data?.display === 3
    })

    await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
    await confirmPayment(page, t('HOME_SHOW_HAND'), t('SYS_CONFIRM_TO_BUY'))
    const countdown = page.getByRole('region', { name: 'Draw countdown' })
    await expect(countdown).toBeVisible()
    // Accepts any moment from 00:03 down to 00:00, with two running digits behind the seconds.
    await expect(countdown.getByRole('timer')).toHaveText(/^00:0[0-3]:\d\d$/)
    // The next period opens with the sell-out, so it can be reached during the countdown.
    const next = page.getByRole('button', { name: t('HOME_TO_NEXT_PURCHASE') })
    await expect(next).toBeEnabled()

    const period = (await (await drawn).json()).data
    expect(period.q_username).toBeTruthy()
    // The winning code must be one the period could have sold: with 80 units that would be
    // 10000001 to 10000080.
    expect(period.q_user_code).toBeGreaterThanOrEqual(10000001)
    expect(period.q_user_code).toBeLessThanOrEqual(10000000 + period.zongrenshu)
    await expect(countdown).toBeHidden()
    await expect(page.getByRole('region', { name: 'Progress' })).toBeHidden()
    await expect(next).toBeEnabled()

    await next.click()
    await expect(page).toHaveURL(new RegExp(`#/common-goods/${period.new_id}/0$`))
    // The next period starts with nothing sold and all 150 units left.
    await expect.poll(() => progressFigures(page)).toEqual(['0', '150', '150'])
  })
})

test('"Purchase" while logged out comes back after the login with the buy modal open', async ({
  page,
  shop,
}) => {
  await openFromHome(page, shop, 'Silk Longyi Set')
  // The last part of the address says which dialog to open: 0 is none and 2 is the buy modal. Only
  // the final 0 is replaced, so an id such as 10 stays whole.
  const goods = new URL(page.url()).hash.replace(/0$/, '2')
  await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
  await expect(page).toHaveURL(/#\/login\//)

  await page.getByPlaceholder(t('SYS_MAIL_PHONE')).fill('09123456782')
  await page.getByPlaceholder(t('SYS_PASSWORD')).fill('kelmo2026')
  await page.getByRole('button', { name: t('SYS_LOGIN'), exact: true }).click()
  // The end anchor matters here, as the login address may itself contain the goods address.
  await expect(page).toHaveURL(new RegExp(`${goods.replace(/[/#]/g, '\\$&')}$`))
  const modal = page.getByRole('dialog', { name: t('HOME_PURCHASE') })
  await expect(modal).toBeVisible()
  await expect(modal.getByRole('button', { name: t('HOME_PAY') })).toBeEnabled()
})

test('a downward swipe closes the buy modal, and the back key closes the cart modal', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop)
  await openFromHome(page, shop, 'Silk Longyi Set')
  await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
  const buy = page.getByRole('dialog', { name: t('HOME_PURCHASE') })
  // The pay button shows that the modal has its content, so the box measured next is that of the
  // filled modal.
  await expect(buy.getByRole('button', { name: t('HOME_PAY') })).toBeVisible()
  const box = (await buy.boundingBox())!
  // The finger starts 20 pixels below the modal's top edge, halfway across, and travels 180 pixels
  // down.
  await swipeDown(page, box.x + box.width / 2, box.y + 20, box.y + 200)
  await expect(buy).toBeHidden()

  await page.getByRole('button', { name: t('HOME_ADD_TO_CART'), exact: true }).click()
  const cart = page.getByRole('dialog', { name: t('HOME_ADD_TO_CART') })
  await expect(cart).toBeVisible()
  // This document event is how a Cordova-style shell reports the back key.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(cart).toBeHidden()
  // The trailing 0 and the same screen show that the key closed the modal without also stepping
  // back.
  await expect(page).toHaveURL(/#\/common-goods\/\d+\/0$/)
})

test('the cart icon of a card adds one unit without opening the card', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/home`)
  // A member whose cart is empty in the demo seed.
  const { uid, token } = await logInAs(page, shop, '09123456783')
  const cartCount = async () => {
    const reply = await page.request.post(`${shop.url}/syg/web/index.php?r=cart/num`, {
      form: { uid, token },
    })
    return Number((await reply.json()).data)
  }
  expect(await cartCount()).toBe(0)
  const saved = page.waitForRequest((request) => request.url().endsWith('r=cart/save'))
  await page.getByRole('button', { name: `${t('HOME_ADD_TO_CART')}: Pulse Smart Watch` }).click()
  // A request without a body becomes an empty form, so the comparison below fails with readable
  // nulls instead of an exception.
  const sent = new URLSearchParams((await saved).postData() ?? '')
  expect(['type', 'shopcount', 'btype'].map((name) => sent.get(name))).toEqual(['3', '1', '0'])
  await expect(page.getByText(t('SYS_SUCCESS'))).toBeVisible()
  // Still being on the home tab shows that the click on the icon did not count as a click on the
  // card around it.
  await expect(page).toHaveURL(/#\/tab\/home$/)
  await expect(page.getByRole('tab', { name: t('HOME_CARTS') })).toContainText('1')
  expect(await cartCount()).toBe(1)
})

test('the title opens the description, shown by the shop server without its scripts', async ({
  page,
  shop,
}) => {
  await openFromHome(page, shop, 'Pulse Smart Watch')
  await page.getByRole('heading', { name: 'Pulse Smart Watch' }).click()
  await expect(page).toHaveURL(/#\/common-goods-detail\//)
  const frame = page.frameLocator('iframe')
  await expect(frame.getByRole('heading', { name: 'Pulse Smart Watch' })).toBeVisible()
  await expect(frame.getByRole('listitem')).toHaveCount(3)
  // naturalWidth stays 0 until the picture has loaded and decoded, so a broken image fails here
  // although its element exists.
  await expect
    .poll(() => frame.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
})

test('without a banner from the server the home tab shows the language’s own banner picture', async ({
  page,
  shop,
}) => {
  // The route must be in place before the page opens, because the banner is requested during
  // start-up. An empty list with code 1 is a successful reply that has no banner, unlike a failed
  // request.
  await page.route('**/syg/web/index.php?r=home/banner', (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: [] } }),
  )
  await page.goto(`${shop.url}/#/tab/home`)
  const banner = page.locator('.home-banner img')
  await expect(banner).toHaveAttribute('src', `img/${t('SYS_BANNER_IMG_NAME')}`)
  // This is the picture's own width in pixels, whatever size the layout gives it, so it also
  // proves that the file was found.
  await expect.poll(() => banner.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750)
})
