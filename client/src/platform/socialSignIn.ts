import type { SignInSettings } from '../config'
import { pluginWindow, type PluginWindow } from './plugins'

export interface GoogleSignInOptions {
  /** Space-separated scopes. */
  scopes: string
  webClientId: string
  offline: boolean
}

/** The phone's Google sign-in component. */
export interface NativeGoogleSignIn {
  signIn(options: GoogleSignInOptions): Promise<{ accessToken?: string }>
  signOut(): Promise<void>
}

export interface FacebookAnswer {
  status?: string
  authResponse?: { accessToken?: string }
}

/** The phone's Facebook login component. */
export interface NativeFacebookLogin {
  getLoginStatus(): Promise<FacebookAnswer>
  login(permissions: string[]): Promise<FacebookAnswer>
  logout(): Promise<void>
}

/** The native components; each is present only inside an installed app that has it. */
export interface NativeSignIn {
  google?: NativeGoogleSignIn
  facebook?: NativeFacebookLogin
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

function googleComponent(w: PluginWindow): NativeGoogleSignIn | undefined {
  const capacitor = w.Capacitor?.Plugins?.GoogleAuth as CapacitorGoogleAuth | undefined
  if (capacitor) {
    return {
      async signIn({ scopes, webClientId, offline }) {
        await capacitor.initialize?.({
          clientId: webClientId,
          scopes: scopes.split(' '),
          grantOfflineAccess: offline,
        })
        const user = await capacitor.signIn()
        return { accessToken: user.authentication?.accessToken }
      },
      signOut: () => capacitor.signOut(),
    }
  }
  const cordova = w.plugins?.googleplus as CordovaGooglePlus | undefined
  if (!cordova) return undefined
  return {
    signIn: (options) => new Promise((resolve, reject) => cordova.login(options, resolve, reject)),
    signOut: () => new Promise((resolve, reject) => cordova.logout(resolve, reject)),
  }
}

function facebookComponent(w: PluginWindow): NativeFacebookLogin | undefined {
  const facebook = w.facebookConnectPlugin as FacebookConnect | undefined
  if (!facebook) return undefined
  return {
    getLoginStatus: () => new Promise((resolve, reject) => facebook.getLoginStatus(resolve, reject)),
    login: (permissions) => new Promise((resolve, reject) => facebook.login(permissions, resolve, reject)),
    logout: () => new Promise((resolve, reject) => facebook.logout(resolve, reject)),
  }
}

export function nativeSignIn(win: Window = window): NativeSignIn {
  if (!isInstalledApp(win)) return {}
  const w = pluginWindow(win)
  return { google: googleComponent(w), facebook: facebookComponent(w) }
}
