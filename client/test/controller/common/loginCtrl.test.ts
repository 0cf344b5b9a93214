/*
 * Tests the login screen's controller: password login, what follows a login, the remembered
 * account, registration, and sign-in through Google or Facebook. loginScreen builds the controller
 * on a new app or on one passed in, which is how a later entry to the same screen is played. On
 * the web a sign-in leaves the page and comes back by address, so an attempt record in session
 * storage links both halves; with a phone component the token arrives directly. Either way a
 * successful login goes through the same steps: store the user, refresh the cart badge and move to
 * the return path.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_LENGTH_TIP, PHONE_LENGTH_TIP } from '../../../src/controller/common/accountChecks'
import { loginCtrl, type LoginParams } from '../../../src/controller/common/loginCtrl'
import { SIGN_IN_ATTEMPT_KEY } from '../../../src/controller/common/providerSignIn'
import { FACEBOOK_PERMISSIONS } from '../../../src/controller/common/providerAddresses'
import type { NativeSignIn } from '../../../src/platform/socialSignIn'
import { escapeText } from '../../../src/service/formEncoding'
import type { ServerReply } from '../../../src/service/reply'
import {
  CHANNEL_ID_KEY,
  IS_REMEMBER_LOGIN_NAME_KEY,
  REMEMBER_LOGIN_NAME_KEY,
  USER_KEY,
} from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { fakeDevice, ownFields, routesSent, type App } from './accountFixtures'

/**
 * Builds the return address in the form the login route carries: a JSON record whose path is
 * escaped.
 */
const redirectFor = (path: string) => JSON.stringify({ path: escapeText(path) })
const LOGGED_IN = { code: 1, data: { uid: 7, token: 'token-7', login_type: 'phone' } }

/**
 * What a test may vary about the screen. `native` holds the phone's sign-in components, and
 * leaving it empty gives the web behaviour. Passing `app` keeps its storage and router from an
 * earlier entry.
 */
interface Entry {
  params?: LoginParams
  native?: NativeSignIn
  pushPresent?: boolean
  app?: App
}

/**
 * The start address is derived from the same params the controller receives, so router and
 * controller agree. It is used only for a new app; a passed one stays where it is. `left` collects
 * the outside addresses the page would have gone to.
 */
async function loginScreen({ params = {}, native = {}, pushPresent = false, app }: Entry = {}) {
  const start = params.access_token
    ? `/socialaccount/${params.type}/${params.actionName}/${params.access_token}`
    : `/login${params.redirect ? `/${encodeURIComponent(params.redirect)}` : ''}`
  const shop = app ?? (await testApp(start))
  const { device, left } = fakeDevice(native, pushPresent)
  return { app: shop, ctrl: loginCtrl(shop, params, device), left }
}

type Screen = Awaited<ReturnType<typeof loginScreen>>

/**
 * The reply has to be in place before login() sends its request. The final settle() lets the
 * navigation after the login finish, so that tests can read the current path.
 */
async function logIn(screen: Screen, account: string, password: string, reply?: ServerReply) {
  if (reply) screen.app.transport.answer(reply)
  const user = screen.ctrl.user()
  user.account = account
  user.inputPassword = password
  await screen.ctrl.login()
  await settle()
  return screen
}

const path = (app: App) => app.router.currentRoute.value.path

