/*
 * Checks that draw results reach the screen: a live countdown turning into a winner, the
 * arithmetic behind a winning code, and a search over open periods. Expected values come from the
 * database or are worked out again in the test, then compared with what the page shows.
 */
import type { Page } from '@playwright/test'
import { expect, logInAs, test, type Shop } from './fixtures'
import { t } from './goodsScreen'

/** The period of a goods item at a stage, by its title. */
async function periodOf(shop: Shop, title: string, display: 1 | 2 | 3) {
  // Goods can have many periods, so the highest id at the wanted stage is taken; a title without
  // one throws.
  return shop.db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select(['p.id', 'p.zongrenshu'])
    .where('g.title', '=', title)
    .where('p.display', '=', display)
    .orderBy('p.id', 'desc')
    .executeTakeFirstOrThrow()
}

/** A mark on the page itself: a reload of the page would lose it. */
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { resultsMark: true }))
/**
 * Still true only if the window object that was marked is the one being shown.
 */
const pageMarked = (page: Page) => page.evaluate(() => 'resultsMark' in window)

test.describe('a period that sells out while the results tab is open', () => {
  // A short countdown and frequent draw checks keep the wait small; the time limits below are
  // chosen to outlast these eight seconds.
  test.use({ shopSettings: { DRAW_COUNTDOWN_SECONDS: '8', DRAW_CHECK_MS: '200' } })

  test('its row counts down and turns into the announced winner without a reload', async ({ page, shop }) => {
    await page.goto(`${shop.url}/#/tab/home`)
    const { uid, token } = await logInAs(page, shop)
    const period = await periodOf(shop, 'Breeze Air Fryer', 1)
    // The purchase goes over HTTP with the member's own uid and token, so the open page has to
    // learn of the sell-out by itself.
    const bought = await page.request.post(`${shop.url}/syg/web/index.php?r=pay/paysubmit`, {
      form: { uid, token, goodsId: period.id, type: 2, btype: 0 },
    })
    expect((await bought.json()).code).toBe(1)

    await page.getByRole('tab', { name: t('TAB_NEW_RESULT') }).click()
    await markPage(page)
    const row = page.getByRole('article', { name: 'Breeze Air Fryer' }).first()
    // The second group must start with 0, so less than ten seconds may be left: 00:07:42 fits an
    // eight-second countdown, 00:12:00 would not.
    await expect(row.getByRole('timer')).toHaveText(/^00:0\d:\d\d$/)

    await expect(row.getByRole('timer')).toBeHidden({ timeout: 15_000 })
    // The countdown can end on screen a moment before the server's draw has run.
    const drawnPeriod = () =>
      shop.db
        .selectFrom('periods as p')
        .innerJoin('members as m', 'm.id', 'p.winner_uid')
        .select(['m.username', 'p.q_user_code', 'p.display'])
        .where('p.id', '=', period.id)
        .executeTakeFirst()
    // Until a winner is set, the inner join with members gives no row, hence the optional display.
    await expect.poll(async () => (await drawnPeriod())?.display, { timeout: 10_000 }).toBe(3)
    const drawn = (await drawnPeriod())!
    await expect(row).toContainText(`${t('HOME_WINNER')}:${drawn.username}`)
    await expect(row).toContainText(`${t('HOME_DRAW_RESULTS')}:${drawn.q_user_code}`)
    expect(await pageMarked(page)).toBe(true)
  })
})

test('a drawn period shows its winner on the goods screen, and its calculation the server code R + 10000001', async ({
  page,
  shop,
}) => {
  const period = await periodOf(shop, 'Nova X12 Smartphone', 3)
  await page.goto(`${shop.url}/#/common-goods/${period.id}/0`)
  const result = page.getByRole('region', { name: 'Draw result' })
  await expect(result).toContainText(`${t('HOME_WINNER')}:`)
  await expect(page.getByRole('region', { name: 'Draw countdown' })).toHaveCount(0)
  await result.getByRole('button', { name: t('HOME_CALCULATION_RESULTS') }).click()
  await expect(page).toHaveURL(new RegExp(`#/common-calculate/${period.id}/1$`))

  const values = page.locator('.calculate-value')
  // allInnerTexts does not wait, so the third value has to be filled in before all of them are
  // read.
  await expect(values.nth(2)).toHaveText(/^\d{8}$/)
  const [a, b, code] = await values.allInnerTexts()
  // BigInt keeps the sum exact however long the two values are. With 25 and 17 over 10 tickets, 42
  // % 10 leaves 2, and the code is 10000003.
  const n = BigInt(period.zongrenshu)
  const remainder = (BigInt(a ?? '') + BigInt(b ?? '')) % n
  await expect(page.getByText(`${t('HOME_TAKE_REMAINDER')} ${remainder}+10000001=${code}`)).toBeVisible()
  expect(BigInt(code ?? '')).toBe(remainder + 10000001n)
  // The browser worked SHA-256 of B and the salt out to the commitment sent before the draw.
  await expect(page.locator('.commitment-matches')).toBeVisible()
})

test('a search from the dialog lists the matching goods with their count', async ({ page, shop }) => {
  const matching = await shop.db
    .selectFrom('periods as p')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .select('g.title')
    .where('p.display', '=', 1)
    .where('g.title', 'like', '%Gold%')
    .execute()
  // With a single match, a search that shows just one row would pass unnoticed.
  expect(matching.length).toBeGreaterThan(1)

  await page.goto(`${shop.url}/#/tab/home`)
  await page.getByRole('button', { name: 'Search' }).click()
  await page.getByPlaceholder('search...').fill('gold')
  await page.getByRole('dialog').getByRole('button', { name: 'Search' }).click()
  await expect(page).toHaveURL(/#\/search\/gold$/)
  await expect(page.getByRole('status')).toHaveText(`gold အေၾကာင္းကိုစုစုေပါင္း ${matching.length} ရလဒ္မ်ားကို`)
  // Both lists are sorted, so the order on screen does not matter; polling allows for rows that
  // arrive late.
  await expect
    .poll(async () =>
      (await page.getByRole('article').evaluateAll((rows) => rows.map((r) => r.ariaLabel))).sort(),
    )
    .toEqual(matching.map((row) => row.title).sort())
})
