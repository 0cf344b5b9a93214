/*
 * Browser tests of signing up, logging in and remembering an account, run against a shop whose
 * database the tests can reach. What a person would read from a picture or a message is taken from
 * that database: the captcha gets a known answer and the code is read from the outbox. The results
 * are checked in the address, on the screen and in the user record kept in localStorage. Most
 * tests begin with openLogin(); those that need a second login call restart() first, because a new
 * start ends the old one.
 */
import type { Page } from '@playwright/test'
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import replyMm from '../server/src/replyTexts/mm.json' with { type: 'json' }
import { escapeText } from '../client/src/service/formEncoding'
import { captchaHash } from '../server/src/domain/captchas'
import { DEMO_PASSWORD, expect, test, type Shop } from './fixtures'

// Myanmar is active at every start; a key the table lacks shows as itself.
const t = (key: string) => (mm as Record<string, string>)[key] ?? key
/**
 * The app keeps its route in the fragment, so the path of the address says nothing about the
 * screen.
 */
const hash = (page: Page) => new URL(page.url()).hash

async function openLogin(page: Page, shop: Shop) {
  await page.goto(`${shop.url}/#/login`)
  await expect(page.getByRole('tab', { name: t('SYS_LOGIN') })).toBeVisible()
}

/** Gives the captcha on show a text the test knows; the picture itself is for people. */
async function knownCaptcha(page: Page, shop: Shop): Promise<string> {
  // The picture's address carries the id of its captcha in v. The row is awaited first, because
  // updating a row that does not exist yet would change nothing and the known text would then be
  // refused.
  const src = await page.getByRole('img', { name: t('SYS_VERIFICATION_CODE') }).getAttribute('src')
  const v = new URL(src ?? '').searchParams.get('v') ?? ''
  const issued = () => shop.db.selectFrom('captchas').select('id').where('id', '=', v).executeTakeFirst()
  await expect.poll(issued).toBeTruthy()
  await shop.db
    .updateTable('captchas')
    .set({ answer_hash: captchaHash(v, 'ACDEF') })
    .where('id', '=', v)
    .execute()
  return 'ACDEF'
}

/** The code of the latest message in the shop's code outbox for the recipient. */
async function codeFor(shop: Shop, recipient: string): Promise<string> {
  // Polling covers the time the server needs to write the message. Sorting by id in descending
  // order picks the newest one if the recipient has several. The pattern takes six digits standing
  // alone, so part of a longer number does not match.
  const latest = () =>
    shop.db
      .selectFrom('code_outbox')
      .select('body')
      .where('recipient', '=', recipient)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  await expect.poll(latest).toBeTruthy()
  return /\b(\d{6})\b/.exec((await latest())?.body ?? '')?.[1] ?? ''
}

/**
 * With nothing stored this gives an empty object, so callers can read fields without a check.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zolvinUser') ?? '{}'))

/**
 * Only fills in the form and clicks; callers check the outcome, since one of them logs in with a
 * wrong password on purpose. The button name is matched exactly because Playwright otherwise
 * accepts a part of a name.
 */
async function logIn(page: Page, account: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder(t('SYS_MAIL_PHONE')).fill(account)
  await page.getByPlaceholder(t('SYS_PASSWORD')).fill(password)
  await page.getByRole('button', { name: t('SYS_LOGIN'), exact: true }).click()
}

