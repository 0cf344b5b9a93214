import { reactive } from 'vue'
import type { RegUser } from '../../app/rootContext'
import type { Services } from '../../app/services'
import type { SignInDevice } from '../../platform/socialSignIn'
import { asCodeOf, isOk, isServerReply, type Reply } from '../../service/reply'
import { quiet, type OperationName } from '../../service/serverApi'
import {
  CHANNEL_ID_KEY,
  IS_REMEMBER_LOGIN_NAME_KEY,
  REMEMBER_LOGIN_NAME_KEY,
  type StorageH,
  type User,
} from '../../service/storageH'
import { returnPath } from '../../tool/perform'
import { credentialsProblem } from './accountChecks'
import {
  FACEBOOK_PERMISSIONS,
  facebookAuthAddress,
  googleAuthAddress,
  type Provider,
  type SignInAction,
} from './providerAddresses'

export type AccountApp = Pick<
  Services,
  'rootContext' | 'textCatalogue' | 'navigation' | 'storageH' | 'serverApi' | 'dataLogic' | 'ui'
>

export interface LoginParams {
  redirect?: string
  type?: string
  actionName?: string
  access_token?: string
}

export interface LoginPanel {
  /** True: the login panel; false: the registration panel. */
  show: boolean
  rememberLoginName: boolean
}

export interface SocialParams {
  type: Provider
  accessToken: string
}

/** The web sign-in under way in this tab: its provider, its action and the value its return must carry. */
export const SIGN_IN_ATTEMPT_KEY = 'socialSignInAttempt'

interface SignInAttempt {
  type: string
  actionName: string
  nonce: string
}

