/*
 * Checks the sign-up form and submits it, with the entries held in one record on the root context
 * that every method here reads. Local checks come first; only entries that pass are sent, together
 * with the key cut from the captcha address. Success leads on to the verification screen, while a
 * failed check or a refusal updates the captcha.
 */
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { credentialsProblem } from './accountChecks'
import { newRegUser, type AccountApp } from './afterLogin'

/** The registration panel of the login screen. */
export function registrationPanel(app: AccountApp) {
  const { rootContext: root, storageH, serverApi, navigation } = app
  const { text } = app.textCatalogue
  // Created on first use and then reused, so the entries last as long as the root context holds
  // the record.
  const regUser = () => (root.regUser ??= newRegUser(storageH))

  const captchaKey = () => {
    const url = root.verifyCode.url
    // Takes everything after the first "v=": an address ending in "?v=123" gives "123".
    return url.slice(url.indexOf('v=') + 2)
  }

  return {
    regUser,

    /** The agreement ticked; otherwise its tip. */
    agreed() {
      if (regUser().agree) return true
      root.showTips(text('CHECK_TERMS_AND_SERVICE'))
      return false
    },

    /** The "Sign Up" button works once the agreement is ticked and every field holds text. */
    canRegister() {
      const reg = regUser()
      return Boolean(
        reg.agree && reg.username && reg.account && reg.inputPassword && reg.checkPassword && reg.code,
      )
    },

    async register() {
      const reg = regUser()
      // The first problem found wins: credentials, then differing passwords, then the unticked
      // agreement.
      const tip =
        credentialsProblem(reg.account, reg.inputPassword, text) ??
        (reg.inputPassword !== reg.checkPassword ? text('SYS_PASSWORD_NOT_SAME') : undefined) ??
        (reg.agree ? undefined : text('SYS_PARAM_NOT_NULL'))
      if (tip) {
        root.showTips(tip)
        root.verifyCode.update()
        return
      }
      const reply = await quiet(
        serverApi.homeRegister({
          username: reg.username,
          account: reg.account,
          password: reg.inputPassword,
          verifyCode: reg.verifyCode ?? '',
          checkPassword: reg.checkPassword,
          code: reg.code,
          v: captchaKey(),
        }),
      )
      // With no reply the captcha is left as it is.
      if (reply === undefined) return
      if (isOk(reply)) {
        root.showTips(text('SYS_SUCCESS'))
        navigation.go('register-verify', { account: reg.account, type: 0, navGoType: 0 })
      } else root.verifyCode.update()
    },
  }
}
