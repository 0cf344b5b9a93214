/*
 * Checks that the server's refusal of a wrong password follows the language chosen in the app. The
 * same login is tried twice, before and after switching to English, with labels from the matching
 * text table.
 */
import type { Page } from '@playwright/test'
import en from '../client/src/app/text/en.json' with { type: 'json' }
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import replyMm from '../server/src/replyTexts/mm.json' with { type: 'json' }
import { expect, test } from './fixtures'

async function wrongLogin(page: Page, table: typeof mm | typeof en) {
  await page.getByPlaceholder(table.SYS_MAIL_PHONE).fill('09123456782')
  await page.getByPlaceholder(table.SYS_PASSWORD).fill('not-the-password')
  await page.getByRole('button', { name: table.SYS_LOGIN, exact: true }).click()
}

test('a wrong password is refused in Myanmar while Myanmar is on, and in English once English is chosen', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/login`)
  await wrongLogin(page, mm)
  // The server's Myanmar texts are keyed by the English sentence, which is itself the reply
  // expected after the switch.
  await expect(page.getByText(replyMm['Wrong account or password'])).toBeVisible()

  await page.goto(`${shop.url}/#/my-setting`)
  // Waits until the settings screen is really up before moving on to the language screen, as
  // choosing a language must end there.
  await page.locator('main .van-nav-bar__title').waitFor()
  await page.goto(`${shop.url}/#/my-language`)
  await page.getByRole('radio', { name: 'English' }).click()
  await expect(page).toHaveURL(/#\/my-setting$/)
  await page.goto(`${shop.url}/#/login`)
  await wrongLogin(page, en)
  await expect(page.getByText('Wrong account or password')).toBeVisible()
})
