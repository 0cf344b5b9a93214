/*
 * Sends a reset code to the account handed over by the previous screen, then submits that code
 * with the new password. Creating the controller already sends the first code and starts the
 * resend countdown, which writes into the same reactive state the form uses. A successful reset
 * leads to the login screen with the home tab as its return path.
 */
import { reactive } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import { escapeText } from '../../service/formEncoding'
import { asCodeOf, isOk, isServerReply } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { MIN_PASSWORD_LENGTH, charCount, emailReg, phoneReg } from './accountChecks'
import { createCodeCountdown } from './codeCountdown'
import type { AccountApp } from './afterLogin'

/** The reset screen (`forget-password`): a code to the account, and the new password typed twice. */
export function forgetPasswordCtrl(
  app: Pick<AccountApp, 'rootContext' | 'serverApi' | 'navigation' | 'textCatalogue'>,
  params: { account?: string },
  scope: ScreenScope,
) {
  const { rootContext: root, serverApi, navigation } = app
  const { text } = app.textCatalogue
  const state = reactive({
    user: { account: params.account ?? '', password: '', checkPassword: '', verifyCode: '' },
    emailCodeTimeCount: 0,
  })
  const countdown = createCodeCountdown(scope, state)

  const getCode = () => {
    // The count starts with the request, not with its reply, so a slow or failed send still shows
    // the full wait.
    countdown.start()
    const { account } = state.user
    if (phoneReg.test(account))
      void quiet(serverApi.homeSendmsg({ mobile: account, sendEmailType: 1, msgtype: 2 }))
    if (emailReg.test(account))
      void quiet(serverApi.homeSendemail({ email: account, sendEmailType: 1, msgtype: 2 }))
  }
  // Has to come after `state` and `countdown` exist, since getCode uses both at once.
  getCode()

  return {
    state,
    getCode,
    /** "Submit" works once a code is typed and both passwords are long enough. */
    canSubmit() {
      // Checks lengths only; whether the two passwords are equal is tested in resetPassword, where
      // a tip can explain it.
      const { verifyCode, password, checkPassword } = state.user
      return (
        verifyCode.length > 0 &&
        charCount(password) >= MIN_PASSWORD_LENGTH &&
        charCount(checkPassword) >= MIN_PASSWORD_LENGTH
      )
    },
    async resetPassword() {
      const { user } = state
      if (user.password !== user.checkPassword) {
        root.showTips(text('SYS_PASSWORD_NOT_SAME'))
        user.password = ''
        user.checkPassword = ''
        return
      }
      const reply = await quiet(
        serverApi.homeResetpwdedit({
          account: user.account,
          password: user.password,
          checkPassword: user.checkPassword,
          verifyCode: user.verifyCode,
        }),
      )
      // No reply at all ends here with the form kept, so the member can submit again.
      if (reply === undefined) return
      if (isOk(reply)) {
        root.showTips(text('SYS_SUCCESS'))
        // The login screen expects its return path as JSON, with the path inside it escaped.
        navigation.go('login', { redirect: JSON.stringify({ path: escapeText('/tab/home') }) })
      } else if (isServerReply(reply) && asCodeOf(reply) === 101) root.showTips(reply.msg)
      else root.showTips(text('SYS_FAILED'))
    },
  }
}
