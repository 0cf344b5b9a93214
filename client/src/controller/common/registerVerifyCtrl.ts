/*
 * Confirms an account with a code sent by phone message or email, then gets the member logged in.
 * The first code goes out as the controller is created, and later ones wait for the countdown.
 * After activation, a token in the reply completes the login directly; without one, an ordinary
 * login is made with the password typed on the login or sign-up panel, so those records on the
 * shared app objects must still hold it.
 */
import { reactive } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { emailReg, phoneReg } from './accountChecks'
import { createCodeCountdown } from './codeCountdown'
import { createAfterLogin, currentUser, newRegUser, savePushId, type AccountApp } from './afterLogin'

export interface RegisterVerifyParams {
  account?: string
  /** "1" when the agreement is ticked here (accounts from social sign-in). */
  type?: string
  /** "1" when a login attempt opened the screen. */
  navGoType?: string
}

/** The account confirmation screen (`register-verify`). */
export function registerVerifyCtrl(
  app: AccountApp,
  params: RegisterVerifyParams,
  scope: ScreenScope,
  device: { pushPresent: boolean },
) {
  const { rootContext: root, storageH, serverApi } = app
  const { text } = app.textCatalogue
  const account = params.account ?? ''
  // Anything but a numeric 1 counts as 0: "1" gives 1, while "2", an empty text or a missing value
  // gives 0.
  const type = Number(params.type) === 1 ? 1 : 0
  const fromLogin = Number(params.navGoType) === 1
  // Keeps the sign-up record the login screen created, with its typed password, and makes a new
  // one only if there is none.
  const regUser = () => (root.regUser ??= newRegUser(storageH))
  regUser()
  // A code typed for an earlier confirmation is used up.
  currentUser(app).verifyCode = ''

  const state = reactive({ emailCodeTimeCount: 0 })
  const countdown = createCodeCountdown(scope, state)

  const getCode = () => {
    // Repeated calls do nothing until the count is back at 0. It starts at 0, so the call made on
    // opening passes.
    if (state.emailCodeTimeCount > 0) return
    countdown.start()
    if (phoneReg.test(account)) void quiet(serverApi.homeSendmsg({ mobile: account }))
    if (emailReg.test(account)) void quiet(serverApi.homeSendemail({ email: account, msgtype: 1 }))
  }
  getCode()

  // Confirmed through the login screen, the login goes on with what was typed there; after a sign-up, with the sign-up's.
  const logInAfresh = async () => {
    const user = currentUser(app)
    const record = fromLogin ? user : regUser()
    // The request sends `password`, so the typed text has to be copied over first.
    record.password = record.inputPassword
    const reply = await quiet(serverApi.homeLogin({ account: record.account, password: record.password }))
    if (reply === undefined) return
    // The login screen's handler is preferred, as it knows the return path; the fallback serves
    // when none was set and returns to "/".
    const afterLogin =
      root.afterLogin ??
      createAfterLogin(app, {
        panel: { show: true, rememberLoginName: false },
        redirectPath: '/',
        pushPresent: device.pushPresent,
      })
    afterLogin(reply)
  }

  return {
    state,
    account,
    type,
    user: () => currentUser(app),
    regUser,
    getCode,
    // The agreement matters only for type 1 and is asked for before the code. A refused or lost
    // activation changes nothing here, so the code can be corrected and sent again.
    async verifyActivate() {
      const user = currentUser(app)
      if (type === 1 && !regUser().agree) {
        root.showTips(text('SYS_AGREE_TERM_OF_SERVICE'))
        return
      }
      if (!user.verifyCode) {
        root.showTips(text('SYS_PARAM_NOT_NULL'))
        return
      }
      const reply = await quiet(serverApi.verifyActivate({ account, verifyCode: user.verifyCode }))
      if (!isOk(reply)) return
      root.showTips(text('SYS_SUCCESS'))
      if (reply.data?.token) {
        user.uid = reply.data.uid
        user.token = reply.data.token
        // Cleared before the user is stored, so this field is empty in the record handed to
        // storage.
        user.inputPassword = ''
        storageH.setUser(user)
        savePushId(app, device.pushPresent)
        root.toHome()
        return
      }
      await logInAfresh()
    },
  }
}
