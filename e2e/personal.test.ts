/*
 * Logs in as different demo members and changes what belongs to them: nickname, picture, password
 * and the account itself. The tests enter through the personal tab while logged out, which brings
 * up the login screen and then returns. Texts the app shows come from the client's table, the
 * wrong-password message from the server's. The password and termination tests each use an account
 * that no other test here logs in with, because afterwards its old login no longer works.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import replyMm from '../server/src/replyTexts/mm.json' with { type: 'json' }
import { DEMO_PASSWORD, expect, test } from './fixtures'

// Myanmar is active at every start; a key the table lacks shows as itself.
const t = (key: string) => (mm as Record<string, string>)[key] ?? key
/**
 * Relative to the working directory, so the tests have to be started from the project's root.
 */
const FIXTURE_PICTURE = 'e2e/fixtures/avatar.jpg'

/**
 * Needs the login screen open and doesn't wait for the outcome, so it serves refused logins as
 * well.
 */
async function logIn(page: Page, account: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder(t('SYS_MAIL_PHONE')).fill(account)
  await page.getByPlaceholder(t('SYS_PASSWORD')).fill(password)
  await page.getByRole('button', { name: t('SYS_LOGIN'), exact: true }).click()
}

/** Opens the personal tab while logged out: the login screen comes first and returns there. */
async function openPersonalTab(page: Page, url: string, account: string, password = DEMO_PASSWORD) {
  await page.goto(`${url}/#/tab/my`)
  await expect(page).toHaveURL(/#\/login\//)
  await logIn(page, account, password)
  await expect(page).toHaveURL(/#\/tab\/my$/)
}

test('a member changes the nickname and the picture and sees both on the personal tab', async ({
  page,
  shop,
}) => {
  await openPersonalTab(page, shop.url, '09123456781')
  await expect(page.getByText('Aung Aung')).toBeVisible()

  await page
    .getByRole('button', { name: t('MY_PROFILE') })
    .first()
    .click()
  await expect(page).toHaveURL(/#\/my-profile$/)
  await page.getByText(t('MY_NICK_NAME')).click()
  const dialog = page.getByRole('dialog').filter({ hasText: t('MY_NICK_NAME') })
  // The tags must come out as plain text. Were they taken as markup, the page would read "Aung
  // Two" and the checks for the full string would fail.
  await dialog.getByRole('textbox').fill('Aung <b>Two</b>')
  await dialog.getByRole('button', { name: t('SYS_SAVE') }).click()
  await expect(page.getByText('Aung <b>Two</b>')).toBeVisible()

  await page.getByText(t('MY_PICTURE')).click()
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event. The response waits below are placed early for the same reason.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText(t('SYS_GALLERY')).click()
  const upload = page.waitForResponse((r) => r.url().endsWith('r=share/upload'))
  const saved = page.waitForResponse((r) => r.url().endsWith('r=member/upinfo'))
  await (await chooser).setFiles(FIXTURE_PICTURE)
  const { data: path } = (await (await upload).json()) as { data: string }
  expect(path).toMatch(/^share\/[0-9a-f]{32}\.jpg$/)
  expect(((await (await saved).json()) as { code: number }).code).toBe(1)
  const picture = page.getByRole('img', { name: t('MY_PICTURE') })
  await expect(picture).toHaveAttribute('src', `${shop.url}/yg/statics/uploads/${path}`)
  // naturalWidth stays 0 until the picture has loaded and been decoded, so 16 shows that the
  // uploaded file is really served as an image.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16)

  await page.goBack()
  await expect(page).toHaveURL(/#\/tab\/my$/)
  await expect(page.getByText('Aung <b>Two</b>')).toBeVisible()
  const avatar = page
    .getByRole('button', { name: t('MY_PROFILE') })
    .first()
    .locator('img')
  await expect(avatar).toHaveAttribute('src', `${shop.url}/yg/statics/uploads/${path}`)
})

/** Stands in the phone's camera and crop component before the app loads; the crop succeeds or is cancelled. */
async function standInCamera(page: Page, crop: 'done' | 'cancelled') {
  const photo = `data:image/jpeg;base64,${readFileSync(FIXTURE_PICTURE).toString('base64')}`
  // Init scripts run in documents loaded after this call, ahead of the page's own scripts, so this
  // helper must come before the first goto. The function runs in the browser and can't see
  // variables of the test, which is why photo and crop are handed over as an argument.
  await page.addInitScript(
    ({ photo, crop }) => {
      const target = window as unknown as Record<string, Record<string, unknown>>
      Object.assign(window.navigator, {
        camera: { getPicture: (done: (path: string) => void) => done(photo) },
      })
      target.plugins = {
        crop: {
          // A finished crop returns the path it was given, so the picture is uploaded uncropped; a
          // cancelled one rejects.
          promise: (path: string) =>
            crop === 'done' ? Promise.resolve(path) : Promise.reject(new Error('cancel')),
        },
      }
    },
    { photo, crop },
  )
}

test('a camera picture is cropped and uploaded as a profile picture', async ({ page, shop }) => {
  await standInCamera(page, 'done')
  await openPersonalTab(page, shop.url, '09123456784')
  await page.goto(`${shop.url}/#/my-profile`)
  await page.getByText(t('MY_PICTURE')).click()
  const upload = page.waitForResponse((r) => r.url().endsWith('r=share/upload'))
  await page.getByText(t('SYS_TAKE_PHOTO')).click()
  const { data: path } = (await (await upload).json()) as { data: string }
  // The camera picture gets a path under avatar/, the gallery picture in the earlier test one
  // under share/, though both go through r=share/upload.
  expect(path).toMatch(/^avatar\/[0-9a-f]{32}\.jpg$/)
  await expect(page.getByRole('img', { name: t('MY_PICTURE') })).toHaveAttribute(
    'src',
    `${shop.url}/yg/statics/uploads/${path}`,
  )
})

test('a cancelled crop puts the previous picture back and uploads nothing', async ({ page, shop }) => {
  await standInCamera(page, 'cancelled')
  await openPersonalTab(page, shop.url, '09123456784')
  await page.goto(`${shop.url}/#/my-profile`)
  const picture = page.getByRole('img', { name: t('MY_PICTURE') })
  const before = await picture.getAttribute('src')
  let uploads = 0
  page.on('request', (request) => {
    if (request.url().endsWith('r=share/upload')) uploads += 1
  })
  await page.getByText(t('MY_PICTURE')).click()
  await page.getByText(t('SYS_TAKE_PHOTO')).click()
  // Waiting for this message makes sure the cancellation has been handled before the picture and
  // the upload count are checked; checked at once, both would pass too early.
  await expect(page.getByText('User cancel')).toBeVisible()
  await expect(picture).toHaveAttribute('src', before ?? '')
  expect(uploads).toBe(0)
})

test('a changed password logs in, the old one no longer does', async ({ page, shop }) => {
  await openPersonalTab(page, shop.url, '09123456782')
  await page.goto(`${shop.url}/#/my-password`)
  const fields = {
    MY_OLD_PASSWORD: DEMO_PASSWORD,
    MY_NEW_PASSWORD: 'a-new-secret',
    MY_PASSWORD_CONFIRM: 'a-new-secret',
  }
  const submit = page.getByRole('button', { name: t('SYS_SUBMIT') })
  for (const [label, value] of Object.entries(fields)) {
    // Runs with none, one and two of the three fields filled, and the button must be disabled each
    // time. The click after the loop then waits until it is enabled.
    await expect(submit).toBeDisabled()
    await page.getByPlaceholder(t(label)).fill(value)
  }
  const changed = page.waitForResponse((r) => r.url().endsWith('r=member/password'))
  await submit.click()
  expect(((await (await changed).json()) as { code: number }).code).toBe(1)
  await expect(page.getByText(t('SYS_SUCCESS'))).toBeVisible()

  await page.goto(`${shop.url}/#/my-profile`)
  await page.getByText(t('MY_LOGOUT')).click()
  await expect(page).toHaveURL(/#\/tab\/home$/)
  await page.goto(`${shop.url}/#/login`)
  // Uses the default, the old password. The refusal leaves the login screen open, so the next
  // logIn overwrites the same fields.
  await logIn(page, '09123456782')
  await expect(page.getByText(replyMm['Wrong account or password'])).toBeVisible()
  await logIn(page, '09123456782', 'a-new-secret')
  await expect(page).toHaveURL(/#\/tab\/home$|#\/$/)
})

test('a terminated account is logged out and cannot log in again', async ({ page, shop }) => {
  await openPersonalTab(page, shop.url, '09123456783')
  await page.goto(`${shop.url}/#/my-account-deactivate`)
  const field = page.getByPlaceholder('DELETE')
  const terminate = page.getByRole('button', { name: t('MY_ACCOUNT_DEACTIVATE') })
  await field.fill('delet')
  await expect(terminate).toBeDisabled()
  // The field drops the seventh character and keeps "delete", which enables the button in lower
  // case too, although the placeholder is in capitals.
  await field.fill('delete1')
  await expect(field).toHaveValue('delete')
  await terminate.click()
  await expect(page).toHaveURL(/#\/tab\/home$/)

  await page.goto(`${shop.url}/#/login`)
  await logIn(page, '09123456783')
  await expect(page.getByText(t('SYS_DISABLE'))).toBeVisible()
  // The address is checked as well as the message, so the refused login must also have stayed on
  // the login screen.
  await expect(page).toHaveURL(/#\/login/)
})
