/*
 * Exercises the screen that confirms an account with a code sent by SMS or e-mail, with real
 * controllers on a test app whose transport records requests and plays back queued replies.
 * confirmationScreen enters the login address with a return path, builds loginCtrl, then moves to
 * the confirmation address and builds registerVerifyCtrl on the same app. Building the second
 * controller already sends a code, so home/sendmsg or home/sendemail heads the recorded routes.
 * The tests of a fresh login rely on the login controller still holding its credentials and return
 * path at that point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../../src/service/screenScope'
import { loginCtrl } from '../../../src/controller/common/loginCtrl'
import {
  registerVerifyCtrl,
  type RegisterVerifyParams,
} from '../../../src/controller/common/registerVerifyCtrl'
import { escapeText } from '../../../src/service/formEncoding'
import { CHANNEL_ID_KEY, USER_KEY } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { fakeDevice, ownFields, routesSent } from './accountFixtures'

// Only the countdown test fakes the clock; restoring it here keeps frozen intervals out of the
// tests that follow.
afterEach(() => vi.useRealTimers())

const LOGGED_IN = { code: 1, data: { uid: 9, token: 'token-9', login_type: 'phone' } }

/** The login screen entered with a return path, then the confirmation screen. */
async function confirmationScreen(params: RegisterVerifyParams) {
  // The JSON is URI-encoded for the address so that its quotes and braces fit into one path
  // segment, while loginCtrl receives the plain JSON.
  const redirect = JSON.stringify({ path: escapeText('/tab/my') })
  const shop = await testApp(`/login/${encodeURIComponent(redirect)}`)
  const login = loginCtrl(shop, { redirect }, fakeDevice().device)
  // A missing navGoType appears as 0 in the address, but the controller still gets undefined
  // through params.
  await shop.router.push(`/register-verify/${params.account}/${params.type}/${params.navGoType ?? 0}`)
  const scope = createScreenScope()
  return { app: shop, login, scope, ctrl: registerVerifyCtrl(shop, params, scope, { pushPresent: true }) }
}

describe('sending the code', () => {
  it('sends an SMS code to an 11-digit account at once and counts down from 120', async () => {
    // Faking just the interval functions leaves timeouts on real time, so the awaited set-up of
    // the app cannot hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { app, ctrl, scope } = await confirmationScreen({ account: '09111222333', type: '0' })
    expect(ownFields(app, 'home/sendmsg')).toEqual([{ mobile: '09111222333' }])
    expect(ctrl.state.emailCodeTimeCount).toBe(120)
    // While the countdown runs, asking again is ignored: the number of requests stays at one.
    ctrl.getCode()
    expect(ownFields(app, 'home/sendmsg')).toHaveLength(1)
    // One step a second: 120 - 119 = 1. The next second reaches 0 and also removes the interval
    // from the scope, after which a new code can be requested.
    vi.advanceTimersByTime(119_000)
    expect(ctrl.state.emailCodeTimeCount).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(ctrl.state.emailCodeTimeCount).toBe(0)
    expect(scope.pending).toBe(0)
    ctrl.getCode()
    expect(ownFields(app, 'home/sendmsg')).toHaveLength(2)
  })

  it('sends an e-mail code with msgtype 1 to an e-mail account', async () => {
    const { app } = await confirmationScreen({ account: 'mya@kelmo.example', type: '0' })
    expect(routesSent(app)).toEqual(['home/sendemail'])
    expect(ownFields(app, 'home/sendemail')).toEqual([{ email: 'mya@kelmo.example', msgtype: '1' }])
  })

  it('stops its countdown with the screen', async () => {
    const { ctrl, scope } = await confirmationScreen({ account: '09111222333', type: '0' })
    scope.stop()
    expect(scope.pending).toBe(0)
    // No tick has run yet, so the count still holds its starting value; what the stop takes away
    // is the pending interval.
    expect(ctrl.state.emailCodeTimeCount).toBe(120)
  })
})

