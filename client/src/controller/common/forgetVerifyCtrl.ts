/*
 * Takes an account name, checks its form locally and then asks the server about it. An accepted
 * account is passed on to the reset screen as a parameter, and that screen sends the code when it
 * opens.
 */
import { reactive } from 'vue'
import { asCodeOf, isOk, isServerReply } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { ACCOUNT_TIP, accountProblem } from './accountChecks'
import type { AccountApp } from './afterLogin'

/** The first recovery screen (`forget-verify`): the server checks the account. */
export function forgetVerifyCtrl(app: Pick<AccountApp, 'rootContext' | 'serverApi' | 'navigation'>) {
  const { rootContext: root, serverApi, navigation } = app
  const state = reactive({ user: { account: '' } })
  return {
    state,
    async toForgetPassword() {
      const { account } = state.user
      // An empty field gets the general account tip without being run through the check.
      const tip = account ? accountProblem(account) : ACCOUNT_TIP
      if (tip) {
        root.showTips(tip)
        return
      }
      const reply = await quiet(serverApi.homeResetpwd({ account }))
      if (reply === undefined) return
      // Code 101 shows the server's own message; other refusals share one fixed text, and a lost
      // reply has already returned above.
      if (isOk(reply)) navigation.go('forget-password', { account })
      else if (isServerReply(reply) && asCodeOf(reply) === 101) root.showTips(reply.msg)
      else root.showTips('Account does not exist')
    },
  }
}
