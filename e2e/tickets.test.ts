/*
 * Follows one customer-service ticket from opening to closing. The member's steps go through the
 * browser, while staff act through runStaffCommand on the same shop database, so each side sees
 * the other only through stored data. The steps build on each other: the id read from the staff
 * list addresses the answer and the detail page, and the badge count goes from none to 1 and back
 * to none.
 */
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import { runStaffCommand } from '../server/src/staff'
import { expect, logInAs, test } from './fixtures'

/**
 * A key without a text comes back as itself, so a locator then searches for the bare key.
 */
const t = (key: string) => (mm as Record<string, string>)[key] ?? key
const SHOTS = '/tmp/messages-shots'

test('a member opens a ticket, staff answers it, the badge shows and the member reads and closes it', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop, '09123456784')
  await page.goto(`${shop.url}/#/tab/my`)
  const entry = page.getByRole('button', { name: t('MY_CUSTOM_SERVICE') })
  // The name shows that the member's data has loaded; without this wait, the zero-badge check
  // could pass on a page still loading.
  await expect(page.getByText('Su Myat')).toBeVisible()
  await expect(entry.locator('.van-badge')).toHaveCount(0)

  await entry.click()
  await expect(page).toHaveURL(/#\/my-custom-service$/)
  await page.getByRole('button', { name: t('CREATE_NEW_QUESTION') }).click()
  await expect(page).toHaveURL(/#\/create-custom-service$/)
  await page.getByText('Shipping&Delivery').click()
  // The markup must come back as literal text in the ticket list, not as bold type.
  await page.getByPlaceholder(t('MY_HOW_HELP')).fill('Where is my <b>watch</b>?')
  await page.screenshot({ path: `${SHOTS}/create-mm.png` })
  await page.getByRole('button', { name: t('SYS_SUBMIT') }).click()
  await expect(page).toHaveURL(/#\/my-custom-service$/)
  const ticket = page.getByRole('button', { name: /Where is my <b>watch<\/b>\?/ })
  await expect(ticket).toContainText('Shipping&Delivery')
  await expect(ticket).toContainText(t('MY_QUESTION_OPEN'))

  const [waiting] = (await runStaffCommand(shop.db, ['list'], Date.now())).lines.filter((line) =>
    line.includes('Su Myat'),
  )
  // A line starting "#12" gives "12".
  const id = /^#(\d+)/.exec(waiting ?? '')?.[1] ?? ''
  expect(
    await runStaffCommand(shop.db, ['answer', id, 'It reaches you on Friday.'], Date.now()),
  ).toMatchObject({
    exitCode: 0,
  })

  await page.goto(`${shop.url}/#/tab/my`)
  await expect(entry.locator('.van-badge')).toHaveText('1')
  await entry.click()
  await expect(ticket).toContainText(t('MY_QUESTION_REPLIED'))
  await ticket.click()
  await expect(page).toHaveURL(new RegExp(`#/my-custom-service-detail/${id}$`))
  await expect(page.getByText('It reaches you on Friday.')).toBeVisible()
  await expect(page.getByText('CS', { exact: true })).toBeVisible()

  const box = page.getByPlaceholder(t('SHARE_FILL_YOUR_THOUGHTS'))
  await box.fill('Thank you')
  await box.press('Enter')
  await expect(page.getByText('Thank you')).toBeVisible()
  await expect(box).toHaveValue('')
  await page.screenshot({ path: `${SHOTS}/detail-mm.png` })

  await page.getByRole('button', { name: t('MY_QUESTION_CLOSE') }).click()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: t('SYS_CONFIRM') })
    .click()
  await expect(page.getByText(t('MY_QUESTION_CLOSED'))).toBeVisible()
  // A closed ticket offers neither the reply box nor the close button.
  await expect(box).toHaveCount(0)
  await expect(page.getByRole('button', { name: t('MY_QUESTION_CLOSE') })).toHaveCount(0)

  await page.goto(`${shop.url}/#/tab/my`)
  await expect(page.getByText('Su Myat')).toBeVisible()
  await expect(entry.locator('.van-badge')).toHaveCount(0)
})
