import type { Page } from '@playwright/test'
import { expect, logInAs, test, type Shop } from './fixtures'
import { confirmPayment, openFromHome, t } from './goodsScreen'

/** Counts the requests of a route from now on. */
function countRequests(page: Page, route: string) {
  let count = 0
  page.on('request', (request) => {
    if (request.url().endsWith(`r=${route}`)) count += 1
  })
  return () => count
}

/** The screen scope's word that a reply came after its screen was left. */
function watchDroppedReplies(page: Page) {
  const dropped: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'debug' && message.text().includes('after its screen was left')) {
      dropped.push(message.text())
    }
  })
  return dropped
}

const scrollArea = (page: Page) => page.locator('.goods .screen-content')

test.describe('a goods screen left before its period arrived', () => {
  // The demo's counting-down periods draw two minutes after the shop starts.
  test.use({ shopSettings: { DRAW_COUNTDOWN_SECONDS: '120' } })

  /**
   * Opens a period counting down to its draw, its `r=shop/goods` reply held back until `release`: a slow
   * connection, on which the user leaves before the period has come.
   */
  async function openWithSlowReply(page: Page, shop: Shop) {
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    let first = true
    await page.route('**/syg/web/index.php?r=shop/goods', async (route) => {
      if (!first) return route.continue()
      first = false
      await released
      await route.continue()
    })
    const counting = await shop.db
      .selectFrom('periods')
      .innerJoin('goods', 'goods.sid', 'periods.sid')
      .select('periods.id')
      .where('goods.title', '=', 'Orbit Fold Mini')
      .where('periods.display', '=', 2)
      .executeTakeFirstOrThrow()
    await page.clock.install()
    await page.goto(`${shop.url}/#/common-goods/${counting.id}/0`)
    // Nothing of the period shows before it has come, the history rows neither.
    await expect(page.getByText(t('HOME_POST_HISTORY'))).toBeHidden()
    return release
  }

  // Past the 2-second reload and the end of the countdown that the late reply would have started.
  const pastTheDraw = (page: Page) => page.clock.runFor(125_000)

  test('the home tab is not reloaded by the late reply', async ({ page, shop }) => {
    const dropped = watchDroppedReplies(page)
    const release = await openWithSlowReply(page, shop)
    const categories = countRequests(page, 'home/category')
    await page.getByRole('button', { name: t('TAB_HOME') }).click()
    await expect(page.getByRole('article').first()).toBeVisible()
    expect(categories()).toBe(1)

    release()
    // The reply is dropped, or (the fault) it reloads the home tab two seconds later.
    await expect.poll(() => dropped.length + categories()).toBeGreaterThan(1)
    await pastTheDraw(page)
    expect(categories()).toBe(1)
    expect(dropped).toHaveLength(1)
  })

  test('a nickname typed on the login screen is not lost to the late reply', async ({ page, shop }) => {
    const dropped = watchDroppedReplies(page)
    const release = await openWithSlowReply(page, shop)
    await page.getByRole('button', { name: t('TAB_HOME') }).click()
    await page.getByRole('article', { name: 'Silk Longyi Set' }).click()
    await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
    await expect(page).toHaveURL(/#\/login\//)
    await page.getByRole('tab', { name: t('SYS_REGISTER') }).click()
    const nickname = page.getByPlaceholder(t('HOME_LOGIN_NAME'))
    await nickname.fill('Mya Mya')

    release()
    // The reply is dropped, or (the fault) it rebuilds the login screen two seconds later.
    const typed = () =>
      nickname.evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))
    await expect.poll(async () => dropped.length > 0 || (await typed())[0] !== 'Mya Mya').toBe(true)
    await pastTheDraw(page)
    await expect(nickname).toHaveValue('Mya Mya')
    expect(dropped).toHaveLength(1)
  })
})

test('buying units keeps the place: scrolled as before, the same ticket codes open', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop)
  await openFromHome(page, shop, 'Pulse Smart Watch')
  const records = page.locator('.record')
  await expect(records.nth(3)).toBeVisible()
  await scrollArea(page).evaluate((area) => (area.scrollTop = 320))
  const chosen = records.nth(2)
  await chosen.click()
  const codes = chosen.locator('.record-codes')
  const opened = await codes.innerText()
  const scrolled = await scrollArea(page).evaluate((area) => area.scrollTop)

  await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
  await confirmPayment(page, t('HOME_PAY'), t('SYS_CONFIRM_TO_PAY'))
  await expect(page.getByRole('dialog', { name: t('HOME_PURCHASE') })).toBeHidden()

  // Rebuilt with the new purchase on top: the chosen record, one row further down, still shows its codes.
  await expect(page.getByRole('region', { name: 'Progress' }).locator('dd').first()).toHaveText('49')
  await expect(records.first()).toContainText('Aung Aung')
  await expect(records.nth(3).locator('.record-codes')).toHaveText(opened)
  await expect(page.locator('.record-codes')).toHaveCount(1)
  await expect.poll(() => scrollArea(page).evaluate((area) => area.scrollTop)).toBe(scrolled)
})

test.describe('the draw countdown', () => {
  test.use({ shopSettings: { DRAW_COUNTDOWN_SECONDS: '6' } })

  test('with the next period known the screen stays as it is until the draw, which keeps the open codes', async ({
    page,
    shop,
  }) => {
    await page.goto(`${shop.url}/#/tab/home`)
    await logInAs(page, shop)
    await openFromHome(page, shop, 'Breeze Air Fryer')
    await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
    await confirmPayment(page, t('HOME_SHOW_HAND'), t('SYS_CONFIRM_TO_BUY'))
    const countdown = page.getByRole('region', { name: 'Draw countdown' })
    await expect(countdown).toBeVisible()
    const next = page.getByRole('button', { name: t('HOME_TO_NEXT_PURCHASE') })
    await expect(next).toBeEnabled()
    // A mark on this build of the screen: a rebuild would lose it.
    await page.locator('main.goods').evaluate((screen) => screen.setAttribute('data-first-build', ''))
    const newest = page.locator('.record').first()
    await newest.click()
    const codes = await newest.locator('.record-codes').innerText()

    // Sampled at once, in the last second of the countdown.
    const sample = () =>
      page.evaluate(() => ({
        timer: document.querySelector('[role="timer"]')?.textContent ?? '',
        firstBuild: document.querySelector('main.goods')?.hasAttribute('data-first-build') ?? false,
        openCodes: document.querySelectorAll('.record-codes').length,
      }))
    let last = await sample()
    await expect
      .poll(async () => {
        last = await sample()
        return last.timer
      })
      .toMatch(/^00:00:/)
    expect([last.firstBuild, last.openCodes]).toEqual([true, 1])

    // The draw rebuilds the screen once, in the same place.
    await expect(countdown).toBeHidden()
    await expect(page.locator('main.goods[data-first-build]')).toHaveCount(0)
    await expect(page.locator('.record-codes')).toHaveText(codes)
    await expect(next).toBeEnabled()
  })
})
