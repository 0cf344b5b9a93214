/*
 * Tests what surrounds the screens: the back key, the shell's plugins, the stored login, the
 * addresses and push messages. No real phone shell runs here. Init scripts put plugin objects on
 * window before the app's code starts, and document events play the part of the device. Many steps
 * change only the part of the address after #, which leaves the app running and adds to its
 * history.
 */
import type { Page } from '@playwright/test'
import { screenMap } from '../client/src/app/screens'
import mm from '../client/src/app/text/mm.json' with { type: 'json' }
import { DEMO_PASSWORD, expect, logInAs, test } from './fixtures'

const pressBackKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
/**
 * Reads the address at that instant without waiting, so it is used after a visible change or
 * inside a poll.
 */
const hash = (page: Page) => new URL(page.url()).hash

test('the back key on the home tab asks before closing; Cancel keeps the app', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/home`)
  // The category name shows that the app has started and can receive the key.
  await expect(page.getByText('Phones', { exact: true })).toBeVisible()
  await pressBackKey(page)
  const question = page.getByRole('dialog').filter({ hasText: 'အက္ပ္ကို ပိတ္မွာ ေသခ်ာပါသလား?' })
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: 'မလုပ္ေတာ့ပါ' }).click()
  await expect(question).toBeHidden()
  expect(hash(page)).toBe('#/tab/home')
})

test('the back key on the cart tab opens the home tab', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await page.getByRole('tab', { name: 'ကြၽန္ုပ္၏ျခင္း' }).click()
  await expect(page).toHaveURL(/#\/tab\/cart$/)
  // Puts a goods screen directly before the cart in the history. Simply stepping back would land
  // there, so reaching the home tab shows that the cart tab has its own rule.
  await page.goto(`${shop.url}/#/common-goods/1/0`)
  await page.goto(`${shop.url}/#/tab/cart`)
  await pressBackKey(page)
  await expect(page).toHaveURL(/#\/tab\/home$/)
})

test('the back key closes the open search dialog and nothing else', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await page.getByRole('button', { name: 'Search' }).click()
  const field = page.getByPlaceholder('search...')
  await expect(field).toBeVisible()
  await pressBackKey(page)
  await expect(field).toBeHidden()
  // On the home tab the same key can also raise the question about closing, so no dialog at all
  // may be left.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(hash(page)).toBe('#/tab/home')
})

test('in a Capacitor shell one press of the back key closes the search dialog and nothing else', async ({
  page,
  shop,
}) => {
  // Capacitor's Android shell raises the document event and the App plugin event for one press.
  await page.addInitScript(() => {
    // A minimal App plugin that keeps its listeners by event name, so that pressBackKey can call
    // those for backButton.
    const listeners: Record<string, (() => void)[]> = {}
    const App = {
      addListener: (event: string, listener: () => void) => void (listeners[event] ??= []).push(listener),
      exitApp() {},
    }
    Object.assign(window, {
      Capacitor: { getPlatform: () => 'android', Plugins: { App } },
      // Both signals of one press come in the same turn, the document event first.
      pressBackKey() {
        document.dispatchEvent(new Event('backbutton'))
        for (const listener of listeners.backButton ?? []) listener()
      },
    })
  })
  const press = () => page.evaluate(() => (window as unknown as { pressBackKey(): void }).pressBackKey())
  await page.goto(`${shop.url}/#/tab/home`)
  await page.getByRole('button', { name: 'Search' }).click()
  const field = page.getByPlaceholder('search...')
  await expect(field).toBeVisible()
  await press()
  await expect(field).toBeHidden()
  // If the app took the two signals for two presses, the second would find no search dialog and
  // ask about closing.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(hash(page)).toBe('#/tab/home')

  await press()
  const question = page.getByRole('dialog').filter({ hasText: 'အက္ပ္ကို ပိတ္မွာ ေသခ်ာပါသလား?' })
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: 'မလုပ္ေတာ့ပါ' }).click()
  // One Cancel must clear everything, so a question opened twice for the double signal would be
  // caught here.
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('in a Cordova-style shell the plugin objects that appear when the device is ready are used', async ({
  page,
  shop,
}) => {
  // Such a shell defines its plugin objects only once the page has loaded, then fires deviceready.
  await page.addInitScript(() => {
    // Collects the messages handed to the toast plugin. It is also put on window, where the test
    // reads it.
    const toasts: string[] = []
    Object.assign(window, { cordova: {}, toasts })
    // Until load, only the cordova object exists, so an app that looks for its plugins just once
    // at start would not find them.
    window.addEventListener('load', () => {
      Object.assign(window, {
        JPush: { init() {}, getRegistrationID: (done: (id: string) => void) => done('reg-cordova') },
        plugins: {
          toast: {
            hide: (done: () => void) => done(),
            showWithOptions: (options: { message: string }) => toasts.push(options.message),
          },
        },
      })
      document.dispatchEvent(new Event('deviceready'))
    })
  })
  await page.goto(`${shop.url}/#/login`)
  // The stored id can only come from the JPush object defined after load, so the app did pick it
  // up late.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zolvinChannelId'))).toBe('reg-cordova')
  // Pressing login with empty fields is a quick way to make the app show a message.
  await page.getByRole('button', { name: mm.SYS_LOGIN, exact: true }).click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts))
    .toEqual([mm.SYS_LOGIN_NOT_NULL])
  // The message must go to the shell's toast alone and not be drawn in the page as well.
  await expect(page.getByText(mm.SYS_LOGIN_NOT_NULL)).toHaveCount(0)
})

