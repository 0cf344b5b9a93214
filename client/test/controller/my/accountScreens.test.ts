/*
 * Runs the password, account termination, settings and about controllers against a test app with a
 * logged-in user. A test fills a controller's fields, calls its action, then reads the outcome
 * from state shared through the app: the tips shown, the current route, the stored login and the
 * routes that reached the transport. The form checks are also tested alone, because a controller
 * relies on two levels: one decides whether the button is enabled, the other whether a submit is
 * really sent.
 */
import { describe, expect, it } from 'vitest'
import en from '../../../src/app/text/en.json'
import {
  passwordFormValid,
  terminationConfirmed,
  terminationFieldValid,
} from '../../../src/controller/my/accountChecks'
import { myAboutCtrl } from '../../../src/controller/my/myAboutCtrl'
import { myAccountDeactivateCtrl } from '../../../src/controller/my/myAccountDeactivateCtrl'
import { myPasswordCtrl } from '../../../src/controller/my/myPasswordCtrl'
import { mySettingCtrl } from '../../../src/controller/my/mySettingCtrl'
import { createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute } from '../home/fakeShop'

/**
 * Starting on /tab/my and then pushing the screen leaves an entry in the history to go back to,
 * which is where a successful password change must land. Keys of answers are routes such as
 * member/password.
 */
async function loggedIn(start: string, answers: Record<string, object> = {}) {
  const app = await testApp('/tab/my')
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  app.textCatalogue.setLanguage('en')
  await app.router.push(start)
  const shop = answerByRoute(app.transport, answers)
  return { app, shop }
}

describe('the password checks', () => {
  // The limit is a minimum of 6 characters: 'secret' passes and 'secre' fails, while 200 and 300
  // characters are accepted. Two different new passwords still count as valid here, since
  // comparing them is left to toSubmit.
  it.each([
    { why: 'all three of 6 characters', form: ['secret', 'newpas', 'newpas'], valid: true },
    { why: 'long passwords', form: ['s'.repeat(200), 'n'.repeat(300), 'n'.repeat(300)], valid: true },
    { why: 'an old password of 5', form: ['secre', 'newpas', 'newpas'], valid: false },
    { why: 'an empty confirmation', form: ['secret', 'newpas', ''], valid: false },
    {
      why: 'different new passwords of 6 (checked on submit)',
      form: ['secret', 'newpas', 'other1'],
      valid: true,
    },
  ])('$why: $valid', ({ form: [password, newPassword, checkPassword], valid }) => {
    expect(
      passwordFormValid({ password: password!, newPassword: newPassword!, checkPassword: checkPassword! }),
    ).toBe(valid)
  })
})

describe('the termination checks', () => {
  // The field check looks at the length, so REMOVE with 6 characters passes and DELET with 5 does
  // not. Confirmation compares the word itself and ignores case.
  it.each([
    { typed: 'DELETE', field: true, confirmed: true },
    { typed: 'delete', field: true, confirmed: true },
    { typed: 'DeLeTe', field: true, confirmed: true },
    { typed: 'REMOVE', field: true, confirmed: false },
    { typed: 'DELET', field: false, confirmed: false },
    { typed: '', field: false, confirmed: false },
  ])('"$typed"', ({ typed, field, confirmed }) => {
    expect(terminationFieldValid(typed)).toBe(field)
    expect(terminationConfirmed(typed)).toBe(confirmed)
  })
})

describe('myPasswordCtrl', () => {
  // Assigning into the existing params object keeps the one the controller reads; the default
  // confirmation matches the new password.
  const fill = (ctrl: ReturnType<typeof myPasswordCtrl>, checkPassword = 'new-pass') =>
    Object.assign(ctrl.params, { password: 'old-pass', newPassword: 'new-pass', checkPassword })

  it('refuses different new passwords, empties them, keeps the old one and sends nothing', async () => {
    const { app, shop } = await loggedIn('/my-password')
    const ctrl = myPasswordCtrl(app)
    fill(ctrl, 'other-pass')
    await ctrl.toSubmit()
    // Comparing the whole list also proves that no second tip followed.
    expect(app.ui.tips).toEqual([en.SYS_PASSWORD_NOT_SAME])
    expect({ ...ctrl.params }).toEqual({ password: 'old-pass', newPassword: '', checkPassword: '' })
    expect(shop.routes).toEqual([])
  })

  // No answer is given for member/password, so this case relies on the helper's default reply
  // counting as success.
  it('sends the three fields, shows Success and goes back; the login stays', async () => {
    const { app, shop } = await loggedIn('/my-password')
    const ctrl = myPasswordCtrl(app)
    fill(ctrl)
    await ctrl.toSubmit()
    // Going back may finish after toSubmit resolves, so the route is read only once pending work
    // has run.
    await settle()
    const [fields] = shop.fieldsOf('member/password')
    expect([fields!.get('password'), fields!.get('newPassword'), fields!.get('checkPassword')]).toEqual([
      'old-pass',
      'new-pass',
      'new-pass',
    ])
    expect(app.ui.tips).toEqual([en.SYS_SUCCESS])
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/my')
    expect(app.storageH.getUserInfo()?.token).toBe('t0k')
  })

  // A refusal by the server empties the old password too, unlike the local mismatch above, which
  // keeps it.
  it("shows the server's refusal and empties all three fields", async () => {
    const { app } = await loggedIn('/my-password', {
      'member/password': { code: 0, asCode: 110, msg: 'The old password is wrong' },
    })
    const ctrl = myPasswordCtrl(app)
    fill(ctrl)
    await ctrl.toSubmit()
    expect(app.ui.tips).toEqual(['The old password is wrong'])
    expect({ ...ctrl.params }).toEqual({ password: '', newPassword: '', checkPassword: '' })
  })

  it('keeps the fields when no reply arrives', async () => {
    const { app } = await loggedIn('/my-password', {})
    // A rejected promise stands for a lost connection, which is a different path from a reply with
    // code 0: the user can try again without retyping.
    app.transport.post = async () => {
      throw new Error('offline')
    }
    const ctrl = myPasswordCtrl(app)
    fill(ctrl)
    await ctrl.toSubmit()
    expect(app.ui.tips).toEqual([en.SYS_CHECK_NETWORK])
    expect(ctrl.params.password).toBe('old-pass')
  })
})

