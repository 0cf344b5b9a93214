/*
 * Checks the celebration dialog from a real win to its link to the records. The member logs in on
 * the screen, the page's push id reaches the member's row, and buying out a period nobody else has
 * joined makes the win certain. Further pushes queued straight into the database then test
 * replacing the goods in an open dialog, closing it with the back button and showing it again. The
 * database helpers and the page helpers share only the WINNER account.
 */
import type { Page } from '@playwright/test'
import { sql } from 'kysely'
import { queuePush } from '../server/src/db/messages'
import { DEMO_PASSWORD, expect, test, type Shop } from './fixtures'
import { confirmPayment, t } from './goodsScreen'

const WINNER = '09123456781'

// A two-second countdown lets the draw finish well inside the 15 seconds the tests wait for it.
test.use({ shopSettings: { DRAW_COUNTDOWN_SECONDS: '2' } })

async function logInOnScreen(page: Page, shop: Shop) {
  // The demo's counting-down periods are drawn first, so only this test's win reaches the member.
  const counting = () =>
    shop.db
      .selectFrom('periods')
      .select('id')
      .where('display', '=', 2)
      .execute()
      .then((rows) => rows.length)
  await expect.poll(counting, { timeout: 15_000 }).toBe(0)
  await page.goto(`${shop.url}/#/login`)
  await page.getByPlaceholder(t('SYS_MAIL_PHONE')).fill(WINNER)
  await page.getByPlaceholder(t('SYS_PASSWORD')).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: t('SYS_LOGIN'), exact: true }).click()
  // Leaving the login address marks the login as done, so callers can go on to read what it
  // stored.
  await expect(page).not.toHaveURL(/#\/login/)
}

/**
 * Queries afresh on each call, so polling it sees push_reg_id change; a missing member throws.
 */
const member = (shop: Shop) =>
  shop.db
    .selectFrom('members')
    .select(['id', 'push_reg_id'])
    .where('mobile', '=', WINNER)
    .executeTakeFirstOrThrow()

/** The period on sale that costs the least to buy out, in which nobody else holds a ticket: its buyer wins. */
const periodToWin = (shop: Shop, memberId: number) =>
  shop.db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select(['p.id', 'g.title'])
    .where('p.display', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('purchases as pu')
            .select('pu.id')
            .whereRef('pu.period_id', '=', 'p.id')
            .where('pu.member_id', '!=', memberId),
        ),
      ),
    )
    .orderBy(sql`(p.zongrenshu - p.canyurenshu) * p.yunjiage`)
    .executeTakeFirstOrThrow()

/** Queues a winning push for the member as a draw does; the stand-in hands it to the page. */
async function announce(shop: Shop, title: string, thumb: string) {
  const { id } = await member(shop)
  // queuePush gets whole seconds, not milliseconds: 1700000000999 becomes 1700000000.
  await shop.db
    .transaction()
    .execute((trx) =>
      queuePush(trx, id, { jpushType: 1, uid: id, title, thumb }, Math.floor(Date.now() / 1000)),
    )
}

/** Each flower's drawn values, and how many animations run in the dialog. */
const flowers = (page: Page) =>
  page
    .locator('.winning-flowers .flower')
    .evaluateAll((all) => all.map((flower) => flower.getAttribute('style')))
/**
 * subtree counts the animations of the dialog's descendants too, not just its own.
 */
const running = (page: Page) =>
  page.locator('.winning').evaluate((dialog) => dialog.getAnimations({ subtree: true }).length)
/**
 * With no animation or no current time this gives infinity, so a "less than" check fails rather
 * than passing on beams that stand still.
 */
const beamsTime = (page: Page) =>
  page
    .locator('.winning-beams')
    .evaluate((beams) => Number(beams.getAnimations()[0]?.currentTime ?? Number.POSITIVE_INFINITY))

test('the member who buys the last units of a period is shown the celebration, which leads to the records', async ({
  page,
  shop,
}) => {
  await logInOnScreen(page, shop)
  const standInId = await page.evaluate(() => localStorage.getItem('pushStandInRegId'))
  expect(standInId).toMatch(/^[0-9a-f]{32}$/)
  // The server may store the id after the page has it, hence the poll. A purchase made earlier
  // could send its push before the member has an id to receive it.
  await expect.poll(async () => (await member(shop)).push_reg_id).toBe(standInId)

  const period = await periodToWin(shop, (await member(shop)).id)
  await page.goto(`${shop.url}/#/common-goods/${period.id}/0`)
  await expect(page.getByRole('heading', { name: period.title })).toBeVisible()
  await page.getByRole('button', { name: t('HOME_PURCHASE'), exact: true }).click()
  await confirmPayment(page, t('HOME_SHOW_HAND'), t('SYS_CONFIRM_TO_BUY'))

  const dialog = page.locator('.winning')
  await expect(dialog).toBeVisible({ timeout: 15_000 })
  await expect(dialog.locator('.winning-goods-title')).toHaveText(period.title)
  await expect(dialog.locator('.winning-goods-picture')).toHaveAttribute('src', /\/yg\/statics\/uploads\/.+/)
  await expect(dialog.locator('.winning-board-picture')).toHaveAttribute('src', 'img/winning-panel_en.png')
  await expect(dialog.locator('.winning-flowers .flower')).toHaveCount(40)
  const drawn = await flowers(page)
  // With 40 flowers, one animation each would give exactly 40, so something besides them must be
  // moving too.
  expect(await running(page)).toBeGreaterThan(40)

  const other = await shop.db
    .selectFrom('goods')
    .select(['title', 'thumb'])
    .where('title', '!=', period.title)
    .executeTakeFirstOrThrow()
  // The dialog is still open here, so this push must replace the goods shown in it.
  await announce(shop, other.title, other.thumb)
  await expect(dialog.locator('.winning-goods-title')).toHaveText(other.title)

  const goodsAddress = page.url()
  // Plays the device's back button, which Cordova reports as a backbutton event on document. It
  // must close the dialog and leave the address as it was.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(dialog).toBeHidden()
  expect(page.url()).toBe(goodsAddress)
  expect(await running(page)).toBe(0)

  // The first period's title returns, so the dialog has to open again after being closed.
  await announce(shop, period.title, 'x.svg')
  await expect(dialog).toBeVisible()
  // Every showing starts the animations again, with the same flowers.
  expect(await beamsTime(page)).toBeLessThan(3000)
  expect(await flowers(page)).toEqual(drawn)

  await dialog.getByRole('button', { name: t('HOME_DETAILS') }).click()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/#\/my-record$/)
})