describe('login()', () => {
  // Each row breaks one rule and expects that rule's own tip. The phone rows sit on both sides of
  // the required 11 digits, and the password row is one short of 6.
  it.each([
    ['an empty account', '', 'kelmo2026', 'SYS_LOGIN_NOT_NULL'],
    ['an empty password', '09123456781', '', 'SYS_LOGIN_NOT_NULL'],
    ['three letters', 'abc', 'kelmo2026', 'Please enter your phone or email'],
    [
      'an address that begins with a dot',
      '.mya@kelmo.example',
      'kelmo2026',
      'Please enter your phone or email',
    ],
    ['10 digits', '0912345678', 'kelmo2026', PHONE_LENGTH_TIP],
    ['12 digits', '091234567812', 'kelmo2026', PHONE_LENGTH_TIP],
    ['a password of 5 characters', '09123456781', 'kelmo', PASSWORD_LENGTH_TIP],
  ])('refuses %s with its tip and sends nothing', async (_, account, password, tip) => {
    const { app } = await logIn(await loginScreen(), account, password)
    expect(app.ui.tips).toEqual([tip.startsWith('SYS_') ? app.textCatalogue.text(tip) : tip])
    expect(app.transport.sent).toEqual([])
  })

  // These sit at the edge of what is accepted: a password of exactly 6 characters, a domain
  // without a dot and a long password. Nothing may be trimmed or changed on the way to the server.
  it.each([
    ['11 digits and a password of 6 characters', '09123456781', 'kelmo1'],
    ['an address whose domain has no dot', 'ab@cdefg', 'kelmo2026'],
    ['a password of 30 characters', 'mya@kelmo.example', 'p'.repeat(30)],
  ])('sends %s exactly as typed', async (_, account, password) => {
    const { app } = await logIn(await loginScreen(), account, password)
    expect(ownFields(app, 'home/login')).toEqual([{ account, password }])
  })
})

describe('afterLogin', () => {
  it('stores uid and token without any password and ends on the return path', async () => {
    const { app } = await logIn(
      await loginScreen({ params: { redirect: redirectFor('/tab/my') } }),
      '09123456781',
      'kelmo2026',
      LOGGED_IN,
    )
    const stored = JSON.parse(app.local.getItem(USER_KEY) ?? '{}')
    expect(stored).toMatchObject({ uid: 7, token: 'token-7', account: '09123456781' })
    // Checks that the keys are absent, not merely empty, in what is written to storage. The user
    // in memory keeps its password fields but with empty values.
    for (const field of ['inputPassword', 'password', 'checkPassword'])
      expect(stored).not.toHaveProperty(field)
    expect(app.rootContext.user).toMatchObject({ uid: 7, token: 'token-7', inputPassword: '', password: '' })
    // The badge request comes after the login request, once there is a user to ask for.
    expect(routesSent(app)).toEqual(['home/login', 'cart/num'])
    expect(path(app)).toBe('/tab/my')
    expect(app.ui.tips.at(-1)).toBe('Login success')
  })

  // A path starting with two slashes would be read by a browser as another host, so it falls back
  // to the home tab just like a missing or unreadable record. A path inside the shop is kept.
  it.each([
    ['no return path', undefined, '/tab/home'],
    ['the goods screen whose buy dialog asked', redirectFor('/common-goods/12/2'), '/common-goods/12/2'],
    ['an address of another site', redirectFor('//elsewhere.example/x'), '/tab/home'],
    ['a return path that is no record', 'not json', '/tab/home'],
  ])('with %s ends on %s', async (_, redirect, expected) => {
    const { app } = await logIn(
      await loginScreen({ params: { redirect } }),
      '09123456781',
      'kelmo2026',
      LOGGED_IN,
    )
    expect(path(app)).toBe(expected)
  })

  // Both conditions have to hold: a push service on the device and an id already stored. Each of
  // the last two rows takes one of them away.
  it.each([
    ['sends the stored push id when the device has a push service', true, 'jpush-1', [{ regId: 'jpush-1' }]],
    ['sends nothing without a push service', false, 'jpush-1', []],
    ['sends nothing before the device gave an id', true, undefined, []],
  ])('%s', async (_, pushPresent, regId, expected) => {
    const app = await testApp('/login')
    if (regId) app.storageH.setObj(CHANNEL_ID_KEY, regId)
    await logIn(await loginScreen({ app, pushPresent }), '09123456781', 'kelmo2026', LOGGED_IN)
    expect(ownFields(app, 'push/save')).toEqual(expected)
  })

  // Only the login type 'phone' gives type 0. The other kinds give 1, and so does a reply that
  // names no kind.
  it.each([
    ['a phone account', { login_type: 'phone' }, 0],
    ['a Google account', { login_type: 'google' }, 1],
    ['a Facebook account', { login_type: 'facebook' }, 1],
    ['an account whose kind is not said', {}, 1],
  ])('opens the confirmation screen for %s that must be confirmed first', async (_, data, type) => {
    const { app } = await logIn(await loginScreen(), '09123456786', 'kelmo2026', {
      code: 0,
      asCode: 105,
      data,
    })
    expect(app.router.currentRoute.value.name).toBe('register-verify')
    expect(app.router.currentRoute.value.params).toEqual({
      account: '09123456786',
      type: String(type),
      navGoType: '1',
    })
    // asCode 105 is a refusal by its code 0, but it leads on to the confirmation screen and must
    // not show an error.
    expect(app.ui.tips).toEqual([])
  })

  it('shows the disabled-account text for asCode 111 and stores nothing', async () => {
    const app = await testApp('/login')
    // Remembers another account than the one about to log in, 09123456781 against 09123456787. If
    // the refused login touched the remembered name, the comparison at the end would show it.
    app.storageH.setObj(REMEMBER_LOGIN_NAME_KEY, '09123456781')
    app.storageH.setObj(IS_REMEMBER_LOGIN_NAME_KEY, true)
    const reply = { code: 0, asCode: 111, msg: 'Disabled' }
    await logIn(await loginScreen({ app }), '09123456787', 'kelmo2026', reply)
    expect(app.ui.tips.at(-1)).toBe(app.textCatalogue.text('SYS_DISABLE'))
    expect(app.rootContext.user).toMatchObject({ uid: '', token: '' })
    expect(app.local.getItem(USER_KEY)).toBeNull()
    expect([
      app.local.getItem(REMEMBER_LOGIN_NAME_KEY),
      app.local.getItem(IS_REMEMBER_LOGIN_NAME_KEY),
    ]).toEqual(['09123456781', 'true'])
    expect(path(app)).toBe('/login')
  })

  it('shows the server’s message for any other refusal', async () => {
    // A reply without a known asCode goes to the general case, where the server's own text is
    // shown and the user stays on the login screen.
    const { app } = await logIn(await loginScreen(), '09123456781', 'wrong-one', {
      code: 0,
      msg: 'Wrong account or password',
    })
    expect(app.ui.tips).toEqual(['Wrong account or password'])
    expect(path(app)).toBe('/login')
  })
})

