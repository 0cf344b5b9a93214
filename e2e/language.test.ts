/*
 * Drives the running app through its language screen, then checks the Q & A text and two fonts the
 * app serves itself. Most expected labels come from the client's own text tables, so rewording one
 * there needs no change here unless a test spells it out. Moving between screens changes just the
 * part of the address after #, which keeps the app and its chosen language alive, while a reload
 * starts it again in Myanmar. The font tests request the font file first and skip themselves when
 * the build has none.
 */
import type { Page } from '@playwright/test'
import en from '../client/src/app/text/en.json' with { type: 'json' }
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import { expect, test } from './fixtures'

type Table = typeof mm
const tabTitles = (table: Table | typeof en) => [
  table.TAB_HOME,
  table.TAB_NEW_RESULT,
  table.TAB_POSTS,
  table.HOME_CARTS,
  table.TAB_MY_LOT_BUY,
]
const navTitle = (page: Page) => page.locator('main .van-nav-bar__title')

async function expectTabTitles(page: Page, table: Table | typeof en) {
  // A name given as a string matches as a substring, ignoring case, so a tab whose name holds more
  // than its title is still found.
  for (const title of tabTitles(table))
    await expect(page.locator('.van-tabbar').getByRole('tab', { name: title })).toBeVisible()
}

/** Opens the language screen from the settings screen, as the settings screen's "Language" row does. */
async function openLanguageFromSettings(page: Page, url: string) {
  await page.goto(`${url}/#/my-setting`)
  // The settings screen has to be up before the next address change, because choosing a language
  // leads back to it.
  await expect(navTitle(page)).toBeVisible()
  await page.goto(`${url}/#/my-language`)
}

test('choosing English relabels the screen returned to and the one reached by going back', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await expectTabTitles(page, mm)
  await openLanguageFromSettings(page, shop.url)
  await expect(navTitle(page)).toHaveText(mm.SYS_LANGUAGE)
  // This name is in Zawgyi's character order, the medial sign before its consonant. Retyped in
  // standard Unicode order it would no longer match.
  await expect(page.getByRole('radio', { name: 'ျမန္မာ' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'false')

  await page.getByRole('radio', { name: 'English' }).click()
  await expect(page).toHaveURL(/#\/my-setting$/)
  await expect(navTitle(page)).toHaveText('Setting')

  // The history was home, settings, language. One step back reaches home only if the choice itself
  // stepped back to the settings; had it added an entry, this would land on the language screen.
  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/home$/)
  await expectTabTitles(page, en)
})

test('after the switch the language screen marks English, and a pop-up opened later is in English', async ({
  page,
  shop,
}) => {
  await openLanguageFromSettings(page, shop.url)
  await page.getByRole('radio', { name: 'English' }).click()
  await expect(navTitle(page)).toHaveText('Setting')
  await page.goto(`${shop.url}/#/my-language`)
  await expect(navTitle(page)).toHaveText('Language')
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true')

  await page.goto(`${shop.url}/#/tab/home`)
  await expectTabTitles(page, en)
  // Cordova sends this event for the phone's back button. It goes out once and is not retried, so
  // the home tab's labels are awaited first.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  const question = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to close application?' })
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeVisible()
})

test('tapping the option already marked applies it again and leaves the language screen', async ({
  page,
  shop,
}) => {
  await openLanguageFromSettings(page, shop.url)
  await page.getByRole('radio', { name: 'ျမန္မာ' }).click()
  await expect(page).toHaveURL(/#\/my-setting$/)
  await expect(navTitle(page)).toHaveText(mm.MY_SETTING)
})

test('a restart after choosing English begins in Myanmar', async ({ page, shop }) => {
  await openLanguageFromSettings(page, shop.url)
  await page.getByRole('radio', { name: 'English' }).click()
  // The choice goes back to the settings once the English table is in; going home before that would be undone.
  await expect(page).toHaveURL(/#\/my-setting$/)
  await page.goto(`${shop.url}/#/tab/home`)
  await expectTabTitles(page, en)
  await page.reload()
  await expectTabTitles(page, mm)
})

test('the Q & A screen shows the five questions with their answers, then the support address', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/how-to-play`)
  await expect(navTitle(page)).toHaveText(mm.Q_AND_A)
  const questions = page.locator('main h3')
  // Given an array, toHaveText checks number and order too: exactly five headings, Q1 to Q5.
  await expect(questions).toHaveText([1, 2, 3, 4, 5].map((n) => mm[`HOW_TO_PLAY_Q${n}` as keyof Table]))
  const lastAnswer = page.locator('main p').last()
  await expect(lastAnswer).toContainText(mm.HOW_TO_PLAY_A5)
  const address = (await lastAnswer.getByRole('link').textContent()) ?? ''
  expect(address).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/)
  await expect(lastAnswer.getByRole('link')).toHaveAttribute('href', `mailto:${address}`)
})

test("Myanmar text is set in Zawgyi-One from the app's font file", async ({ page, shop }) => {
  const font = await page.request.get(`${shop.url}/fonts/zawgyi-one.woff2`)
  test.skip(!font.ok(), 'the client was built without a Zawgyi-One font (see the README)')
  await page.goto(`${shop.url}/#/how-to-play`)
  await expect(navTitle(page)).toHaveText(mm.Q_AND_A)
  const faces = await page.evaluate(async () => {
    // Resolves once the fonts needed by the text laid out so far have finished loading, so the
    // status read below is settled.
    await document.fonts.ready
    return [...document.fonts]
      .filter((face) => face.family.replace(/["']/g, '') === 'Zawgyi-One')
      .map((face) => face.status)
  })
  expect(faces).toEqual(['loaded'])
  const family = await page
    .locator('main h3')
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily)
  expect(family).toMatch(/^"?Zawgyi-One"?, "?Helvetica Neue Bold"?/)
})

test("the photo viewer's Chinese close button is set in the app's own Chinese font, fetched once it shows", async ({
  page,
  shop,
}) => {
  const font = await page.request.get(`${shop.url}/fonts/fixed-chinese.woff2`)
  test.skip(!font.ok(), 'the client was built without a Chinese font (see the README)')
  const statuses = () =>
    page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts]
        .filter((face) => face.family.replace(/["']/g, '') === 'Kelmo Fixed Chinese')
        .map((face) => face.status)
    })
  await page.goto(`${shop.url}/#/tab/home`)
  await page.locator('main').first().waitFor()
  await page.goto(`${shop.url}/#/tab/share`)
  const thumb = page.getByRole('article').first().getByRole('listitem').first().getByRole('button')
  await expect(thumb).toBeVisible()
  // A browser fetches a declared font when some text needs it, so the face is listed but unloaded
  // until the close button shows.
  expect(await statuses()).toEqual(['unloaded'])
  await thumb.click()
  const close = page.getByRole('button', { name: '关闭' })
  await expect(close).toBeVisible()
  await expect.poll(statuses).toEqual(['loaded'])
  // fonts.check() is also true for a family the page doesn't have, so it proves something only
  // after the loaded status above. It needs a size in its font string, hence the computed one.
  const drawn = await close.evaluate((element) => ({
    family: getComputedStyle(element).fontFamily,
    ready: document.fonts.check(
      `${getComputedStyle(element).fontSize} "Kelmo Fixed Chinese"`,
      element.textContent ?? '',
    ),
  }))
  expect(drawn).toEqual({ family: expect.stringMatching(/, "?Kelmo Fixed Chinese"?$/), ready: true })
})