describe('verifyActivate()', () => {
  it('with an empty code shows "Parameter can’t be null" and sends nothing', async () => {
    const { app, ctrl } = await confirmationScreen({ account: '09111222333', type: '0' })
    await ctrl.verifyActivate()
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_PARAM_NOT_NULL')])
    // The one route is the code sent on entry, so the check for an empty code comes before any
    // activation request.
    expect(routesSent(app)).toEqual(['home/sendmsg'])
  })

  it('on a screen for a social account asks for the agreement first', async () => {
    const { app, ctrl } = await confirmationScreen({
      account: 'mya@kelmo.example',
      type: '1',
      navGoType: '1',
    })
    // The code is filled in first, so the refusal can only come from the missing agreement. The
    // same call then gets through once agree is true, with a single activation recorded for both
    // attempts.
    ctrl.user().verifyCode = '123456'
    await ctrl.verifyActivate()
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_AGREE_TERM_OF_SERVICE')])
    ctrl.regUser().agree = true
    await ctrl.verifyActivate()
    expect(ownFields(app, 'verify/activate')).toEqual([
      { account: 'mya@kelmo.example', verifyCode: '123456' },
    ])
  })

  it('logs in straight from a reply with a token and ends on the home tab', async () => {
    const { app, ctrl } = await confirmationScreen({
      account: 'mya@kelmo.example',
      type: '1',
      navGoType: '1',
    })
    // With a channel id in storage, the login is followed by push/save, which closes the list of
    // routes below.
    app.storageH.setObj(CHANNEL_ID_KEY, 'jpush-1')
    ctrl.regUser().agree = true
    ctrl.user().verifyCode = '123456'
    app.transport.answer({ code: 1, data: { uid: 9, token: 'token-9' } })
    await ctrl.verifyActivate()
    await settle()
    // home/login is absent: the token in the activation reply is enough to store the user and move
    // on.
    expect(routesSent(app)).toEqual(['home/sendemail', 'verify/activate', 'push/save'])
    expect(JSON.parse(app.local.getItem(USER_KEY) ?? '{}')).toMatchObject({ uid: 9, token: 'token-9' })
    expect(app.router.currentRoute.value.path).toBe('/tab/home')
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_SUCCESS')])
  })

  it.each([
    [
      'after a sign-up, with the sign-up’s account and password',
      undefined,
      { account: '09111222333', password: 'reg-secret' },
    ],
    [
      'after a login attempt, with the login panel’s',
      '1',
      { account: '09111222444', password: 'login-secret' },
    ],
  ])('logs in afresh %s, and afterLogin ends on the login’s return path', async (_, navGoType, expected) => {
    // Both panels get different credentials below, so the recorded login shows which panel was
    // used: reg-secret without a navGoType, login-secret with '1'.
    const { app, ctrl, login } = await confirmationScreen({ account: '09111222333', type: '0', navGoType })
    Object.assign(login.regUser(), { account: '09111222333', inputPassword: 'reg-secret' })
    Object.assign(login.user(), { account: '09111222444', inputPassword: 'login-secret' })
    ctrl.user().verifyCode = '123456'
    // Replies are used in order. The first answers verify/activate and carries no token, which
    // makes the controller log in; the second answers that home/login.
    app.transport.answer({ code: 1, data: { uid: 9 } }, LOGGED_IN)
    await ctrl.verifyActivate()
    await settle()
    expect(ownFields(app, 'home/login')).toEqual([expected])
    expect(app.router.currentRoute.value.path).toBe('/tab/my')
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_SUCCESS'), 'Login success'])
    // The sign-up password is wiped after the login in both cases, even when the login panel
    // supplied the credentials.
    expect(login.regUser()).toMatchObject({ inputPassword: '', password: '' })
  })

  it('stays on the screen when the code is refused', async () => {
    const { app, ctrl } = await confirmationScreen({ account: '09111222333', type: '0' })
    ctrl.user().verifyCode = '000000'
    // Queued after the screen is built, when the request for the code has already gone out, so
    // this refusal goes to verify/activate.
    app.transport.answer({ code: 0, asCode: 110, msg: 'The verification code is wrong or has expired' })
    await ctrl.verifyActivate()
    await settle()
    expect(routesSent(app)).toEqual(['home/sendmsg', 'verify/activate'])
    expect(app.ui.tips).toEqual(['The verification code is wrong or has expired'])
    expect(app.router.currentRoute.value.name).toBe('register-verify')
  })
})
