/*
 * Drives winners' posts through a real browser: reading, liking, commenting, writing with photos,
 * and showing hostile markup. Each test asks the database for won periods still without a post,
 * then stores a post directly or goes through the app or its HTTP routes, and looks for the result
 * in the share feed. Storing a post uses its period up, so a later query on the same shop no
 * longer returns it. The last test brings the same corpus in by two ways, the table and the server
 * route, and expects neither post to run anything.
 */
import type { Page } from '@playwright/test'
import { insertPost } from '../server/src/db/posts'
import { XSS_VECTORS } from '../client/test/security/xssCorpus'
import { DEMO_PASSWORD, expect, logInAs, test, type Shop } from './fixtures'
import { t } from './goodsScreen'
import { solidPng } from './pictures'

/** Won periods still without a post, of demo members who can log in, with winner and goods, in a fixed order. */
async function wonPeriods(shop: Shop) {
  // The left join keeps a period without a post as a row whose s.id is null, and the null check
  // then keeps just those rows. An inner join would drop exactly the periods wanted here.
  return shop.db
    .selectFrom('periods as p')
    .innerJoin('members as m', 'm.id', 'p.winner_uid')
    .innerJoin('goods as g', 'g.sid', 'p.sid')
    .leftJoin('posts as s', 's.period_id', 'p.id')
    .select(['p.id as periodId', 'p.sid', 'm.id as memberId', 'm.mobile', 'g.title', 'g.thumb'])
    .where('p.display', '=', 3)
    .where('m.status', '=', 'active')
    .where('m.password_hash', 'is not', null)
    .where('s.id', 'is', null)
    .orderBy('p.id')
    .execute()
}

/**
 * Calls the server's insert function directly, for tests that need a post to exist without going
 * through the editor. The time is stored in whole seconds, so the milliseconds of Date.now() are
 * divided by 1000 and rounded down.
 */
async function writePost(
  shop: Shop,
  won: { memberId: number; periodId: number; sid: number },
  title: string,
  content = '',
) {
  const id = await insertPost(shop.db, {
    memberId: won.memberId,
    periodId: won.periodId,
    sid: won.sid,
    title,
    content,
    photos: [],
    now: Math.floor(Date.now() / 1000),
  })
  if (id === undefined) throw new Error('The demo post was not stored')
  return id
}

/** Another demo member than the winner: someone reading the feed. */
const READER = '09123456785'

test('a newcomer reads the feed, likes a post once and writes a comment on it', async ({ page, shop }) => {
  // The reader must not be the winner, so that the like and the comment come from somebody else.
  const [won] = (await wonPeriods(shop)).filter((period) => period.mobile !== READER)
  await writePost(shop, won!, 'The speaker came in two days')
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop, READER)
  await page.goto(`${shop.url}/#/tab/share`)

  const post = page.getByRole('article', { name: 'The speaker came in two days' })
  await expect(post.getByText(won!.title)).toBeVisible()
  await post.getByRole('button', { name: `${t('MY_LIKE')} 0` }).click()
  const liked = post.getByRole('button', { name: `${t('MY_LIKE')} 1` })
  await expect(liked).toHaveAttribute('aria-pressed', 'true')
  // The second press must change nothing: the locator carries the count 1 in its name, so a count
  // of 0 or 2 would leave it without a match.
  await liked.click()
  await expect(page.getByText(t('SYS_SUCCESS'))).toBeHidden()
  await expect(liked).toBeVisible()

  await post.getByRole('button', { name: `${t('SHARE_HOT_POST')} 0` }).click()
  const box = post.getByRole('textbox', { name: t('SHARE_FILL_YOUR_THOUGHTS') })
  await expect(box).toBeFocused()
  // The tags are typed on purpose. The detail screen must show them as letters; taken as markup
  // they would vanish from the text, and the lookup there would find nothing.
  await box.fill('Congratulations, <b>enjoy</b> it!')
  await post.getByRole('button', { name: t('SYS_SUBMIT') }).click()
  await expect(post.getByRole('button', { name: `${t('SHARE_HOT_POST')} 1` })).toBeVisible()
  await expect(box).toBeHidden()

  await post.getByRole('button', { name: t('HOME_DETAILS') }).click()
  await expect(page).toHaveURL(/#\/common-share-detail\/\d+$/)
  await expect(page.getByText('Congratulations, <b>enjoy</b> it!')).toBeVisible()
  await expect(page.getByRole('button', { name: `${t('MY_LIKE')} 1` })).toBeVisible()
})

