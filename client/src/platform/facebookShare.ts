import { pluginWindow } from './plugins'

/** What the share dialog is asked to post. */
export interface FacebookShareDialog {
  method: 'share'
  href: string
  caption: string
  description: string
  share_feedWeb: boolean
  picture: string
}

/** Facebook's component on the phone: its share dialog, and ending its session around it. */
export interface NativeFacebookShare {
  /** Fails with the dialog's error when the person or the component did not share. */
  share(dialog: FacebookShareDialog): Promise<void>
  logOut(): Promise<void>
}

interface FacebookConnectDialogs {
  showDialog(options: object, success: () => void, failure: (error: unknown) => void): void
  logout(success: () => void, failure: (error: unknown) => void): void
}

const messageOf = (error: unknown) =>
  error instanceof Error
    ? error.message
    : typeof error === 'object' && error !== null && 'errorMessage' in error
      ? String((error as { errorMessage: unknown }).errorMessage)
      : String(error)

export function nativeFacebookShare(win: Window = window): NativeFacebookShare | undefined {
  const facebook = pluginWindow(win).facebookConnectPlugin as FacebookConnectDialogs | undefined
  if (typeof facebook?.showDialog !== 'function') return undefined
  return {
    share: (dialog) =>
      new Promise((resolve, reject) =>
        facebook.showDialog(dialog, resolve, (error) => reject(new Error(messageOf(error)))),
      ),
    logOut: () => new Promise((resolve, reject) => facebook.logout(resolve, reject)),
  }
}
