/*
 * Checks a winner's purchase records against the database: the winning record with its ticket
 * codes, and the way from a lost period to its calculation. The member is picked by query rather
 * than by a fixed number, and the record list is scrolled until the wanted row has been loaded.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, logInAs, test, type Shop } from './fixtures'
import { t } from './goodsScreen'

/** A demo member who won a prize not yet posted about and also lost a drawn period, with the goods of each. */
async function demoWinner(shop: Shop) {
  const won = await shop.db
    .selectFrom('delivery_orders as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .innerJoin('periods as p', 'p.id', 'd.period_id')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select(['m.id as memberId', 'm.mobile', 'm.username', 'g.title', 'p.q_user_code'])
    .where('m.status', '=', 'active')
    .where('m.password_hash', 'is not', null)
    .where(({ exists, not, selectFrom }) =>
      not(exists(selectFrom('posts as s').select('s.id').whereRef('s.period_id', '=', 'd.period_id'))),
    )
    .orderBy('d.id')
    .execute()
  // Goes through the prizes in order of delivery and takes the first whose member also has a
  // purchase in a drawn period won by someone else. A member without one gives undefined, and the
  // next prize is tried.
  for (const prize of won) {
    const lost = await shop.db
      .selectFrom('purchases as pu')
      .innerJoin('periods as p', 'p.id', 'pu.period_id')
      .innerJoin('goods as g', 'g.sid', 'p.sid')
      .select(['p.id', 'g.title', 'p.q_user_code'])
      .where('pu.member_id', '=', prize.memberId)
      .where('p.display', '=', 3)
      .where('p.winner_uid', '!=', prize.memberId)
      .executeTakeFirst()
    if (lost) return { prize, lost }
  }
  throw new Error('The demo seed has no winner who also lost a drawn period')
}

/** Scrolls the list to its end until the record shows, as a person reading on would. */
async function scrollTo(page: Page, record: Locator) {
  const records = page.getByRole('article')
  // The count is taken before each scroll and must grow after it. At the end of the list it no
  // longer grows, so a missing record fails on the poll's timeout instead of looping forever.
  while (!(await record.isVisible())) {
    const shown = await records.count()
    await page.locator('.screen-content').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect.poll(() => records.count()).toBeGreaterThan(shown)
  }
  await record.scrollIntoViewIfNeeded()
}

test('the demo winner sees the winning record with its tickets, and the calculation of a drawn period', async ({
  page,
  shop,
}) => {
  const { prize, lost } = await demoWinner(shop)
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop, String(prize.mobile))
  await page.goto(`${shop.url}/#/my-record`)

  // The same goods can have several records, so the title alone is not enough; the winning code in
  // brackets tells the periods apart.
  const winnerLine = `(${prize.q_user_code}) ${prize.username}`
  const winning = page.getByRole('article', { name: prize.title }).filter({ hasText: winnerLine })
  await scrollTo(page, winning)
  await expect(winning).toBeVisible()
  await expect(winning.getByRole('button', { name: t('SHARE_TO_POST') })).toBeEnabled()
  await winning.getByText(t('MY_ORDER_NUMBER')).click()
  await expect(winning).toHaveAttribute('aria-expanded', 'true')
  await expect(winning.getByText(t('HOME_DRAW_RESULTS'))).toBeVisible()
  await expect(winning.locator('.record-codes')).toContainText(String(prize.q_user_code))

  const other = page.getByRole('article', { name: lost.title }).filter({ hasText: `(${lost.q_user_code})` })
  await scrollTo(page, other)
  await other.getByRole('button', { name: t('ANSWER_ANNOUNCED') }).click()
  await expect(page).toHaveURL(new RegExp(`#/common-calculate/${lost.id}/1$`))
})
