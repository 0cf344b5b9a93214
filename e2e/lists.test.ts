/*
 * Checks when the home list asks the server for a page: at the start, when its end scrolls into
 * view, after a failed request and on a pull down. The page numbers are recorded as the requests
 * go out, so one comparison of the array shows which pages were asked for, how often and in what
 * order. The recorder has to be attached before the home tab is opened, or the first request is
 * missed.
 */
import type { Page, Request } from '@playwright/test'
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import { expect, logInAs, test } from './fixtures'

const t = (key: string) => (mm as Record<string, string>)[key] ?? key

/** The pages of the home list asked for so far, in order. */
function watchHomePages(page: Page) {
  const pages: string[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith('r=home/index'))
      pages.push(new URLSearchParams(request.postData() ?? '').get('page')!)
  })
  return pages
}

async function pullDown(page: Page) {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 200
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 200)
  // Twelve moves, the first on the starting point, pull the finger down 220 pixels in steps of 20.
  for (let y = 200; y <= 420; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 420)
}

const scrollHome = (page: Page, to: 'end' | number) =>
  page.locator('.home .screen-content').evaluate((element, where) => {
    element.scrollTop = where === 'end' ? element.scrollHeight : where
  }, to)

test('the home list loads its next page when its end comes into view, not before', async ({ page, shop }) => {
  const pages = watchHomePages(page)
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(page.getByRole('article')).toHaveCount(10)
  expect(pages).toEqual(['1'])

  // The end of the list a little more than 5 % of the view's height below it: nothing yet.
  await page.locator('.home .screen-content').evaluate((view) => {
    const list = view.querySelector('.paged-list')!
    const below = list.getBoundingClientRect().bottom - view.getBoundingClientRect().bottom
    // With a view 600 high and the list's end 1000 below it, this scrolls by 910 and leaves the
    // end 90 below, 15 % of the height.
    view.scrollTop += below - Math.round(view.clientHeight * 0.15)
  })
  // A request that must not happen can't be awaited, so a wrong one gets time to show up.
  await page.waitForTimeout(300)
  expect(pages).toEqual(['1'])

  await scrollHome(page, 'end')
  await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(10)
  expect(pages).toEqual(['1', '2'])
})

test('a next page that cannot be fetched is asked again by the next scroll, not by itself', async ({
  page,
  shop,
}) => {
  const pages = watchHomePages(page)
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(page.getByRole('article')).toHaveCount(10)
  // An aborted request still raises the request event, so the failed try is recorded as a '2'.
  await page.route('**/syg/web/index.php?r=home/index', (route) => route.abort('internetdisconnected'))
  await scrollHome(page, 'end')
  await expect(page.getByText(t('SYS_CHECK_NETWORK'))).toBeVisible()
  await page.waitForTimeout(500)
  expect(pages).toEqual(['1', '2'])

  await page.unroute('**/syg/web/index.php?r=home/index')
  // The list already stands at its end; without moving away first, scrolling there again would
  // change nothing and raise no scroll event.
  await scrollHome(page, 0)
  await scrollHome(page, 'end')
  await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(10)
  expect(pages).toEqual(['1', '2', '2'])
})

test('pulling the home list down loads page 1 and the badges again, with the indication until the reply', async ({
  page,
  shop,
}) => {
  const pages = watchHomePages(page)
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop)
  await expect(page.getByRole('article')).toHaveCount(10)

  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Set after the first page has arrived, so the hold affects just the reload.
  await page.route('**/syg/web/index.php?r=home/index', async (route) => {
    await held
    await route.continue()
  })
  const badges = page.waitForRequest((request) => request.url().endsWith('r=cart/num'))
  await pullDown(page)
  await badges
  const indication = page.locator('.van-pull-refresh__head .van-loading')
  await expect(indication).toBeVisible()
  release()
  await expect(indication).toBeHidden()
  expect(pages).toEqual(['1', '1'])
  // Still ten: the reloaded page replaced the old one, where appending would give twenty.
  await expect(page.getByRole('article')).toHaveCount(10)
})