test('after the login detour the back key steps over the login, then goes home, never out of the app', async ({
  page,
  shop,
}) => {
  // Takes the lowest id among the periods with display 1, so the test does not depend on a fixed
  // number from the seed.
  const { id } = await shop.db
    .selectFrom('periods')
    .select('id')
    .where('display', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  await page.goto(`${shop.url}/#/common-goods/${id}/0`)
  await page.getByRole('button', { name: mm.HOME_PURCHASE, exact: true }).click()
  await expect(page).toHaveURL(/#\/login\//)
  await page.getByPlaceholder(mm.SYS_MAIL_PHONE).fill('09123456782')
  await page.getByPlaceholder(mm.SYS_PASSWORD).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: mm.SYS_LOGIN, exact: true }).click()
  // The address now ends in 2, which is what opens the buy modal after the login.
  await expect(page).toHaveURL(new RegExp(`#/common-goods/${id}/2$`))
  const buy = page.getByRole('dialog', { name: mm.HOME_PURCHASE })
  await expect(buy).toBeVisible()

  // Three presses take three steps: close the modal, go to the goods address ending in 0 with the
  // login skipped, and then open the home tab, as no earlier screen is left.
  await pressBackKey(page)
  await expect(buy).toBeHidden()
  await pressBackKey(page)
  await expect(page).toHaveURL(new RegExp(`#/common-goods/${id}/0$`))
  await expect(page.getByRole('button', { name: mm.HOME_PURCHASE, exact: true })).toBeVisible()
  await pressBackKey(page)
  await expect(page).toHaveURL(/#\/tab\/home$/)
  await expect(page.getByText('Phones', { exact: true })).toBeVisible()
})

test('after an address is typed in, the back key goes back to the screen before it', async ({
  page,
  shop,
}) => {
  await page.goto(`${shop.url}/#/common-goods/1/0`)
  // The first screen has to be up before the address changes again, so that the app has really
  // been there.
  await expect(page.locator('main')).toBeVisible()
  await page.goto(`${shop.url}/#/my-about`)
  await expect(page.locator('main')).toBeVisible()
  await pressBackKey(page)
  await expect(page).toHaveURL(/#\/common-goods\/1\/0$/)
})

test('a login left from the last run is ended on the server at start', async ({ page, shop, request }) => {
  // The login is made outside the page, as if an earlier run of the app had left it behind.
  const login = await request.post(`${shop.url}/syg/web/index.php?r=home/login`, {
    form: { account: '09123456781', password: 'kelmo2026' },
  })
  const { uid, token } = (await login.json()).data
  await page.addInitScript(
    (user) => {
      // Init scripts run at every page load. The mark in sessionStorage limits this to the first,
      // so a reload could not bring back a login that the app has just ended.
      if (!sessionStorage.getItem('started')) localStorage.setItem('zolvinUser', JSON.stringify(user))
      sessionStorage.setItem('started', '1')
    },
    { uid, token, account: '09123456781' },
  )
  const routes: { route: string; fields: URLSearchParams }[] = []
  page.on('request', (r) => {
    const route = new URL(r.url()).searchParams.get('r')
    if (route === 'member/index' || route === 'member/logout')
      routes.push({ route, fields: new URLSearchParams(r.postData() ?? '') })
  })
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('r=member/logout'))
  await page.goto(`${shop.url}/#/tab/my`)
  expect(await (await loggedOut).json()).toMatchObject({ code: 1 })

  // Order matters: the personal tab still asks with the old login, then the logout ends it. Form
  // fields are text, hence String(uid).
  expect(routes.map((r) => [r.route, r.fields.get('token'), r.fields.get('uid')])).toEqual([
    ['member/index', token, String(uid)],
    ['member/logout', token, String(uid)],
  ])
  await expect(page).toHaveURL(/#\/tab\/home$/)
  // A missing entry becomes an empty object, so the match fails with a clear difference instead of
  // an error on null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zolvinUser') ?? '{}'))
  expect(stored).toMatchObject({ uid: '', token: '' })

  // Clearing the browser's copy is not enough: the server itself must refuse the old token.
  const again = await request.post(`${shop.url}/syg/web/index.php?r=member/index`, { form: { uid, token } })
  expect(await again.json()).toMatchObject({ code: 0, asCode: 106 })
})

test('an address that matches no screen opens the home tab', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/no/such/screen`)
  await expect(page).toHaveURL(/#\/tab\/home$/)
  await expect(page.getByText('Phones', { exact: true })).toBeVisible()
})

test('a screen entered twice asks the server twice', async ({ page, shop }) => {
  // Counting starts before the first goto, so the request made during start-up is included.
  let listRequests = 0
  page.on('request', (r) => {
    if (r.url().endsWith('r=home/index')) listRequests += 1
  })
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(page.getByText('Phones', { exact: true })).toBeVisible()
  await page.getByRole('tab', { name: 'ရလဒ္မ်ား' }).click()
  await expect(page).toHaveURL(/#\/tab\/answer$/)
  await page.getByRole('tab', { name: 'ပင္မ' }).click()
  await expect(page.getByText('Phones', { exact: true })).toBeVisible()
  // One request for each time the home tab is entered: a list kept from the first visit would
  // leave the count at 1.
  expect(listRequests).toBe(2)
})

test('every screen address can be entered', async ({ page, shop }) => {
  await page.goto(`${shop.url}/#/tab/home`)
  await logInAs(page, shop)
  for (const screen of screenMap) {
    // A goods screen opened with a dialog number would open that dialog: 0 asks for none.
    const address = screen.path
      .replace(/\/:\w+\?/g, '')
      .replace(/:showModal/g, '0')
      .replace(/:\w+/g, '1')
    // Optional parts were dropped together with their slash before the others were filled in. A
    // path like /a/:id/:showModal becomes /a/1/0. showModal has to be replaced before the general
    // rule, which would turn it into 1.
    await page.goto(`${shop.url}/#${address}`)
    await expect(page.locator('main')).toBeVisible()
    // A sign-in return this tab did not start drops its token from the address at once.
    const expected = screen.name === 'socialaccount' ? '#/login' : `#${address}`
    // Polled because a redirect may follow after the screen is drawn. The message names the screen
    // that failed, which a loop would otherwise hide.
    await expect.poll(() => hash(page), { message: screen.name }).toBe(expected)
  }
})

test('a push message announcing a win of the logged-in user opens the winning dialog', async ({
  page,
  shop,
}) => {
  // The plugin must exist before the app starts, as here no deviceready event announces it later.
  // It hands over its id at once.
  await page.addInitScript(() => {
    Object.assign(window, {
      JPush: { init() {}, getRegistrationID: (done: (id: string) => void) => done('reg-e2e') },
    })
  })
  await page.goto(`${shop.url}/#/tab/home`)
  await expect(page.getByText('Phones', { exact: true })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zolvinChannelId'))).toBe('reg-e2e')

  const { uid } = await logInAs(page, shop, '09123456782')
  // The payload travels as JSON text in the event's message property, not as an object.
  const announce = (message: object) =>
    page.evaluate((text) => {
      document.dispatchEvent(Object.assign(new Event('jpush.receiveMessage'), { message: text }))
    }, JSON.stringify(message))

  // The message for another uid goes first. Once the second one is on screen, the first has had
  // its turn, so its absence means it was ignored and not merely late.
  await announce({ jpushType: 1, uid: uid + 1, title: 'Not yours', thumb: 'goods/x.svg' })
  await announce({ jpushType: 1, uid, title: 'Golden Necklace', thumb: 'goods/x.svg' })
  await expect(page.getByText('Golden Necklace')).toBeVisible()
  await expect(page.getByText('Not yours')).toHaveCount(0)
  await page.getByRole('button', { name: 'အေသးစိတ္' }).click()
  await expect(page).toHaveURL(/#\/my-record$/)
  // Following the button must also close the dialog, or it would cover the records screen.
  await expect(page.getByText('Golden Necklace')).toBeHidden()
})