test('the demo winner writes a post with two photos, shares it after saving, and sees it in the feed', async ({
  page,
  shop,
  context,
}) => {
  const [won] = await wonPeriods(shop)
  await page.goto(`${shop.url}/#/tab/home`)
  const { uid } = await logInAs(page, shop, String(won!.mobile))
  await page.goto(`${shop.url}/#/my-share/${uid}`)
  await page
    .getByRole('article')
    .first()
    .getByRole('button', { name: t('MY_POST') })
    .click()
  await expect(page).toHaveURL(/#\/edit-share\//)

  const submit = page.getByRole('button', { name: t('SYS_SUBMIT') })
  await expect(submit).toBeDisabled()
  await page.getByRole('textbox', { name: t('SHARE_FILL_YOUR_THOUGHTS') }).fill('Two colours of my prize')
  await page.getByRole('button', { name: t('SHARE_UPLOAD_PICTURE') }).click()
  // The wait starts before the click that opens the chooser, since an event fired before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: t('SYS_GALLERY') }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: solidPng([220, 40, 40]) },
    { name: 'blue.png', mimeType: 'image/png', buffer: solidPng([40, 80, 220]) },
  ])
  await expect(page.getByText('2/2')).toBeVisible()
  await expect(submit).toBeEnabled()

  // The share screen opens as a new page of the context, so this wait too is set up before the
  // click that causes it.
  const standIn = context.waitForEvent('page')
  await submit.click()
  const facebook = await standIn
  await expect(facebook.getByRole('heading', { name: 'Share on Facebook' })).toBeVisible()
  await expect(facebook.getByText(/\/yg\/index\.php\/fbfeed\/\d+\/0\.\d+$/)).toBeVisible()
  // Throws when no post was stored for this period, so the first row on the member's list has to
  // be the period queried at the start.
  const saved = await shop.db
    .selectFrom('posts')
    .select(['title', 'sd_photolist'])
    .where('period_id', '=', won!.periodId)
    .executeTakeFirstOrThrow()
  expect([saved.title, saved.sd_photolist.split(';').length]).toEqual(['Two colours of my prize', 2])
  await facebook.close()

  await page.goto(`${shop.url}/#/tab/share`)
  const post = page.getByRole('article', { name: 'Two colours of my prize' })
  await expect(post.getByRole('listitem')).toHaveCount(2)
  await post.getByRole('button', { name: `${t('SHARE_PHOTO')} 2` }).click()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
})

const ALLOWED = '<p><b>Bold words</b> and a shop picture:</p>'

/**
 * Gives delayed handlers a second to fire, then expects both window marks to be unset. The address
 * must equal start to the letter, so a script that merely navigates away is caught as well.
 */
async function expectNothingRan(page: Page, start: string) {
  await page.waitForTimeout(1000)
  expect(
    await page.evaluate(() => [
      (window as { __xssRan?: number }).__xssRan,
      (window as { __xssFlag?: number }).__xssFlag,
    ]),
  ).toEqual([undefined, undefined])
  expect(page.url()).toBe(start)
}

test('posts carrying the XSS corpus run no script and keep their allowed formatting', async ({
  page,
  shop,
}) => {
  const periods = await wonPeriods(shop)
  // Two periods of different goods are needed, one for each way in; the picture of each post is
  // its own goods' thumb.
  const [direct, routed] = [periods[0]!, periods.find((period) => period.sid !== periods[0]!.sid)!]
  const picture = (thumb: string) => `<img alt="shop picture" src="${shop.url}/yg/statics/uploads/${thumb}">`
  const corpus = XSS_VECTORS.join('\n')
  // Stored as it is, past the server's cleaner: only the app's cleaner stands in between.
  await writePost(
    shop,
    direct,
    `Direct ${XSS_VECTORS.slice(0, 8).join(' ')}`,
    ALLOWED + picture(direct.thumb) + corpus,
  )
  const login = await page.request.post(`${shop.url}/syg/web/index.php?r=home/login`, {
    form: { account: String(routed.mobile), password: DEMO_PASSWORD },
  })
  const { uid, token } = (await login.json()).data as { uid: number; token: string }
  const sent = await page.request.post(`${shop.url}/syg/web/index.php?r=member/addcomments`, {
    form: {
      uid,
      token,
      sd_shopid: routed.sid,
      id: routed.periodId,
      sd_title: `Routed ${XSS_VECTORS.slice(0, 8).join(' ')}`,
      sd_content: ALLOWED + picture(routed.thumb) + corpus,
    },
  })
  expect((await sent.json()).code).toBe(1)

  // An init script runs before the page's own scripts, so it must be registered ahead of goto. The
  // replaced dialog functions count each call and answer as a dismissed dialog would.
  await page.addInitScript(() => {
    const ran = () => {
      const w = window as { __xssRan?: number }
      w.__xssRan = (w.__xssRan ?? 0) + 1
    }
    window.alert = ran
    window.confirm = () => (ran(), false)
    window.prompt = () => (ran(), null)
  })
  const dialogs: string[] = []
  // A native dialog that still opens is noted and dismissed, because an open one would hold up the
  // page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })

  const feed = `${shop.url}/#/tab/share`
  await page.goto(feed)
  for (const name of ['Direct', 'Routed']) {
    const post = page.getByRole('article').filter({ hasText: name })
    await expect(post.getByText(`${name} <script>alert(1)</script>`, { exact: false })).toBeVisible()
    await expect(post.locator('.post-remark-text p > b').first()).toHaveText('Bold words')
    await expect(post.getByRole('img', { name: 'shop picture' })).toBeVisible()
    await expect(
      post.locator('script, iframe, object, embed, svg, math, style, form, [onerror], [onload]'),
    ).toHaveCount(0)
  }
  await expectNothingRan(page, feed)

  const history = `${shop.url}/#/common-share-history/${direct.periodId}/${direct.sid}`
  await page.goto(history)
  await expect(page.locator('.post-remark-text p > b').first()).toHaveText('Bold words')
  await expectNothingRan(page, history)
  expect(dialogs).toEqual([])
})
