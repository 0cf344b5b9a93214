/*
 * Checks what a visitor sees, and what the browser fetches, while the app is still starting: the
 * splash, the loading list, the early requests and the icons. Tests hold back or abort chosen
 * requests with page.route to freeze a moment that would otherwise pass too fast to observe.
 * Listeners and routes are set before the first goto, because the requests in question go out at
 * once. A later goto that changes only the part after # keeps the running app, so a fresh start
 * needs a reload.
 */
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import { expect, test } from './fixtures'

const splash = (page: import('@playwright/test').Page) => page.getByRole('status', { name: 'Kelmo Shop' })

test('the first page shows the splash before any script has arrived', async ({ page, shop }) => {
  // With the scripts cut off, whatever shows must come from the HTML page and its styles.
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(splash(page)).toBeVisible()
  await expect(splash(page).locator('svg')).toBeVisible()
  await expect(splash(page).locator('.splash-spinner')).toBeVisible()
})

test('the splash goes once the app is there', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(page.getByRole('article').first()).toBeVisible()
  await expect(splash(page)).toHaveCount(0)
})

test('the first screen asks to have its scripts compiled while they load; a screen opened later does not', async ({
  page,
  shop,
}) => {
  // Holds promises, since a response is announced before its body has arrived.
  const scripts = new Map<string, Promise<string>>()
  page.on('response', (response) => {
    // Takes the name in front of the build hash: first-pages-x1y2z3.js is stored as first-pages.
    const name = /\/assets\/([\w-]+)-[\w-]+\.js$/.exec(response.url())?.[1]
    if (name) scripts.set(name, response.text())
  })
  // The hint counts only as the very first line. A script that never arrived gives undefined,
  // which matches neither true nor false, so it can't pass unnoticed.
  const hinted = async (name: string) =>
    (await scripts.get(name))?.startsWith('//# allFunctionsCalledOnLoad\n')
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(page.getByRole('article').first()).toBeVisible()
  expect([await hinted('index'), await hinted('HomePage'), await hinted('first-pages')]).toEqual([
    true,
    true,
    true,
  ])

  await page.getByRole('tab', { name: mm.TAB_NEW_RESULT }).click()
  await expect.poll(() => scripts.has('AnswerPage')).toBe(true)
  expect(await hinted('AnswerPage')).toBe(false)
})

test('a list shows that it loads while its first page is on its way, and a line after its last page', async ({
  page,
  shop,
}) => {
  let release: () => void = () => {}
  // The promise runs its callback at once, so release is the real function before anything can
  // call it.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/syg/web/index.php?r=home/index', async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`${shop.url}/#/tab/home`)
  const list = page.locator('.home .paged-list')
  await expect(list).toHaveAttribute('aria-busy', 'true')
  await expect(list.locator('.van-loading')).toBeVisible()
  await expect(page.getByText(mm.SYS_LOAD_FINISHED)).toHaveCount(0)
  release()
  await expect(page.getByRole('article').first()).toBeVisible()
  await expect(list).toHaveAttribute('aria-busy', 'false')

  const end = page.getByText(mm.SYS_LOAD_FINISHED)
  // Scrolling down may load a further page and push the end away again, so the scroll is repeated.
  // The short timeout returns to scrolling soon instead of waiting out the default.
  await expect(async () => {
    await page.locator('.home .screen-content').evaluate((view) => (view.scrollTop = view.scrollHeight))
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass()
  const [last, line] = await Promise.all([page.getByRole('article').last().boundingBox(), end.boundingBox()])
  // For a last card at 900 that is 200 high, the line must start at 1,100 or lower.
  expect(line!.y).toBeGreaterThanOrEqual(last!.y + last!.height)
})

test('the page asks for the first screen and its page before the app has arrived, and the app takes that reply once', async ({
  page,
  shop,
}) => {
  const asked: Record<string, number> = {}
  page.on('request', (request) => {
    const route = new URL(request.url()).searchParams.get('r')
    if (route) asked[route] = (asked[route] ?? 0) + 1
  })
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  // While the app's main script is held, any request that is seen must have been started by the
  // page itself.
  await page.route('**/assets/index-*.js', async (route) => {
    await held
    await route.continue()
  })
  // Requests made through page.request raise no event on the page, so this one is not counted in
  // asked.
  const list = (await (await page.request.post(`${shop.url}/syg/web/index.php?r=home/index`)).json()).data
  const firstPicture = page.waitForRequest((request) => request.url().endsWith(list[0].homeimg))

  const homePage = page.waitForRequest((request) => /\/assets\/HomePage-[\w-]+\.js$/.test(request.url()))

  // Waiting for the load event, the default, would never end here, as the held script delays it
  // until release is called.
  await page.goto(`${shop.url}/#/tab/home`, { waitUntil: 'commit' })
  await expect.poll(() => asked['home/index']).toBe(1)
  await expect.poll(() => [asked['home/category'], asked['home/banner']]).toEqual([1, 1])
  await firstPicture
  await homePage
  release()
  await expect(page.getByRole('article').first()).toBeVisible()
  // Still one each: the app took the early replies instead of asking again.
  expect([asked['home/index'], asked['home/category'], asked['home/banner']]).toEqual([1, 1, 1])

  await page.getByRole('tab', { name: mm.TAB_NEW_RESULT }).click()
  await page.getByRole('tab', { name: mm.TAB_HOME }).click()
  await expect(page.getByRole('article').first()).toBeVisible()
  // An early reply serves only once, so entering the home tab again asks the server a second time.
  await expect.poll(() => asked['home/index']).toBe(2)

  await page.goto(`${shop.url}/#/common-goods/${list[0].id}/0`)
  await expect(page.locator('.goods-slider img').first()).toBeVisible()
  expect(asked['shop/goods']).toBe(1)
  // Opened afresh, the page asks for the goods and the app takes that reply.
  await page.reload()
  await expect(page.locator('.goods-slider img').first()).toBeVisible()
  // One request from the first visit and one from the reload. A third would mean that the app
  // ignored the early reply.
  expect(asked['shop/goods']).toBe(2)
})

test('the home tab and a goods screen draw their icons without waiting for the icon font', async ({
  page,
  shop,
}) => {
  const fonts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
  })
  const list = (await (await page.request.post(`${shop.url}/syg/web/index.php?r=home/index`)).json()).data
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(page.getByRole('article').first()).toBeVisible()
  await page.goto(`${shop.url}/#/common-goods/${list[0].id}/0`)
  // The reload makes the goods screen the first one of a new start, so its icons are tested
  // without help from the home tab.
  await page.reload()
  await expect(page.locator('.goods-slider img').first()).toBeVisible()
  const back = page.locator('.van-nav-bar__left .van-icon')
  // The arrow is two borders of an empty box, neither a glyph of the font nor a picture.
  const drawn = await back.evaluate((icon) => {
    const before = getComputedStyle(icon, '::before')
    return {
      content: before.content,
      mask: before.maskImage,
      border: before.borderLeftWidth,
      width: before.width,
    }
  })
  expect(drawn).toMatchObject({ content: '""', mask: 'none' })
  // An empty box with no border or no width would draw nothing, although the check above would
  // accept it.
  expect(drawn.border).not.toBe('0px')
  expect(drawn.width).not.toBe('0px')
  // Gives late font requests time to show up before the list is judged.
  await page.waitForLoadState('networkidle')
  // The zawgyi and chinese fonts are left out of the count, so any other font requested fails the
  // test.
  expect(fonts.filter((font) => !/zawgyi|chinese/.test(font))).toEqual([])
})
