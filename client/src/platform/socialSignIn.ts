import type { SignInSettings } from '../config'
import { pluginWindow, type PluginWindow } from './plugins'

export interface GoogleSignInOptions {
  /** Space-separated scopes. */
  scopes: string
  webClientId: string
  offline: boolean
}

/**
 * A provider's sign-in component on the phone. Signing in gives the provider's access token, or nothing when
 * the person or the component gave none; signing out ends the component's own session.
 */
export interface NativeProvider<Request> {
  signIn(request: Request): Promise<string | undefined>
  signOut(): Promise<void>
}

/** The native components; each is present only inside an installed app that has it. */
export interface NativeSignIn {
  google?: NativeProvider<GoogleSignInOptions>
  /** Asked with the permissions to grant. */
  facebook?: NativeProvider<string[]>
}

/** What the login screens need of the device for signing in. */
export interface SignInDevice {
  native: NativeSignIn
  settings: SignInSettings
  /** The web path: the provider's page takes the place of the app's. */
  leave(url: string): void
  /** Whether the device has a push service, so a login registers it. */
  pushPresent: boolean
}

interface CordovaGooglePlus {
  login(
    options: GoogleSignInOptions,
    success: (user: { accessToken?: string }) => void,
    failure: (error: unknown) => void,
  ): void
  logout(success: () => void, failure: (error: unknown) => void): void
}

interface CapacitorGoogleAuth {
  initialize?(options: { clientId: string; scopes: string[]; grantOfflineAccess: boolean }): Promise<void>
  signIn(): Promise<{ authentication?: { accessToken?: string } }>
  signOut(): Promise<void>
}

interface FacebookAnswer {
  status?: string
  authResponse?: { accessToken?: string }
}

interface FacebookConnect {
  getLoginStatus(success: (answer: FacebookAnswer) => void, failure: (error: unknown) => void): void
  login(
    permissions: string[],
    success: (answer: FacebookAnswer) => void,
    failure: (error: unknown) => void,
  ): void
  logout(success: () => void, failure: (error: unknown) => void): void
}

/** Pages from the device's own files (Android), its local app server (iOS), or a Capacitor shell. */
export function isInstalledApp(win: Window = window): boolean {
  const href = win.location.href
  const shell = pluginWindow(win).Capacitor?.getPlatform?.()
  return (
    !/^https?:/i.test(href) ||
    href.startsWith('http://localhost:8080') ||
    shell === 'ios' ||
    shell === 'android'
  )
}

/** A plugin call with success and failure callbacks, as a promise. */
const called = <T>(call: (success: (value: T) => void, failure: (error: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => call(resolve, reject))

function googleComponent(w: PluginWindow): NativeProvider<GoogleSignInOptions> | undefined {
  const capacitor = w.Capacitor?.Plugins?.GoogleAuth as CapacitorGoogleAuth | undefined
  if (capacitor) {
    return {
      async signIn({ scopes, webClientId, offline }) {
        await capacitor.initialize?.({
          clientId: webClientId,
          scopes: scopes.split(' '),
          grantOfflineAccess: offline,
        })
        return (await capacitor.signIn()).authentication?.accessToken
      },
      signOut: () => capacitor.signOut(),
    }
  }
  const cordova = w.plugins?.googleplus as CordovaGooglePlus | undefined
  if (!cordova) return undefined
  return {
    signIn: async (options) =>
      (await called<{ accessToken?: string }>((ok, fail) => cordova.login(options, ok, fail))).accessToken,
    signOut: () => called<void>((ok, fail) => cordova.logout(ok, fail)),
  }
}

function facebookComponent(w: PluginWindow): NativeProvider<string[]> | undefined {
  const facebook = w.facebookConnectPlugin as FacebookConnect | undefined
  if (!facebook) return undefined
  return {
    // A session still open counts as the answer; otherwise the person is asked.
    async signIn(permissions) {
      const status = await called<FacebookAnswer>((ok, fail) => facebook.getLoginStatus(ok, fail))
      const answer =
        status.status === 'connected'
          ? status
          : await called<FacebookAnswer>((ok, fail) => facebook.login(permissions, ok, fail))
      return answer.authResponse?.accessToken
    },
    signOut: () => called<void>((ok, fail) => facebook.logout(ok, fail)),
  }
}

export function nativeSignIn(win: Window = window): NativeSignIn {
  if (!isInstalledApp(win)) return {}
  const w = pluginWindow(win)
  return { google: googleComponent(w), facebook: facebookComponent(w) }
}
