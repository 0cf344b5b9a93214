/*
 * Follows a forgotten password through its two screens: the first asks the server whether the
 * account exists, the second sends a code, counts down and sets the new password. The account
 * travels from one to the other in the address. The ask and resetScreen helpers build these
 * screens, and the last part goes on through loginCtrl to prove where the user ends up. Order
 * matters on the reset screen, because opening it already sends a request before a test does
 * anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../../src/service/screenScope'
import { PHONE_LENGTH_TIP } from '../../../src/controller/common/accountChecks'
import { forgetPasswordCtrl } from '../../../src/controller/common/forgetPasswordCtrl'
import { forgetVerifyCtrl } from '../../../src/controller/common/forgetVerifyCtrl'
import { loginCtrl } from '../../../src/controller/common/loginCtrl'
import { returnPath } from '../../../src/tool/perform'
import { settle, testApp } from '../../harness'
import { fakeDevice, ownFields, routesSent } from './accountFixtures'

// Puts the real timers back even after a failed test, so that a faked interval cannot reach the
// tests that follow.
afterEach(() => vi.useRealTimers())

describe('toForgetPassword()', () => {
  async function ask(account: string, reply?: object) {
    const app = await testApp('/forget-verify')
    if (reply) app.transport.answer(reply)
    const ctrl = forgetVerifyCtrl(app)
    ctrl.state.user.account = account
    await ctrl.toForgetPassword()
    await settle()
    return app
  }

  // These accounts are refused before any request. Ten digits are treated as a phone number of the
  // wrong length and get the length tip, not the general one.
  it.each([
    ['an empty account', '', 'Please enter your phone or email'],
    ['an account of three letters', 'abc', 'Please enter your phone or email'],
    ['an account of 10 digits', '0912345678', PHONE_LENGTH_TIP],
  ])('refuses %s and sends nothing', async (_, account, tip) => {
    const app = await ask(account)
    expect(app.ui.tips).toEqual([tip])
    expect(app.transport.sent).toEqual([])
  })

  it('opens the reset screen for an account the server knows', async () => {
    const app = await ask('09123456781', { code: 1, data: {} })
    expect(ownFields(app, 'home/resetpwd')).toEqual([{ account: '09123456781' }])
    expect(app.router.currentRoute.value.path).toBe('/forget-password/09123456781')
  })

  // Only asCode 101 lets the server's message through; without it the user sees a fixed text. The
  // tips are compared as a whole list, so how often a message appears counts as well.
  it.each([
    [
      'without asCode 101 shows "Account does not exist"',
      { code: 0, msg: 'No such account' },
      ['Account does not exist'],
    ],
    [
      'with asCode 101 shows the server’s message',
      { code: 0, asCode: 101, msg: 'Missing parameter: account' },
      ['Missing parameter: account', 'Missing parameter: account'],
    ],
  ])('a refusal %s and stays', async (_, reply, tips) => {
    const app = await ask('09123456781', reply)
    expect(app.ui.tips).toEqual(tips)
    expect(app.router.currentRoute.value.name).toBe('forget-verify')
  })
})

describe('the reset screen', () => {
  // Building the controller is the entry itself: it sends the reset code and starts the countdown.
  // Tests that count requests have to allow for that first one.
  async function resetScreen(account = '09123456781') {
    const app = await testApp(`/forget-password/${account}`)
    const scope = createScreenScope()
    return { app, scope, ctrl: forgetPasswordCtrl(app, { account }, scope) }
  }

  it('sends a reset code once on entry and counts down from 120; "Resend" starts again', async () => {
    // Faked before the screen is built, since the countdown starts there. Only the interval
    // functions are replaced, so other timers keep running while the app is awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { app, ctrl, scope } = await resetScreen()
    expect(ownFields(app, 'home/sendmsg')).toEqual([
      { mobile: '09123456781', sendEmailType: '1', msgtype: '2' },
    ])
    expect(ctrl.state.emailCodeTimeCount).toBe(120)
    // The count falls by one a second, so 120,000 ms take it from 120 to exactly 0.
    vi.advanceTimersByTime(120_000)
    expect(ctrl.state.emailCodeTimeCount).toBe(0)
    ctrl.getCode()
    expect(ctrl.state.emailCodeTimeCount).toBe(120)
    // One pending item in the scope means that the finished countdown was not left behind beside
    // the new one.
    expect(scope.pending).toBe(1)
    expect(ownFields(app, 'home/sendmsg')).toHaveLength(2)
  })

  it('sends an e-mail account its reset code by e-mail', async () => {
    const { app } = await resetScreen('mya@kelmo.example')
    expect(ownFields(app, 'home/sendemail')).toEqual([
      { email: 'mya@kelmo.example', sendEmailType: '1', msgtype: '2' },
    ])
  })

  // The button looks at presence and length only: '123456' and '654321' differ and still enable
  // it. Whether they match is checked later, by resetPassword().
  it.each([
    ['a code and two passwords of 6', { verifyCode: '1', password: '123456', checkPassword: '654321' }, true],
    ['no code', { verifyCode: '', password: '123456', checkPassword: '123456' }, false],
    ['a confirmation of 5', { verifyCode: '1', password: '123456', checkPassword: '12345' }, false],
  ])('lets "Submit" work with %s: %s', async (_, fields, enabled) => {
    const { ctrl } = await resetScreen()
    Object.assign(ctrl.state.user, fields)
    expect(ctrl.canSubmit()).toBe(enabled)
  })

  it('with different passwords shows "Password not the same", empties both and keeps the code', async () => {
    const { app, ctrl } = await resetScreen()
    Object.assign(ctrl.state.user, { verifyCode: '123456', password: 'secret1', checkPassword: 'secret2' })
    await ctrl.resetPassword()
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_PASSWORD_NOT_SAME')])
    expect(ctrl.state.user).toEqual({
      account: '09123456781',
      password: '',
      checkPassword: '',
      verifyCode: '123456',
    })
    // The one request is the code sent on entry; the mismatch itself sent nothing.
    expect(routesSent(app)).toEqual(['home/sendmsg'])
  })

  it('after a reset opens the login screen, where the next login ends on the home tab', async () => {
    const { app, ctrl } = await resetScreen()
    Object.assign(ctrl.state.user, { verifyCode: '123456', password: 'secret1', checkPassword: 'secret1' })
    // Set only now, because opening the screen has already made a request of its own and this
    // reply is meant for the reset.
    app.transport.answer({ code: 1, data: {} })
    await ctrl.resetPassword()
    await settle()
    expect(ownFields(app, 'home/resetpwdedit')).toEqual([
      { account: '09123456781', password: 'secret1', checkPassword: 'secret1', verifyCode: '123456' },
    ])
    expect(app.ui.tips).toEqual([app.textCatalogue.text('SYS_SUCCESS')])
    const route = app.router.currentRoute.value
    expect(route.name).toBe('login')
    expect(returnPath(String(route.params.redirect))).toBe('/tab/home')

    // Visits the cart first, so that ending on the home tab can only come from the redirect in the
    // login address and not from the screen visited before.
    await app.router.push('/tab/cart')
    await app.router.push(route.fullPath)
    const login = loginCtrl(app, { redirect: String(route.params.redirect) }, fakeDevice().device)
    Object.assign(login.user(), { account: '09123456781', inputPassword: 'secret1' })
    app.transport.answer({ code: 1, data: { uid: 3, token: 't' } })
    await login.login()
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/tab/home')
  })

  it.each([
    [
      'with asCode 101 shows the server’s message',
      { code: 0, asCode: 101, msg: 'Missing parameter: verifyCode' },
      'Missing parameter: verifyCode',
    ],
    [
      'otherwise shows "Failed"',
      { code: 0, msg: 'The verification code is wrong or has expired' },
      'SYS_FAILED',
    ],
  ])('a refused reset %s', async (_, reply, tip) => {
    const { app, ctrl } = await resetScreen()
    Object.assign(ctrl.state.user, { verifyCode: '123456', password: 'secret1', checkPassword: 'secret1' })
    app.transport.answer(reply)
    await ctrl.resetPassword()
    await settle()
    // Looks at the last tip only. A tip starting with SYS_ is a catalogue key, while other text is
    // compared as it stands.
    expect(app.ui.tips.at(-1)).toBe(tip.startsWith('SYS_') ? app.textCatalogue.text(tip) : tip)
    expect(app.router.currentRoute.value.name).toBe('forget-password')
  })
})