describe('myAccountDeactivateCtrl', () => {
  it('sends "delete" as typed, shows Success and logs out to the home tab', async () => {
    const { app, shop } = await loggedIn('/my-account-deactivate')
    const ctrl = myAccountDeactivateCtrl(app)
    ctrl.params.deletetxt = 'delete'
    await ctrl.toSubmit()
    await settle()
    // The text goes out in lower case, so the case-insensitive check must not rewrite what was
    // typed.
    expect(shop.fieldsOf('member/terminate')[0]!.get('deletetxt')).toBe('delete')
    expect(app.ui.tips[0]).toBe(en.SYS_SUCCESS)
    expect(shop.routes).toContain('member/logout')
    expect(app.storageH.getUserInfo()).toBeUndefined()
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/home')
  })

  it('refuses six characters that are not DELETE and sends nothing', async () => {
    const { app, shop } = await loggedIn('/my-account-deactivate')
    const ctrl = myAccountDeactivateCtrl(app)
    ctrl.params.deletetxt = 'REMOVE'
    // The button is enabled because six characters were typed; the refusal comes from toSubmit,
    // before any request.
    expect(ctrl.canSubmit.value).toBe(true)
    await ctrl.toSubmit()
    expect(app.ui.tips).toEqual([en.MY_ACCOUNT_DEACTIVATE_TYPE_DETELE])
    expect(shop.routes).toEqual([])
  })

  it('keeps the button disabled with five characters', async () => {
    const { app } = await loggedIn('/my-account-deactivate')
    const ctrl = myAccountDeactivateCtrl(app)
    ctrl.params.deletetxt = 'DELET'
    expect(ctrl.canSubmit.value).toBe(false)
  })

  // Both replies have code 0. With a msg that text is shown, and without one the general Failed
  // text takes its place. The token must survive, because the account was not terminated.
  it.each([
    {
      why: "the server's message for a refusal",
      reply: { code: 0, asCode: 110, msg: 'Not now' },
      tips: ['Not now'],
    },
    { why: 'Failed for a reply without a message', reply: { code: 0 }, tips: [en.SYS_FAILED] },
  ])('shows $why and keeps the login', async ({ reply, tips }) => {
    const { app } = await loggedIn('/my-account-deactivate', { 'member/terminate': reply })
    const ctrl = myAccountDeactivateCtrl(app)
    ctrl.params.deletetxt = 'DELETE'
    await ctrl.toSubmit()
    expect(app.ui.tips).toEqual(tips)
    expect(app.storageH.getUserInfo()?.token).toBe('t0k')
  })
})

describe('mySettingCtrl and myAboutCtrl', () => {
  it('hides the exit entry on iOS only', async () => {
    const { app } = await loggedIn('/my-setting')
    // The spread replaces one facility and leaves the app's other services shared.
    expect(mySettingCtrl({ ...app, platform: () => 'ios' }).showExit).toBe(false)
    expect(mySettingCtrl({ ...app, platform: () => 'android' }).showExit).toBe(true)
  })

  it('exit logs out and closes the app at once', async () => {
    const { app, shop } = await loggedIn('/my-setting')
    const closed: string[] = []
    // The call is not awaited, so the next two checks demand that closing and clearing the login
    // happen synchronously. Only the logout request may appear later, after settle.
    mySettingCtrl({ ...app, device: { exit: () => closed.push('exit') } }).toExit()
    expect(closed).toEqual(['exit'])
    expect(app.storageH.getUserInfo()).toBeUndefined()
    await settle()
    expect(shop.routes).toContain('member/logout')
  })

  it('exit does nothing where the app cannot close, such as a browser tab', async () => {
    const { app, shop } = await loggedIn('/my-setting')
    // A device without an exit function must leave the login alone. Settling first gives a late
    // logout request the chance to show up and fail the test.
    mySettingCtrl({ ...app, device: {} }).toExit()
    await settle()
    expect(app.storageH.getUserInfo()?.token).toBe('t0k')
    expect(shop.routes).toEqual([])
  })

  it.each([
    {
      why: 'with the version facility',
      device: { appVersion: async () => '2.4.1' },
      title: 'Kelmo Shop 2.4.1',
    },
    { why: 'without it', device: {}, title: 'Kelmo Shop' },
  ])('the about screen names the app $why', async ({ device, title }) => {
    const { app } = await loggedIn('/my-about')
    const ctrl = myAboutCtrl({ ...app, device }, createScreenScope())
    // The title takes in the version only after getVersion has resolved; without the facility it
    // is the bare name, with no trailing space.
    await ctrl.getVersion()
    expect(ctrl.title()).toBe(title)
  })
})
