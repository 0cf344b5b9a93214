/*
 * Collects the sign-out calls of whichever Google and Facebook plugins the window holds and gives
 * them one promise form. A plugin that is absent leaves its entry undefined, so callers test the
 * entry before using it.
 */
import { plugin, pluginWindow } from './plugins'

/** Sign-out of the phone's Google and Facebook components, when the app has them. */
export interface SocialSignOut {
  facebook?: { logout(): Promise<void> }
  google?: { signOut(): Promise<void> }
}

interface FacebookConnect {
  logout(success: () => void, failure: (error: unknown) => void): void
}

interface GooglePlus {
  logout?(success: () => void, failure: (error: unknown) => void): void
  signOut?(): Promise<void>
}

export function socialSignOut(win: Window = window): SocialSignOut {
  const w = pluginWindow(win)
  const facebook = w.facebookConnectPlugin as FacebookConnect | undefined
  const google = plugin<GooglePlus>(w, 'GoogleAuth', 'googleplus')
  return {
    facebook: facebook && {
      logout: () => new Promise((resolve, reject) => facebook.logout(resolve, reject)),
    },
    google: google && {
      // The promise method is preferred and its rejection reaches the caller; with the callback
      // form, failure resolves just like success.
      signOut: () =>
        google.signOut
          ? google.signOut()
          : new Promise((resolve) => google.logout?.(resolve, () => resolve())),
    },
  }
}