const CALLBACK_OPERATIONS: Record<string, OperationName> = {
  'facebook/register': 'homeRegisterWithFacebook',
  'facebook/login': 'homeLoginWithFacebook',
  'google/register': 'homeRegisterWithGoogle',
  'google/login': 'homeLoginWithGoogle',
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

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function isAttempt(stored: unknown, type: string, actionName: string, nonce: string): boolean {
  if (typeof stored !== 'object' || stored === null || !nonce) return false
  const attempt = stored as Partial<SignInAttempt>
  return attempt.type === type && attempt.actionName === actionName && attempt.nonce === nonce
}

const ignore = () => undefined

/** The login screen (`login` and `socialaccount`) with its registration panel. */
export function loginCtrl(app: AccountApp, params: LoginParams, device: SignInDevice) {
  const { rootContext: root, storageH, serverApi, navigation, ui } = app
  const { text } = app.textCatalogue
  const { settings, native } = device

  root.regUser = newRegUser(storageH)
  const regUser = () => (root.regUser ??= newRegUser(storageH))
  const redirectPath = returnPath(params.redirect)
  const loginPanel = reactive<LoginPanel>({ show: true, rememberLoginName: false })
  const remembered = storageH.getObj(REMEMBER_LOGIN_NAME_KEY)
  if (remembered !== undefined && remembered !== '') {
    currentUser(app).account = String(remembered)
    const flag = storageH.getObj(IS_REMEMBER_LOGIN_NAME_KEY)
    if (flag !== undefined && flag !== '') loginPanel.rememberLoginName = true
  }
  const afterLogin = createAfterLogin(app, {
    panel: loginPanel,
    redirectPath,
    pushPresent: device.pushPresent,
  })
  root.afterLogin = afterLogin

  const send = async (operation: OperationName, social: SocialParams) => {
    const reply = await quiet(serverApi[operation]({ ...social }))
    if (reply !== undefined) afterLogin(reply)
  }
  const sendWithOverlay = (operation: OperationName) => (social: SocialParams) => {
    root.showLoading()
    ui.showOverlay('Loading....')
    void send(operation, social)
  }

  // The web sign-in comes back through an address anybody could build; only the attempt made here counts.
  const startAttempt = (type: Provider, actionName: SignInAction) => {
    const nonce = randomNonce()
    storageH.setSessionObj(SIGN_IN_ATTEMPT_KEY, { type, actionName, nonce })
    return `${actionName}.${nonce}`
  }

  const googleOAuth = async (actionName: SignInAction, callback: (social: SocialParams) => void) => {
    const google = native.google
    if (!google) {
      device.leave(googleAuthAddress(settings, startAttempt('google', actionName)))
      return
    }
    await google.signOut().catch(ignore)
    root.showLoading()
    ui.showOverlay('Loading...')
    const signedIn = await google
      .signIn({ scopes: 'profile email', webClientId: settings.googleClientId, offline: true })
      .catch(ignore)
    root.hideLoading()
    ui.hideOverlay()
    if (!signedIn?.accessToken) {
      root.showTips('Google login failed')
      void google.signOut().catch(ignore)
      return
    }
    void google.signOut().catch(ignore)
    callback({ type: 'google', accessToken: signedIn.accessToken })
  }

  const facebookOAuth = async (actionName: SignInAction, callback: (social: SocialParams) => void) => {
    const facebook = native.facebook
    if (!facebook) {
      device.leave(facebookAuthAddress(settings, startAttempt('facebook', actionName)))
      return
    }
    await facebook.logout().catch(ignore)
    root.showLoading()
    ui.showOverlay('Loading...')
    let accessToken: string | undefined
    try {
      const status = await facebook.getLoginStatus()
      const answer = status.status === 'connected' ? status : await facebook.login(FACEBOOK_PERMISSIONS)
      accessToken = answer.authResponse?.accessToken
    } catch {
      accessToken = undefined
    }
    root.hideLoading()
    ui.hideOverlay()
    if (!accessToken) {
      root.showTips('Facebook login failed')
      void facebook.logout().catch(ignore)
      return
    }
    void facebook.logout().catch(ignore)
    callback({ type: 'facebook', accessToken })
  }

  const agreed = () => {
    if (regUser().agree) return true
    root.showTips(text('CHECK_TERMS_AND_SERVICE'))
    return false
  }

  const captchaKey = () => {
    const url = root.verifyCode.url
    return url.slice(url.indexOf('v=') + 2)
  }

  return {
    loginPanel,
    redirectPath,
    user: () => currentUser(app),
    regUser,
    afterLogin,
    googleOAuth,
    facebookOAuth,

    showLogin() {
      loginPanel.show = true
    },
    showRegister() {
      loginPanel.show = false
    },
    toForgetVerify() {
      navigation.go('forget-verify')
    },

    async login() {
      const user = currentUser(app)
      const tip = credentialsProblem(user.account, user.inputPassword, text)
      if (tip) {
        root.showTips(tip)
        return
      }
      user.password = user.inputPassword
      const reply = await quiet(serverApi.homeLogin({ account: user.account, password: user.password }))
      if (reply !== undefined) afterLogin(reply)
    },

    googleLogin: () => googleOAuth('login', sendWithOverlay('homeLoginWithGoogle')),
    facebookLogin: () => facebookOAuth('login', sendWithOverlay('homeLoginWithFacebook')),
    async googleRegister() {
      if (agreed()) await googleOAuth('register', sendWithOverlay('homeRegisterWithGoogle'))
    },
    async facebookRegister() {
      if (agreed()) await facebookOAuth('register', sendWithOverlay('homeRegisterWithFacebook'))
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
      if (reply === undefined) return
      if (isOk(reply)) {
        root.showTips(text('SYS_SUCCESS'))
        navigation.go('register-verify', { account: reg.account, type: 0, navGoType: 0 })
      } else root.verifyCode.update()
    },

    /** The return of a web sign-in: `socialaccount/{type}/{action}.{nonce}/{access_token}`. */
    async webCallback() {
      const { type, actionName, access_token: accessToken } = params
      if (!type || !actionName || !accessToken) return
      const dot = actionName.indexOf('.')
      const action = dot < 0 ? actionName : actionName.slice(0, dot)
      const nonce = dot < 0 ? '' : actionName.slice(dot + 1)
      const attempt = storageH.getSessionObj(SIGN_IN_ATTEMPT_KEY)
      storageH.removeObj(SIGN_IN_ATTEMPT_KEY)
      const operation = CALLBACK_OPERATIONS[`${type}/${action}`]
      if (!operation || !isAttempt(attempt, type, action, nonce)) return
      // Sent while this screen lives: the replace below ends it, and its late replies are dropped.
      const reply = await quiet(serverApi[operation]({ type, accessToken }))
      // Used once, the token leaves the address history, before the login moves on to another screen.
      await navigation.replace('login')
      if (reply !== undefined) afterLogin(reply)
    },
  }
}
