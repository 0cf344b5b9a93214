/*
 * Checks the home screen's first call to the shop server, from the form fields sent to the names
 * shown, and the tip given when that call fails.
 */
import { expect, test } from './fixtures'

test('the home screen asks the shop server with the common parameters and shows its answer', async ({
  page,
  shop,
}) => {
  // Listening begins before goto, as the request is sent while the page loads.
  const sent = page.waitForRequest((request) => request.url().endsWith('/syg/web/index.php?r=home/category'))
  await page.goto(shop.url)
  const request = await sent

  expect(request.method()).toBe('POST')
  expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
  const fields = new URLSearchParams(request.postData() ?? '')
  // Compares names and order together, so an added, missing or moved field fails.
  expect([...fields.keys()]).toEqual(['create_time', 'sign', 'version', 'platform', 'lang'])
  expect(fields.get('create_time')).toMatch(/^\d{13}$/)
  expect(Number(fields.get('sign'))).toBeGreaterThanOrEqual(Number(fields.get('create_time')))
  expect(fields.get('version')).toBe('0.6.2')
  expect(fields.get('platform')).toBe('android')
  expect(fields.get('lang')).toBe('mm')

  const reply = await (await request.response())!.json()
  expect(reply.code).toBe(1)
  const names: string[] = reply.data.map((category: { name: string }) => category.name)
  expect(names.length).toBeGreaterThan(0)
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/tab/home')
})

test('a request that cannot reach the server shows the network tip in Myanmar', async ({ page, shop }) => {
  // The abort is in place before the page opens, so the category call never reaches the server.
  // The unknown address must still end on the home tab.
  await page.route('**/syg/web/index.php?r=home/category', (route) => route.abort('internetdisconnected'))
  await page.goto(`${shop.url}/#/nowhere`)
  await expect(page.getByText('အင္တာနက္ခ်ိတ္ဆက္မႈမရွိပါ')).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/tab/home')
})
