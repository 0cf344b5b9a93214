/*
 * Loads the home screen with its security headers on and checks that it still works. Policy
 * violations are gathered inside the page and must be none once the categories and a picture are
 * visible.
 */
import { expect, test } from './fixtures'

test('the app works under its content security policy, without a violation', async ({ page, shop }) => {
  // The listener has to be in place before the first load, or violations during start-up would go
  // unseen.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { cspViolations: seen })
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    )
  })
  const response = await page.goto(shop.url)
  expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'/)
  expect(response?.headers()['x-content-type-options']).toBe('nosniff')

  const categories = await page.request.post(`${shop.url}/syg/web/index.php?r=home/category`)
  const names: string[] = (await categories.json()).data.map((category: { name: string }) => category.name)
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible()
  await expect(page.locator('img').first()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual(
    [],
  )
})
