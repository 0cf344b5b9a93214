import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import { expect, test } from './fixtures'

const splash = (page: import('@playwright/test').Page) => page.getByRole('status', { name: 'Kelmo Shop' })

test('the first page shows the splash before any script has arrived', async ({ page, shop }) => {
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

test('a list shows that it loads while its first page is on its way, and a line after its last page', async ({
  page,
  shop,
}) => {
  let release: () => void = () => {}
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
  await expect(async () => {
    await page.locator('.home .screen-content').evaluate((view) => (view.scrollTop = view.scrollHeight))
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass()
  const [last, line] = await Promise.all([page.getByRole('article').last().boundingBox(), end.boundingBox()])
  expect(line!.y).toBeGreaterThanOrEqual(last!.y + last!.height)
})
