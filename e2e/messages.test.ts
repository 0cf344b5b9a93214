/*
 * Follows the unread messages from the home bell to the list, into one message and back, then the
 * detour through the login screen. The bell's number is read at the start and compared with itself
 * less one, so the test doesn't depend on how many messages the shop starts with.
 */
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import { expect, logInAs, test } from './fixtures'

const t = (key: string) => (mm as Record<string, string>)[key] ?? key

test("the home bell's count falls after the member reads a message", async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop)
  // Entering the home tab again counts the messages of the member now logged in.
  await page.goto(`${shop.url}/#/how-to-play`)
  await page.goto(`${shop.url}/#/tab/home`)
  const bell = page.getByRole('button', { name: 'Messages' })
  // innerText() below reads once without retrying, so the count has to be there before it is
  // turned into a number.
  await expect(bell).toContainText(/\d/)
  const before = Number(await bell.innerText())
  expect(before).toBeGreaterThan(0)

  await bell.click()
  await expect(page).toHaveURL(/#\/common-message$/)
  await expect(page.getByText(t('HOME_NEWS'), { exact: true })).toBeVisible()
  const first = page.getByRole('button', { name: /Customer service/ })
  await expect(first.getByRole('img', { name: 'unread' })).toBeVisible()
  await first.click()

  await expect(page).toHaveURL(/#\/common-message-detail\//)
  await expect(
    page.getByText('Questions? Open a ticket from your personal tab and we will answer.'),
  ).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/common-message$/)
  await expect(
    page.getByRole('button', { name: /Customer service/ }).getByRole('img', { name: 'unread' }),
  ).toHaveCount(0)
  // Another message is still unread, so opening one must not mark the whole list as read.
  await expect(page.getByRole('img', { name: 'unread' }).first()).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/home$/)
  await expect(page.getByRole('button', { name: 'Messages' })).toHaveText(String(before - 1))
})

test('a logged-out visitor opening the messages logs in and comes back to them', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/common-message`)
  await expect(page).toHaveURL(/#\/login\//)
  await page.getByPlaceholder(t('SYS_MAIL_PHONE')).fill('09123456781')
  await page.getByPlaceholder(t('SYS_PASSWORD')).fill('kelmo2026')
  await page.getByRole('button', { name: t('SYS_LOGIN'), exact: true }).click()
  // The login has to remember the screen that was asked for and not end on the home tab.
  await expect(page).toHaveURL(/#\/common-message$/)
  await expect(page.getByRole('button', { name: /Top-up received/ })).toBeVisible()
})