/** A new start of the app, which ends the login left from before and shows the home tab. */
async function restart(page: Page, shop: Shop) {
  await page.goto(`${shop.url}/#/tab/my`)
  // The wait begins before the reload so that a quick reply is not missed. The reload is needed
  // because moving to an address that differs only in its fragment does not start the app again.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('r=member/logout'))
  await page.reload()
  await loggedOut
  await expect(page).toHaveURL(/#\/tab\/home$/)
}

test('a newcomer signs up with a mobile number, confirms with the SMS code and lands logged in', async ({
  page,
  shop,
}) => {
  await openLogin(page, shop)
  await page.getByRole('tab', { name: t('SYS_REGISTER') }).click()
  const signUp = page.getByRole('button', { name: t('SYS_REGISTER'), exact: true })
  await page.getByPlaceholder(t('HOME_LOGIN_NAME')).fill('Newcomer')
  await page.getByPlaceholder(t('SYS_MAIL_PHONE')).fill('09111222333')
  await page.getByPlaceholder(`${t('SYS_PASSWORD')}(6-20)`).fill('new-secret')
  await page.getByPlaceholder(`${t('MY_PASSWORD_CONFIRM')}(6-20)`).fill('new-secret')
  await page.getByPlaceholder(t('SYS_VERIFICATION_CODE')).fill(await knownCaptcha(page, shop))
  // The fields are already filled, so the missing acceptance is what keeps the button disabled
  // until the next step.
  await expect(signUp).toBeDisabled()
  await page.getByRole('checkbox', { name: t('SYS_ACCEPT') }).click()
  await signUp.click()

  await expect(page).toHaveURL(/#\/register-verify\/09111222333\/0\/0$/)
  // The countdown is already running when the check looks, so a label from 110s to 129s is
  // accepted.
  await expect(page.getByRole('button', { name: /^1[12]\ds$/ })).toBeDisabled()
  await page.getByPlaceholder('Information Verification Code').fill(await codeFor(shop, '09111222333'))
  await page.getByRole('button', { name: t('SYS_CONFIRM_ACCOUNT') }).click()

  await expect(page).toHaveURL(/#\/tab\/home$/)
  await expect(page.getByText('Login success')).toBeVisible()
  const user = await storedUser(page)
  expect(user.token).toMatch(/^[0-9a-f]{64}$/)
  // The stored record must not hold what was typed into the password fields, under any of these
  // three names.
  for (const field of ['inputPassword', 'password', 'checkPassword']) expect(user).not.toHaveProperty(field)
  // Asking the server with the stored uid and token shows that the login is valid there and not
  // just noted in the browser.
  const member = await page.request.post(`${shop.url}/syg/web/index.php?r=member/index`, {
    form: { uid: String(user.uid), token: user.token },
  })
  expect(await member.json()).toMatchObject({
    code: 1,
    data: { username: 'Newcomer', mobile: '09111222333' },
  })
})

test('logging in from a screen that asked for it comes back to that screen', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/my`)
  await page.locator('main').first().waitFor()
  // The address toLogin opens from the personal tab.
  const redirect = JSON.stringify({ path: escapeText('/tab/my') })
  // Changing the fragment from within the page moves the running app to the login screen without
  // loading it again.
  await page.evaluate(
    (address) => (window.location.hash = address),
    `#/login/${encodeURIComponent(redirect)}`,
  )
  await expect(page.getByRole('tab', { name: t('SYS_LOGIN') })).toBeVisible()

  // The failed attempt comes first, so the test also shows that the return address survives it.
  // The second attempt then has to end on the personal tab and not on home.
  await logIn(page, '09123456782', 'not-the-password')
  await expect(page.getByText(replyMm['Wrong account or password'])).toBeVisible()
  await logIn(page, '09123456782')
  await expect(page).toHaveURL(/#\/tab\/my$/)
  await expect(page.getByText('Login success')).toBeVisible()
  expect((await storedUser(page)).token).toMatch(/^[0-9a-f]{64}$/)
})

test('signing up with Google through the sign-in stand-in, and logging in with it after a restart', async ({
  page,
  shop,
}) => {
  await openLogin(page, shop)
  await page.getByRole('tab', { name: t('SYS_REGISTER') }).click()
  await page.getByRole('checkbox', { name: t('SYS_ACCEPT') }).click()
  await page.getByRole('button', { name: 'google' }).click()

  await expect(page.getByRole('heading', { name: 'Sign in with Google' })).toBeVisible()
  await page.getByRole('button', { name: /Mya Mya/ }).click()
  await expect(page).toHaveURL(/#\/tab\/home$/)
  await expect(page.getByText('Login success')).toBeVisible()
  const { uid, token } = await storedUser(page)
  expect(token).toMatch(/^[0-9a-f]{64}$/)

  // The address that carried the provider's token is no longer in the history.
  await page.goBack()
  expect(hash(page)).toBe('#/login')

  await restart(page, shop)
  await openLogin(page, shop)
  await page.getByRole('button', { name: 'google' }).click()
  await page.getByRole('button', { name: /Mya Mya/ }).click()
  await expect(page).toHaveURL(/#\/tab\/home$/)
  const again = await storedUser(page)
  // The same uid means that the second visit found the existing account and did not create
  // another. The token has to differ, since each login gets its own.
  expect(again.uid).toBe(uid)
  expect(again.token).not.toBe(token)
})

test('a link that carries someone else’s Google token logs nobody in', async ({ page, shop }) => {
  // The sign-in is done with plain requests and redirects are not followed, so the test can read
  // each Location header. The state value is made up here: the page opened later did not start
  // this sign-in.
  const signedUp = await page.request.get(
    `${shop.url}/signin-standin/google/choose?${new URLSearchParams({
      redirect_uri: `${shop.url}/syg/web/?r=home/googlecodetoaccesstoken`,
      state: 'login.0123456789abcdef',
      person: '1',
    })}`,
    { maxRedirects: 0 },
  )
  const callback = String(signedUp.headers().location)
  const landed = await page.request.get(callback, { maxRedirects: 0 })
  const crafted = String(landed.headers().location)
  expect(crafted).toMatch(/#\/socialaccount\/google\/login\.0123456789abcdef\/[0-9a-f]+$/)

  const sent: string[] = []
  // The listener is set before the page opens, so a request sent during start-up is counted too.
  page.on('request', (r) => {
    if (r.url().includes('r=home/loginwithgoogle')) sent.push(r.url())
  })
  await page.goto(crafted)
  await expect(page.getByRole('tab', { name: t('SYS_LOGIN') })).toBeVisible()
  // An empty list means little while requests may still follow, so the check waits until the
  // network is quiet.
  await page.waitForLoadState('networkidle')
  expect(sent).toEqual([])
  expect((await storedUser(page)).token ?? '').toBe('')
})

test('the remember tick keeps the account for the next entry, and clearing it forgets it', async ({
  page,
  shop,
}) => {
  // Locators look up their element at each use, so these two remain usable after the restarts
  // below.
  const account = page.getByPlaceholder(t('SYS_MAIL_PHONE'))
  const remember = page.getByRole('checkbox', { name: t('REMEMBER_LOGIN_ID') })

  await openLogin(page, shop)
  await remember.click()
  await logIn(page, '09123456781')
  await expect(page).toHaveURL(/#\/tab\/home$/)

  await restart(page, shop)
  await openLogin(page, shop)
  await expect(account).toHaveValue('09123456781')
  await expect(remember).toHaveAttribute('aria-checked', 'true')

  // The box is ticked from the stored choice, so this click clears it. The login that follows puts
  // the new choice into effect, and the next start must show an empty field.
  await remember.click()
  await logIn(page, '09123456781')
  await expect(page).toHaveURL(/#\/tab\/home$/)

  await restart(page, shop)
  await openLogin(page, shop)
  await expect(account).toHaveValue('')
  await expect(remember).toHaveAttribute('aria-checked', 'false')
})
