import type { RegUser } from '../../app/rootContext'
import type { Services } from '../../app/services'
import { asCodeOf, isOk, isServerReply, type Reply } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import {
  CHANNEL_ID_KEY,
  IS_REMEMBER_LOGIN_NAME_KEY,
  REMEMBER_LOGIN_NAME_KEY,
  type StorageH,
  type User,
} from '../../service/storageH'

export type AccountApp = Pick<
  Services,
  'rootContext' | 'textCatalogue' | 'navigation' | 'storageH' | 'serverApi' | 'dataLogic' | 'ui'
>

export interface LoginPanel {
  /** True: the login panel; false: the registration panel. */
  show: boolean
  rememberLoginName: boolean
}

/** A fresh registration record, filled like the current user record while nobody is logged in. */
export function newRegUser(storageH: StorageH): RegUser {
  return { ...storageH.initUser(), agree: false }
}

export function currentUser({ rootContext, storageH }: Pick<AccountApp, 'rootContext' | 'storageH'>): User {
  rootContext.user ??= storageH.initUser()
  return rootContext.user
}

/** Tells the shop server the device's push registration id, when the device has a push service and gave one. */
export function savePushId(app: Pick<AccountApp, 'storageH' | 'serverApi'>, pushPresent: boolean): void {
  const regId = app.storageH.getObj(CHANNEL_ID_KEY)
  if (pushPresent && regId !== undefined && regId !== '')
    void quiet(app.serverApi.pushSave({ regId: String(regId) }))
}

const clearPasswords = (record: User) => {
  record.inputPassword = ''
  record.password = ''
  record.checkPassword = ''
}

const socialLoginType = (loginType: unknown) =>
  loginType === 'facebook' || loginType === 'google' || loginType === undefined || loginType === null

export interface Completion {
  panel: LoginPanel
  redirectPath: string
  pushPresent: boolean
}

/** afterLogin: how every login, social sign-up and account confirmation ends. */
export function createAfterLogin(app: AccountApp, { panel, redirectPath, pushPresent }: Completion) {
  const { rootContext: root, storageH, navigation, ui } = app
  const { text } = app.textCatalogue
  return (reply: Reply): void => {
    root.hideLoading()
    ui.hideOverlay()
    const user = currentUser(app)
    if (isOk(reply)) {
      if (panel.rememberLoginName) {
        storageH.setObj(REMEMBER_LOGIN_NAME_KEY, user.account)
        storageH.setObj(IS_REMEMBER_LOGIN_NAME_KEY, true)
      } else {
        storageH.removeObj(REMEMBER_LOGIN_NAME_KEY)
        storageH.removeObj(IS_REMEMBER_LOGIN_NAME_KEY)
      }
      user.uid = reply.data?.uid ?? ''
      user.token = reply.data?.token ?? ''
      // A typed password has done its work once the login stands; none stays in memory after it.
      clearPasswords(user)
      if (root.regUser) clearPasswords(root.regUser)
      storageH.setUser(user)
      savePushId(app, pushPresent)
      void quiet(app.dataLogic.getCartNum())
      navigation.goPath(redirectPath)
      root.showTips('Login success')
      return
    }
    const msg = isServerReply(reply) ? reply.msg : undefined
    const account = root.regUser?.account || user.account
    if (asCodeOf(reply) === 105 && account) {
      const loginType = isServerReply(reply) ? reply.data?.login_type : undefined
      navigation.go('register-verify', { account, type: socialLoginType(loginType) ? 1 : 0, navGoType: 1 })
    } else if (asCodeOf(reply) === 111) root.showTips(text('SYS_DISABLE'))
    else root.showTips(msg)
  }
}
