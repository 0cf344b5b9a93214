/*
 * Brings together password login, sign-up and the Google and Facebook routes for one screen. They
 * share a single after-login handler, built here with the return path and the panel state, and
 * also placed on the root context so that the confirmation screen can finish a login the same way.
 * The account being typed lives in the app's current user, not in local state.
 */
import { reactive } from 'vue'
import type { SignInDevice } from '../../platform/socialSignIn'
import { quiet } from '../../service/serverApi'
import { IS_REMEMBER_LOGIN_NAME_KEY, REMEMBER_LOGIN_NAME_KEY } from '../../service/storageH'
import { returnPath } from '../../tool/perform'
import { credentialsProblem } from './accountChecks'
import { createAfterLogin, currentUser, newRegUser, type AccountApp, type LoginPanel } from './afterLogin'
import { providerSignIn } from './providerSignIn'
import { registrationPanel } from './registrationPanel'

/**
 * `redirect` says where to go after login; the other three are filled when a provider's web page
 * returns, and are handed to webCallback.
 */
export interface LoginParams {
  redirect?: string
  type?: string
  actionName?: string
  access_token?: string
}

/** The login screen (`login` and `socialaccount`) with its registration panel. */
export function loginCtrl(app: AccountApp, params: LoginParams, device: SignInDevice) {
  const { rootContext: root, storageH, serverApi, navigation } = app
  const { text } = app.textCatalogue

  // Each opening of the screen starts a new sign-up record, replacing what an earlier visit left
  // on the root context.
  root.regUser = newRegUser(storageH)
  const redirectPath = returnPath(params.redirect)
  const loginPanel = reactive<LoginPanel>({ show: true, rememberLoginName: false })
  const remembered = storageH.getObj(REMEMBER_LOGIN_NAME_KEY)
  if (remembered !== undefined && remembered !== '') {
    currentUser(app).account = String(remembered)
    // Any non-empty stored value ticks the box, and it is read only when a login name was
    // remembered.
    const flag = storageH.getObj(IS_REMEMBER_LOGIN_NAME_KEY)
    if (flag !== undefined && flag !== '') loginPanel.rememberLoginName = true
  }
  const afterLogin = createAfterLogin(app, {
    panel: loginPanel,
    redirectPath,
    pushPresent: device.pushPresent,
  })
  // The confirmation screen looks for this handler first, so a login finished there still honours
  // this screen's return path.
  root.afterLogin = afterLogin

  const registration = registrationPanel(app)
  const social = providerSignIn(app, device, afterLogin)

  return {
    loginPanel,
    redirectPath,
    user: () => currentUser(app),
    regUser: registration.regUser,
    afterLogin,
    googleOAuth: social.oAuth.bind(null, 'google'),
    facebookOAuth: social.oAuth.bind(null, 'facebook'),

    showLogin() {
      loginPanel.show = true
    },
    showRegister() {
      loginPanel.show = false
    },
    toForgetVerify() {
      navigation.go('forget-verify')
    },

    // The checks run before any request. A refusal by the server also goes to afterLogin, which
    // receives every reply that arrives; a lost one stops here.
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

    googleLogin: () => social.signIn('google', 'login'),
    facebookLogin: () => social.signIn('facebook', 'login'),
    // Sign-up through a provider needs the agreement accepted first, while login through one does
    // not ask for it.
    async googleRegister() {
      if (registration.agreed()) await social.signIn('google', 'register')
    },
    async facebookRegister() {
      if (registration.agreed()) await social.signIn('facebook', 'register')
    },
    canRegister: registration.canRegister,
    register: registration.register,

    webCallback: () => social.webCallback(params.type, params.actionName, params.access_token),
  }
}