describe('the remember tick', () => {
  // A later entry comes after a logout, which empties the account of the current user.
  async function secondEntry(rememberLoginName: boolean) {
    const first = await loginScreen()
    // The tick is set before the login, because a successful login is what writes or removes the
    // remembered keys.
    first.ctrl.loginPanel.rememberLoginName = rememberLoginName
    await logIn(first, 'mya@kelmo.example', 'kelmo2026', LOGGED_IN)
    first.app.rootContext.logout()
    await settle()
    // Reusing the app keeps both stores, so the new controller finds what the first one left
    // there.
    return loginScreen({ app: first.app })
  }

  it('set: keeps the account in both stores, and the next entry shows it with the tick set', async () => {
    const { app, ctrl } = await secondEntry(true)
    // The tick is stored as text, so the raw value read back is 'true' and not a boolean.
    for (const store of [app.session, app.local]) {
      expect([store.getItem(REMEMBER_LOGIN_NAME_KEY), store.getItem(IS_REMEMBER_LOGIN_NAME_KEY)]).toEqual([
        'mya@kelmo.example',
        'true',
      ])
    }
    expect(ctrl.user().account).toBe('mya@kelmo.example')
    expect(ctrl.loginPanel).toEqual({ show: true, rememberLoginName: true })
  })

  // An unticked login leaves neither the name nor the flag behind, so the next entry has nothing
  // to fill in.
  it('clear: removes both keys, and the next entry shows an empty account', async () => {
    const { app, ctrl } = await secondEntry(false)
    expect(app.local.getItem(REMEMBER_LOGIN_NAME_KEY)).toBeNull()
    expect(app.session.getItem(IS_REMEMBER_LOGIN_NAME_KEY)).toBeNull()
    expect(ctrl.user().account).toBe('')
    expect(ctrl.loginPanel.rememberLoginName).toBe(false)
  })
})

