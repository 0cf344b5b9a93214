import { platformName } from './device'
import { nativeBrowser, type NativeBrowser } from './inAppBrowser'
import { pushService, type PushService } from './push'
import { nativeSignIn, type NativeSignIn } from './socialSignIn'
import { nativeToast, type NativeToast } from './toast'
import { nativeTransitions, type NativeTransitions } from './transitions'

/** The device facilities the services use; each is absent in a plain browser. */
export interface Device {
  push?: PushService
  toast?: NativeToast
  transitions?: NativeTransitions
  /** Google's and Facebook's components, for signing in and for signing out at a logout. */
  signIn?: NativeSignIn
  /** The in-app browser that shows the recharge pay page. */
  browser?: NativeBrowser
}

/** Looks the plugin objects up; a Cordova-style shell defines them only once the device is ready. */
export function lookUpDevice(win: Window = window): Device {
  const isIos = platformName(win) === 'ios'
  return {
    push: pushService(win, isIos),
    toast: nativeToast(win),
    transitions: nativeTransitions(win, isIos),
    signIn: nativeSignIn(win),
    browser: nativeBrowser(win),
  }
}
