import type { NativeProvider, SignInDevice } from '../../platform/socialSignIn'
import type { Reply } from '../../service/reply'
import { quiet, type OperationName } from '../../service/serverApi'
import type { AccountApp } from './afterLogin'
import { authAddress, FACEBOOK_PERMISSIONS, type Provider, type SignInAction } from './providerAddresses'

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

/** The phone's component of a provider, asked as this app asks it. */
interface Component {
  signIn(): Promise<string | undefined>
  signOut(): Promise<void>
}

const asked = <R>(component: NativeProvider<R>, request: R): Component => ({
  signIn: () => component.signIn(request),
  signOut: () => component.signOut(),
})

/** What differs between the providers; the steps of signing in are the same for both. */
const PROVIDERS: Record<
  Provider,
  {
    native(device: SignInDevice): Component | undefined
    failedTip: string
    operations: Record<SignInAction, OperationName>
  }
> = {
  google: {
    native: ({ native: { google }, settings }) =>
      google &&
      asked(google, { scopes: 'profile email', webClientId: settings.googleClientId, offline: true }),
    failedTip: 'Google login failed',
    operations: { login: 'homeLoginWithGoogle', register: 'homeRegisterWithGoogle' },
  },
  facebook: {
    native: ({ native: { facebook } }) => facebook && asked(facebook, FACEBOOK_PERMISSIONS),
    failedTip: 'Facebook login failed',
    operations: { login: 'homeLoginWithFacebook', register: 'homeRegisterWithFacebook' },
  },
}

const isProvider = (type: string): type is Provider => Object.hasOwn(PROVIDERS, type)
const isAction = (action: string): action is SignInAction => action === 'login' || action === 'register'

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

/** Google and Facebook sign-in of the login screen, through the phone's component or the provider's page. */
export function providerSignIn(app: AccountApp, device: SignInDevice, afterLogin: (reply: Reply) => void) {
  const { rootContext: root, storageH, serverApi, navigation, ui } = app

  // The web sign-in comes back through an address anybody could build; only the attempt made here counts.
  const startAttempt = (type: Provider, actionName: SignInAction) => {
    const nonce = randomNonce()
    storageH.setSessionObj(SIGN_IN_ATTEMPT_KEY, { type, actionName, nonce })
    return `${actionName}.${nonce}`
  }

  /** Obtains the provider's access token, then calls `callback` with the request parameters. */
  const oAuth = async (
    type: Provider,
    actionName: SignInAction,
    callback: (social: SocialParams) => void,
  ) => {
    const component = PROVIDERS[type].native(device)
    if (!component) {
      device.leave(authAddress(device.settings, type, startAttempt(type, actionName)))
      return
    }
    // Signed out first, so that every attempt asks afresh.
    await component.signOut().catch(ignore)
    root.showLoading()
    ui.showOverlay('Loading...')
    const accessToken = await component.signIn().catch(ignore)
    root.hideLoading()
    ui.hideOverlay()
    if (!accessToken) {
      root.showTips(PROVIDERS[type].failedTip)
      void component.signOut().catch(ignore)
      return
    }
    void component.signOut().catch(ignore)
    callback({ type, accessToken })
  }

  return {
    oAuth,

    /** Social login or sign-up: the provider's token, then the shop server's login or sign-up with it. */
    signIn: (type: Provider, actionName: SignInAction) =>
      oAuth(type, actionName, (social) => {
        root.showLoading()
        ui.showOverlay('Loading....')
        void quiet(serverApi[PROVIDERS[type].operations[actionName]]({ ...social })).then(
          (reply) => reply !== undefined && afterLogin(reply),
        )
      }),

    /** The return of a web sign-in: `socialaccount/{type}/{action}.{nonce}/{access_token}`. */
    async webCallback(type?: string, actionName?: string, accessToken?: string) {
      if (!accessToken) return
      const dot = actionName?.indexOf('.') ?? -1
      const action = dot < 0 ? (actionName ?? '') : (actionName ?? '').slice(0, dot)
      const nonce = dot < 0 ? '' : (actionName ?? '').slice(dot + 1)
      const attempt = storageH.getSessionObj(SIGN_IN_ATTEMPT_KEY)
      storageH.removeObj(SIGN_IN_ATTEMPT_KEY)
      if (!type || !isProvider(type) || !isAction(action) || !isAttempt(attempt, type, action, nonce)) {
        // A token nobody here asked for leaves the address and its history unused, so nobody redeems it.
        await navigation.replace('login')
        return
      }
      // Sent while this screen lives: the replace below ends it, and its late replies are dropped.
      const reply = await quiet(serverApi[PROVIDERS[type].operations[action]]({ type, accessToken }))
      // Used once, the token leaves the address history, before the login moves on to another screen.
      await navigation.replace('login')
      if (reply !== undefined) afterLogin(reply)
    },
  }
}