describe('registration panel', () => {
  // A form that passes every check. Each test overrides only the field it is about, so a refusal
  // can be traced to that field.
  const FILLED = {
    username: 'Mya',
    account: '09111222333',
    inputPassword: 'secret1',
    checkPassword: 'secret1',
    code: 'ACDEF',
    agree: true,
  }

  async function signUp(fields: Partial<typeof FILLED>, reply?: ServerReply) {
    const screen = await loginScreen()
    if (reply) screen.app.transport.answer(reply)
    Object.assign(screen.ctrl.regUser(), FILLED, fields)
    // Taken before register() runs, since registering may replace the picture. Tests compare it
    // with the address afterwards.
    const picture = screen.app.rootContext.verifyCode.url
    await screen.ctrl.register()
    await settle()
    return { ...screen, picture }
  }

  // The last row breaks two rules at once, a short password and a mismatch, and expects the length
  // tip. This fixes the order: length is checked before equality.
  it.each([
    ['an empty account', { account: '' }, 'SYS_LOGIN_NOT_NULL'],
    ['a 10-digit account', { account: '0911122233' }, PHONE_LENGTH_TIP],
    ['an address with "+"', { account: 'a+b@kelmo.example' }, 'Please enter your phone or email'],
    ['a password of 5 characters', { inputPassword: '12345', checkPassword: '12345' }, PASSWORD_LENGTH_TIP],
    ['two different passwords', { checkPassword: 'secret2' }, 'SYS_PASSWORD_NOT_SAME'],
    ['the agreement unticked', { agree: false }, 'SYS_PARAM_NOT_NULL'],
    [
      'a short password and different passwords',
      { inputPassword: '123', checkPassword: '456' },
      PASSWORD_LENGTH_TIP,
    ],
  ])('refuses %s with its tip and a new captcha', async (_, fields, tip) => {
    const { app, picture } = await signUp(fields)
    expect(app.ui.tips).toEqual([tip.startsWith('SYS_') ? app.textCatalogue.text(tip) : tip])
    // The captcha changes even though nothing was sent, so local refusals renew it just as a
    // server refusal does.
    expect(app.rootContext.verifyCode.url).not.toBe(picture)
    expect(app.transport.sent).toEqual([])
  })

  it('sends the registration with the key of the picture on show, then opens the confirmation screen', async () => {
    const { app, picture } = await signUp({}, { code: 1, data: {} })
    const [sent] = app.transport.sent
    // Pins the names and the order of the leading fields. Only the first seven are cut out, so
    // fields added after them do not matter here.
    expect([...sent!.fields.keys()].slice(0, 7)).toEqual([
      'username',
      'account',
      'password',
      'verifyCode',
      'checkPassword',
      'code',
      'v',
    ])
    // v is the part of the picture's address after 'v=', so an address ending in v=123 would send
    // 123. It has to be the key of the picture the user saw, or the typed code would be checked
    // against another one. verifyCode is sent empty at this stage.
    expect(ownFields(app, 'home/register')).toEqual([
      {
        username: 'Mya',
        account: '09111222333',
        password: 'secret1',
        verifyCode: '',
        checkPassword: 'secret1',
        code: 'ACDEF',
        v: picture.slice(picture.indexOf('v=') + 2),
      },
    ])
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_SUCCESS')])
    expect(app.router.currentRoute.value.name).toBe('register-verify')
    expect(app.router.currentRoute.value.params).toMatchObject({ account: '09111222333', type: '0' })
  })

  it('shows a new captcha after a refused registration and stays', async () => {
    // The server refuses this time, so the request was made and the picture has been used; the
    // user needs a new one for the next try.
    const { app, picture } = await signUp({}, { code: 0, asCode: 110, msg: 'The picture code is wrong' })
    expect(app.rootContext.verifyCode.url).not.toBe(picture)
    expect(app.ui.tips).toEqual(['The picture code is wrong'])
    expect(path(app)).toBe('/login')
  })

  // The button asks for presence only, so each row empties one field or clears the tick. Length
  // and equality are left to register().
  it.each([
    ['every field and the tick', {}, true],
    ['no nickname', { username: '' }, false],
    ['no captcha text', { code: '' }, false],
    ['no confirmation', { checkPassword: '' }, false],
    ['the agreement unticked', { agree: false }, false],
  ])('lets "Sign Up" work with %s: %s', async (_, fields, enabled) => {
    const { ctrl } = await loginScreen()
    Object.assign(ctrl.regUser(), FILLED, fields)
    expect(ctrl.canRegister()).toBe(enabled)
  })

  // Fills the form on one entry and enters again on the same app. The agreement in particular must
  // not carry over, because it has to be given for each registration.
  it('starts afresh at every entry, the agreement unticked', async () => {
    const first = await loginScreen()
    Object.assign(first.ctrl.regUser(), FILLED)
    const { ctrl } = await loginScreen({ app: first.app })
    expect(ctrl.regUser()).toMatchObject({ account: '', inputPassword: '', agree: false })
  })
})

