/*
 * Takes a won prize through delivery: the winner gives it an address, and a shipped one leads to
 * its tracking page. Both tests find their member and prize in the demo database with the same
 * helper, then log in with that member's mobile number. Shipping has no screen here, so the second
 * test writes it to the database before opening the list.
 */
import { expect, logInAs, test, type Shop } from './fixtures'
import { t } from './goodsScreen'

/** A demo member with a prize waiting for an address, and the newest such prize, listed first. */
async function waitingPrize(shop: Shop) {
  // Shared start of both queries below. Kysely builders are immutable, so the filters added for
  // the first read do not leak into the second.
  const waiting = shop.db
    .selectFrom('delivery_orders as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .innerJoin('periods as p', 'p.id', 'd.period_id')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select(['m.id as memberId', 'm.mobile', 'g.title', 'p.id'])
    .where('d.status', '=', 2)
  // The member must be active and have a password, or logging in would fail. The lowest order id
  // decides which one is taken.
  const { memberId } = await waiting
    .where('m.status', '=', 'active')
    .where('m.password_hash', 'is not', null)
    .orderBy('d.id')
    .executeTakeFirstOrThrow()
  // If that member has waiting orders 4 and 9, order 4 picked the member and order 9 is returned.
  return waiting.where('m.id', '=', memberId).orderBy('d.id', 'desc').executeTakeFirstOrThrow()
}

test('a winner adds an address, gives it to a waiting prize, and the prize keeps it after the address is edited', async ({
  page,
  shop,
}) => {
  const prize = await waitingPrize(shop)
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop, String(prize.mobile))

  await page.goto(`${shop.url}/#/my-address`)
  await page.getByRole('button', { name: t('MY_NEW_ADDRESS') }).click()
  await expect(page).toHaveURL(/#\/edit-address$/)
  await page.getByLabel(t('MY_RECEIVER')).fill('Daw Mya')
  await page.getByLabel(t('MY_TEL_NO')).fill('09250000111')
  await page.getByLabel(t('MY_PROVINCE')).fill('Mandalay')
  await page.getByLabel(t('MY_CITY')).fill('Chanayethazan')
  await page.getByLabel(t('MY_ADDRESS_DETAIL')).fill('78th Street 5')
  await page.getByRole('button', { name: t('SYS_CONFIRM') }).click()
  await expect(page).toHaveURL(/#\/my-address$/)
  const added = page.getByRole('article', { name: 'Daw Mya' })
  await expect(added).toContainText('09250000111')

  await page.goto(`${shop.url}/#/my-order/2`)
  // One member may hold the same goods twice. The first match is the newest, which is the prize
  // the helper returned. The locator is looked up again at each use, so it still works after the
  // navigations below.
  const order = page.getByRole('article', { name: prize.title }).first()
  await order.getByRole('button', { name: t('SYS_EDIT') }).click()
  await expect(page).toHaveURL(new RegExp(`#/my-order-address/${prize.id}$`))
  // Ticking the address is enough: it is bound to the prize and the list opens again.
  await page.getByRole('article', { name: 'Daw Mya' }).getByRole('checkbox').click()
  await expect(page).toHaveURL(/#\/my-order\/2$/)
  const boundLine = 'Mandalay Chanayethazan 78th Street 5'
  await expect(order).toContainText(boundLine)

  await page.goto(`${shop.url}/#/my-address`)
  await added.getByRole('button', { name: t('SYS_EDIT') }).click()
  await expect(page).toHaveURL(/#\/edit-address\//)
  await page.getByLabel(t('MY_CITY')).fill('Aungmyethazan')
  await page.getByRole('button', { name: t('SYS_CONFIRM') }).click()
  await expect(page).toHaveURL(/#\/my-address$/)
  // Seeing the new city here proves that the edit was saved, otherwise the last check would pass
  // for the wrong reason.
  await expect(added).toContainText('Mandalay Aungmyethazan 78th Street 5')

  await page.goto(`${shop.url}/#/my-order/2`)
  // The prize still shows the old city, so it holds the address as it was when bound.
  await expect(order).toContainText(boundLine)
})

test('a shipped prize names its carrier, and the tracking number opens the tracking page', async ({
  page,
  shop,
}) => {
  const prize = await waitingPrize(shop)
  await shop.db
    .updateTable('delivery_orders')
    .set({ status: 3, company: 'DHL', company_code: 'JD0146000001' })
    .where('period_id', '=', prize.id)
    .execute()
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop, String(prize.mobile))
  await page.goto(`${shop.url}/#/my-order/3`)
  const order = page.getByRole('article', { name: prize.title }).first()
  await expect(order).toContainText('DHL')
  // The carrier's name was awaited above, so a count of 0 can't come from a list that is still
  // empty.
  await expect(order.getByRole('button', { name: t('SYS_EDIT') })).toHaveCount(0)
  await order.getByRole('button', { name: 'JD0146000001' }).click()
  const frame = page.frameLocator('.app-frame iframe')
  await expect(frame.getByText('JD0146000001')).toBeVisible()
  await expect(frame.getByText('DHL')).toBeVisible()
  // The carrier's page shows where it is, as an outside page does.
  await expect(page.locator('.app-frame-address')).toHaveText(
    /\/tracking-standin\/dhl\/en\/express\/tracking\.html\?AWB=JD0146000001&brand=DHL$/,
  )
})
