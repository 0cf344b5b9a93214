/*
 * Drives the money paths of the shop in the browser: paying a cart, recharging, and leaving the
 * pay page unpaid. Each test logs in a demo member, reads the balance from the shop server before
 * and after the action, and compares the two, so no starting balance is written down here. The
 * cart test does the same with the units sold, which it reads from the database. Requests made
 * through page.request and shop.db leave the screen under test untouched.
 */
import type { Page } from '@playwright/test'
import { expect, logInAs, test, type Shop } from './fixtures'
import { openFromHome, t } from './goodsScreen'

const SHOTS = '/tmp/cart-shots'

/** The member's balance as the shop server reports it. */
async function balance(page: Page, shop: Shop, login: { uid: number; token: string }) {
  // The member is named by uid and token in the form itself, as the stored login isn't read here.
  const reply = await page.request.post(`${shop.url}/syg/web/index.php?r=member/index`, { form: login })
  return Number((await reply.json()).member.money)
}

/**
 * Goods can have several periods under one sid, so only the one with display 1 counts. A title
 * without such a period throws instead of giving a misleading 0.
 */
async function unitsSold(shop: Shop, title: string) {
  const row = await shop.db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select('p.canyurenshu')
    .where('g.title', '=', title)
    .where('p.display', '=', 1)
    .executeTakeFirstOrThrow()
  return row.canyurenshu
}

test('fill the cart from a home card and the cart modal, edit the counts and pay both periods at once', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  // A member whose cart is empty in the demo seed.
  const login = await logInAs(page, shop, '09123456783')
  const before = await balance(page, shop, login)
  const sold = {
    watch: await unitsSold(shop, 'Pulse Smart Watch'),
    silk: await unitsSold(shop, 'Silk Longyi Set'),
  }

  await page.getByRole('button', { name: `${t('HOME_ADD_TO_CART')}: Pulse Smart Watch` }).click()
  // Waiting for the success message lets the first save finish before the screen changes.
  await expect(page.getByText(t('SYS_SUCCESS'))).toBeVisible()
  await openFromHome(page, shop, 'Silk Longyi Set')
  // Without exact, a name matches as a substring, so a longer label containing this text would
  // match too.
  await page.getByRole('button', { name: t('HOME_ADD_TO_CART'), exact: true }).click()
  const modal = page.getByRole('dialog', { name: t('HOME_ADD_TO_CART') })
  await modal.getByRole('button', { name: t('HOME_ADD_TO_CART') }).click()
  await expect(modal).toBeHidden()

  await page.goto(`${shop.url}/#/tab/cart`)
  const watch = page.getByRole('article', { name: 'Pulse Smart Watch' })
  const silk = page.getByRole('article', { name: 'Silk Longyi Set' })
  await expect(watch).toBeVisible()
  await expect(silk).toBeVisible()
  // The shown count is awaited after each press, so the second press starts from 2 and not from a
  // stale 1.
  await silk.getByRole('button', { name: '+' }).click()
  await expect(silk.getByRole('spinbutton')).toHaveValue('2')
  await silk.getByRole('button', { name: '+' }).click()
  await expect(silk.getByRole('spinbutton')).toHaveValue('3')
  await watch.getByRole('spinbutton').fill('2')
  // Typed text raises a change event only when the field is left.
  await watch.getByRole('spinbutton').blur()
  const footer = page.locator('.cart-footer')
  // Two watches at 500 and three silk sets at 100 make 1,000 + 300 = 1,300.
  await expect(footer).toContainText(`${t('HOME_TOTAL')}:K1,300`)
  await page.screenshot({ path: `${SHOTS}/cart-mm.png` })

  await footer.getByRole('button', { name: t('HOME_PAY') }).click()
  await page
    .getByRole('dialog')
    .getByRole('button', { name: t('SYS_CONFIRM') })
    .click()
  await expect(page.getByText(t('HOME_CART_IS_EMPTY'))).toBeVisible()

  expect(await balance(page, shop, login)).toBe(before - 1300)
  expect([await unitsSold(shop, 'Pulse Smart Watch'), await unitsSold(shop, 'Silk Longyi Set')]).toEqual([
    sold.watch + 2,
    sold.silk + 3,
  ])
  // The first Progress figure must agree with the database count after the sale.
  await openFromHome(page, shop, 'Silk Longyi Set')
  await expect(page.getByRole('region', { name: 'Progress' }).locator('dd').first()).toHaveText(
    String(sold.silk + 3),
  )

  await page.goto(`${shop.url}/#/my-wallet`)
  const history = page.locator('.wallet-history li')
  // Paying two periods at once leaves two entries, 3 × 100 for the silk set above 2 × 500 for the
  // watch.
  await expect(history.nth(0)).toContainText(`${t('HOME_EXPENDITURE')}`)
  await expect(history.nth(0)).toContainText('- K 300')
  await expect(history.nth(1)).toContainText('- K 1,000')
  await expect(page.getByLabel('balance')).toHaveText(`K ${(before - 1300).toLocaleString('en-US')}`)
  await page.screenshot({ path: `${SHOTS}/wallet-mm.png` })
})

test('recharge 500 through the pay page in its frame: the balance rises by exactly 500', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  const login = await logInAs(page, shop, '09123456783')
  const before = await balance(page, shop, login)

  await page.goto(`${shop.url}/#/my-recharge`)
  await page.getByText(t('RECHARGE_ONLINE')).click()
  await expect(page).toHaveURL(/#\/my-okdrecharge$/)
  // The form opens already filled in, so the test types neither account nor amount.
  await expect(page.getByLabel('OK$ Account:')).toHaveValue('09777000111')
  await expect(page.getByLabel('Recharge Amount:')).toHaveValue('500')
  await page.getByRole('button', { name: t('HOME_RECHARGE') }).click()

  const frame = page.frameLocator('.app-frame iframe')
  await expect(frame.getByText('K 500').first()).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/pay-page.png` })
  await frame.getByRole('button', { name: 'Pay K 500' }).click()
  // Paying closes the frame without a further click.
  await expect(page.locator('.app-frame')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/tab\/my$/)
  expect(await balance(page, shop, login)).toBe(before + 500)

  await page.goto(`${shop.url}/#/my-wallet`)
  await expect(page.locator('.wallet-history li').first()).toContainText('+ K 500')
})

test('closing the pay page with "Done" pays nothing and leads to the personal tab', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  const login = await logInAs(page, shop, '09123456783')
  const before = await balance(page, shop, login)
  await page.goto(`${shop.url}/#/my-okdrecharge`)
  await page.getByRole('button', { name: t('HOME_RECHARGE') }).click()
  // The pay page has to be loaded first, so that "Done" closes a payment that was really offered.
  await expect(page.frameLocator('.app-frame iframe').getByText('K 500').first()).toBeVisible()
  await page.locator('.app-frame').getByRole('button', { name: 'Done' }).click()
  await expect(page).toHaveURL(/#\/tab\/my$/)
  expect(await balance(page, shop, login)).toBe(before)
})