describe('social sign-in on the web', () => {
  // Reads the record a web sign-in leaves in session storage. Its nonce is the value the provider
  // is expected to hand back in the state.
  const attemptOf = (app: App) => app.storageH.getSessionObj(SIGN_IN_ATTEMPT_KEY) as { nonce: string }

  it.each(['googleRegister', 'facebookRegister'] as const)(
    '%s with the agreement unticked shows the terms tip and never opens the provider',
    async (action) => {
      // This component rejects every sign-in, so if the check on the agreement came too late, the
      // tips would show the failed login and not the terms text. Facebook has no component here,
      // and a late check would show up in `left`.
      const native = { google: { signIn: () => Promise.reject(), signOut: async () => {} } }
      const { app, ctrl, left } = await loginScreen({ native })
      await ctrl[action]()
      expect(app.ui.tips).toEqual([app.textCatalogue.text('CHECK_TERMS_AND_SERVICE')])
      expect(left).toEqual([])
      expect(app.ui.loadingOverlays).toEqual([])
    },
  )

  it('leaves for Google’s page with the callback and the attempt’s value in the state', async () => {
    const { app, ctrl, left } = await loginScreen()
    await ctrl.googleLogin()
    const address = new URL(left[0] ?? '')
    expect(`${address.origin}${address.pathname}`).toBe(
      'https://shop.test/signin-standin/google/o/oauth2/auth',
    )
    // Spreading the parameters compares names, decoded values and order in one go. The state joins
    // the action and the nonce with a dot, which lets the return be checked for both.
    expect([...address.searchParams]).toEqual([
      [
        'scope',
        'https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile',
      ],
      ['redirect_uri', 'https://shop.test/syg/web/?r=home/googlecodetoaccesstoken'],
      ['response_type', 'code'],
      ['client_id', ctrlSettingsClientId()],
      ['state', `login.${attemptOf(app).nonce}`],
    ])
    // 32 hexadecimal digits make a value of 16 bytes.
    expect(attemptOf(app).nonce).toMatch(/^[0-9a-f]{32}$/)
  })

  it('leaves for Facebook’s dialog when signing up there', async () => {
    const { app, ctrl, left } = await loginScreen()
    // Signing up needs the agreement; without it the provider's dialog is not opened.
    ctrl.regUser().agree = true
    await ctrl.facebookRegister()
    const address = new URL(left[0] ?? '')
    expect(`${address.origin}${address.pathname}`).toBe(
      'https://shop.test/signin-standin/facebook/v3.0/dialog/oauth',
    )
    expect([...address.searchParams.keys()]).toEqual(['app_id', 'redirect_uri', 'state'])
    expect(address.searchParams.get('redirect_uri')).toBe(
      'https://shop.test/syg/web/?r=home/facebookcodetoaccesstoken',
    )
    // The state names the action that was started, 'register' here and 'login' in the Google case,
    // and the return is held to it.
    expect(address.searchParams.get('state')).toBe(`register.${attemptOf(app).nonce}`)
  })

  /** Starts a web sign-in on one screen, then comes back to the socialaccount address in the same tab. */
  async function comeBack(
    start: (ctrl: Screen['ctrl']) => Promise<void>,
    back: (state: string) => Omit<LoginParams, 'redirect'>,
  ) {
    const first = await loginScreen()
    // Needed when `start` registers; a login does not depend on it.
    first.ctrl.regUser().agree = true
    await start(first.ctrl)
    const state = new URL(first.left[0] ?? '').searchParams.get('state') ?? ''
    // A new app on the first one's stores stands for the page being loaded again in the same tab.
    // Without the shared session store the attempt record would be gone and the return would be
    // refused.
    const app = await testApp('/tab/home', { session: first.app.session, local: first.app.local })
    const params = back(state)
    // Pushed on top of the home tab, so the history has a known entry below the one that carries
    // the token.
    await app.router.push(`/socialaccount/${params.type}/${params.actionName}/${params.access_token}`)
    app.transport.answer(LOGGED_IN)
    const screen = await loginScreen({ app, params })
    // webCallback() compares the returned state with the stored attempt and only then sends the
    // token.
    await screen.ctrl.webCallback()
    await settle()
    return { ...screen, params }
  }

  it('sends the provider’s token once when the return carries this attempt’s value', async () => {
    const { app } = await comeBack(
      (ctrl) => ctrl.googleRegister(),
      (state) => ({ type: 'google', actionName: state, access_token: 'tok-1' }),
    )
    // The state named 'register', so the token goes to the registration route and not to the login
    // one.
    expect(ownFields(app, 'home/registerwithgoogle')).toEqual([{ type: 'google', accessToken: 'tok-1' }])
    expect(routesSent(app)).toEqual(['home/registerwithgoogle', 'cart/num'])
    expect(path(app)).toBe('/tab/home')
    expect(app.ui.loadingOverlays).toEqual([])
  })

  it('takes the token out of the address history', async () => {
    const { app } = await comeBack(
      (ctrl) => ctrl.facebookLogin(),
      (state) => ({ type: 'facebook', actionName: state, access_token: 'tok-1' }),
    )
    // The callback address has been replaced by the login screen before the move to the home tab.
    // Going back therefore lands on /login, and the entry with the token no longer exists.
    app.router.back()
    await settle()
    expect(path(app)).toBe('/login')
  })

  // Each row alters one part of a state such as register.<nonce>: the first appends a digit to the
  // nonce, the second keeps only 'register', the third turns the action into 'login' with the
  // nonce unchanged. All parts have to match the attempt.
  it.each([
    ['another value than the attempt’s', (state: string) => `${state}0`],
    ['no value at all', (state: string) => state.split('.')[0] ?? ''],
    ['the other action', (state: string) => state.replace('register', 'login')],
  ])(
    'sends nothing for a return with %s and takes its token out of the address history',
    async (_, actionName) => {
      const { app } = await comeBack(
        (ctrl) => ctrl.googleRegister(),
        (state) => ({ type: 'google', actionName: actionName(state), access_token: 'tok-1' }),
      )
      expect(app.transport.sent).toEqual([])
      expect(path(app)).toBe('/login')
      // No login followed this time, so the entry below /login is the home tab where the history
      // began. The address with the token was replaced here too.
      app.router.back()
      await settle()
      expect(path(app)).toBe('/tab/home')
    },
  )

  // The state is returned unchanged in both rows, so only the provider differs. The attempt is
  // therefore tied to the provider it was started with, and not just to its nonce.
  it.each([
    ['a provider it does not know', 'twitter'],
    ['the other provider', 'facebook'],
  ])('sends nothing for a return from %s', async (_, type) => {
    const { app } = await comeBack(
      (ctrl) => ctrl.googleLogin(),
      (state) => ({ type, actionName: state, access_token: 'tok-1' }),
    )
    expect(app.transport.sent).toEqual([])
    expect(path(app)).toBe('/login')
  })

  it('sends nothing for a return when no sign-in was started in this tab, and drops its token', async () => {
    // The address is well formed, but this new app holds no attempt record to compare it with.
    const app = await testApp('/socialaccount/google/login.0123456789abcdef/tok-1')
    const { ctrl } = await loginScreen({
      app,
      params: { type: 'google', actionName: 'login.0123456789abcdef', access_token: 'tok-1' },
    })
    await ctrl.webCallback()
    expect(app.transport.sent).toEqual([])
    expect(path(app)).toBe('/login')
  })

  it('acts on one return only, however often it is entered', async () => {
    const { app, params } = await comeBack(
      (ctrl) => ctrl.googleLogin(),
      (state) => ({ type: 'google', actionName: state, access_token: 'tok-1' }),
    )
    // Enters again with the same params and the same stores. The count stays at 1, so the first
    // return must have used up the attempt and a reload cannot send the token twice.
    const again = await loginScreen({ app, params })
    await again.ctrl.webCallback()
    expect(ownFields(app, 'home/loginwithgoogle')).toHaveLength(1)
  })
})

