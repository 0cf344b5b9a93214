import type { RootContext } from '../app/rootContext'
import type { Ui } from '../app/ui'
import type { NativeToast } from '../platform/toast'
import type { Navigation } from '../tool/perform'
import { escapeText } from './formEncoding'
import type { Progress } from './progress'

export interface PublicDeps {
  context: RootContext
  ui: Ui
  progress: Progress
  navigation: Navigation
  /** Present only inside a phone app that offers its own toasts. */
  toast?: NativeToast
  wait?: (ms: number) => Promise<void>
}

export type PublicActions = Pick<RootContext, 'showTips' | 'showLoading' | 'hideLoading' | 'toLogin'>

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The global actions every screen reaches through the root context. */
export function createPublic({
  context,
  ui,
  progress,
  navigation,
  toast,
  wait = pause,
}: PublicDeps): PublicActions {
  return {
    showTips(message, duration = 3000, position = 'center', offset = -44) {
      const text =
        message === undefined || message === null || message === '' ? 'unknown error' : String(message)
      if (!toast) {
        ui.closeTip()
        ui.showTip(text, duration)
        return
      }
      // The native toast needs a moment after hiding before it shows again.
      void toast
        .hide()
        .then(() => wait(200))
        .then(() => toast.show({ message: text, duration: 'long', position, addPixelsY: offset }))
    },
    showLoading() {
      progress.show()
    },
    hideLoading() {
      progress.hide()
    },
    toLogin() {
      const current = navigation.currentAddress()
      if (current.includes('/login')) return
      let path = current
      // Back on the goods screen the login reopens the cart or buy dialog that asked for it.
      if (current.startsWith('/common-goods/') && context.showModal > 0) {
        path = current.slice(0, -1) + String(context.showModal)
      }
      navigation.go('login', { redirect: JSON.stringify({ path: escapeText(path) }) })
    },
  }
}
