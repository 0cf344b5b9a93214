import { APP_VERSION } from '../config'
import { appVersion, exitApp } from './appInfo'
import { nativeCamera, nativeCrop, type NativeCamera, type NativeCrop } from './camera'
import { platformName } from './device'
import { nativeFacebookShare, type NativeFacebookShare } from './facebookShare'
import { nativeBrowser, type NativeBrowser } from './inAppBrowser'
import { scalePicture } from './pictureFile'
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
  /** Facebook's share dialog, for a new post. */
  facebookShare?: NativeFacebookShare
  /** The in-app browser that shows the recharge pay page. */
  browser?: NativeBrowser
  camera?: NativeCamera
  crop?: NativeCrop
  /** The app's version number. */
  appVersion?: () => Promise<string>
  /** Closes the app; absent where the shell cannot. */
  exit?: () => void
  /** Scales a chosen picture file down to fit the box and encodes it as JPEG. */
  scalePicture?: (file: Blob, maxWidth: number, maxHeight: number) => Promise<Blob>
}

/** Looks the plugin objects up; a Cordova-style shell defines them only once the device is ready. */
export function lookUpDevice(win: Window = window): Device {
  const isIos = platformName(win) === 'ios'
  return {
    push: pushService(win, isIos),
    toast: nativeToast(win),
    transitions: nativeTransitions(win, isIos),
    signIn: nativeSignIn(win),
    facebookShare: nativeFacebookShare(win),
    browser: nativeBrowser(win),
    camera: nativeCamera(win),
    crop: nativeCrop(win),
    appVersion: appVersion(win, APP_VERSION),
    exit: exitApp(win),
    scalePicture,
  }
}