/**
 * Reads the client id from the fake device's settings, so the expected addresses follow the
 * fixture and do not repeat its value.
 */
function ctrlSettingsClientId() {
  return fakeDevice().device.settings.googleClientId
}

describe('social sign-in with the phone’s components', () => {
  /** A component that records what it is asked and answers the sign-in with `token`. */
  function component(token: () => Promise<string | undefined>) {
    // One list for both methods, so that the order of sign-ins and sign-outs can be checked and
    // not just their number.
    const calls: string[] = []
    return {
      calls,
      signIn: async (request: unknown) => {
        // Recorded before the token is produced, so a sign-in that fails still appears in the
        // list.
        calls.push(`signIn ${JSON.stringify(request)}`)
        return token()
      },
      signOut: async () => void calls.push('signOut'),
    }
  }

  // One provider logs in and the other registers, so both actions are covered along with both
  // components. Each row names the route its token has to reach.
  const providers = [
    {
      provider: 'google',
      start: 'googleLogin',
      route: 'home/loginwithgoogle',
      // A function, so the client id is looked up when the test runs and not while the table is
      // being built.
      request: () => ({ scopes: 'profile email', webClientId: ctrlSettingsClientId(), offline: true }),
      failed: 'Google login failed',
    },
    {
      provider: 'facebook',
      start: 'facebookRegister',
      route: 'home/registerwithfacebook',
      request: () => FACEBOOK_PERMISSIONS,
      failed: 'Facebook login failed',
    },
  ] as const

  it.each(providers)(
    '$start signs out, asks the component as this app asks, signs out, then sends the token',
    async ({ provider, start, route, request }) => {
      const native = component(async () => 'native-token')
      const { app, ctrl, left } = await loginScreen({ native: { [provider]: native } })
      // Only the registering row needs this. It is set for both, so that the body can stay the
      // same.
      ctrl.regUser().agree = true
      app.transport.answer(LOGGED_IN)
      await ctrl[start]()
      await settle()
      // The sign-out before the request ends any earlier session of the component, and the one
      // after it leaves none behind. The token is already in hand by then, so it can still be
      // sent.
      expect(native.calls).toEqual(['signOut', `signIn ${JSON.stringify(request())}`, 'signOut'])
      // With a component present the page itself is never left.
      expect(left).toEqual([])
      // The two texts differ by one dot, so they show that two separate overlays appeared, in this
      // order.
      expect(app.ui.loadingOverlays).toEqual(['Loading...', 'Loading....'])
      expect(ownFields(app, route)).toEqual([{ type: provider, accessToken: 'native-token' }])
      expect(path(app)).toBe('/tab/home')
    },
  )

  it.each(
    providers.flatMap((entry) => [
      { ...entry, why: 'fails', token: (): Promise<undefined> => Promise.reject(new Error('cancelled')) },
      { ...entry, why: 'gives no token', token: async (): Promise<undefined> => undefined },
    ]),
  )('$start shows "$failed" when the component $why, signs out and sends nothing', async (entry) => {
    // An error and a missing token have to end alike: the provider's tip, a closing sign-out and
    // no request to the shop.
    const native = component(entry.token)
    const { app, ctrl } = await loginScreen({ native: { [entry.provider]: native } })
    ctrl.regUser().agree = true
    await ctrl[entry.start]()
    await settle()
    expect(app.ui.tips).toEqual([entry.failed])
    expect(native.calls.at(-1)).toBe('signOut')
    // The overlay shown during the sign-in has to be taken away on failure too, or it would stay
    // over the login screen.
    expect(app.ui.overlaysHidden).toBeGreaterThan(0)
    expect(app.transport.sent).toEqual([])
  })
})
