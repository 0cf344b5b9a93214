import { createOverlayStack } from './overlays'
import type { Ui } from './ui'

// Vant stacks each new pop-up above the last one; tips stay on top of them all.
const TIP_Z_INDEX = 5000

type Overlays = typeof import('./vantOverlays')

export function createVantUi(doc: Document = document): Ui {
  const overlays = createOverlayStack()
  // Toasts and dialogs load with the first one shown, not with the first screen. Every call waits for the
  // same load, so they still take effect in the order they were made.
  let loaded: Promise<Overlays> | undefined
  const vant = (use: (kit: Overlays) => void) => {
    loaded ??= import('./vantOverlays')
    void loaded.then(use)
  }
  const closeToast = () => vant((kit) => kit.closeToast())
  let releaseTip: (() => void) | undefined
  const tipClosed = () => {
    releaseTip?.()
    releaseTip = undefined
  }
  let releaseOverlay: (() => void) | undefined
  const overlayHidden = () => {
    releaseOverlay?.()
    releaseOverlay = undefined
  }
  return {
    showTip(message, duration) {
      tipClosed()
      // The tip takes the place of a loading overlay: Vant shows one toast at a time.
      overlayHidden()
      vant((kit) =>
        kit.showToast({
          message,
          duration,
          // High enough to leave the title of a bottom modal free, low enough to clear a full modal's header.
          position: 'top',
          overlay: true,
          closeOnClickOverlay: true,
          overlayStyle: { background: 'transparent' },
          wordBreak: 'break-word',
          // Above any dialog opened after it, such as the buy dialog that a login brings back.
          zIndex: TIP_Z_INDEX,
          onClose: tipClosed,
        }),
      )
      releaseTip = overlays.track(() => closeToast())
    },
    closeTip: closeToast,
    showOverlay(message) {
      overlayHidden()
      vant((kit) =>
        kit.showLoadingToast({
          message,
          loadingType: 'spinner',
          forbidClick: true,
          duration: 0,
          onClose: overlayHidden,
        }),
      )
      releaseOverlay = overlays.track(() => closeToast())
    },
    hideOverlay() {
      overlayHidden()
      closeToast()
    },
    confirm(title, ok, cancel, message) {
      return new Promise((resolve) => {
        let release = () => {}
        const finish = (choice: boolean) => {
          release()
          resolve(choice)
        }
        release = overlays.track(() => {
          vant((kit) => kit.closeDialog())
          finish(false)
        })
        vant((kit) =>
          kit.showConfirmDialog({ title, message, confirmButtonText: ok, cancelButtonText: cancel }).then(
            () => finish(true),
            () => finish(false),
          ),
        )
      })
    },
    scrollToTop() {
      doc
        .querySelectorAll('.screen-content')
        .forEach((area) => area.scrollTo({ top: 0, behavior: 'instant' }))
      doc.defaultView?.scrollTo({ top: 0, behavior: 'instant' })
    },
    openFrame(url, { closeCaption, addressBar, onLoad }) {
      return new Promise((resolve) => {
        const frame = doc.createElement('div')
        frame.className = 'app-frame'
        if (addressBar) {
          const bar = doc.createElement('header')
          bar.className = 'app-frame-address'
          bar.textContent = url
          frame.append(bar)
        }
        const page = doc.createElement('iframe')
        page.title = closeCaption
        page.src = url
        const footer = doc.createElement('footer')
        const done = doc.createElement('button')
        done.type = 'button'
        done.textContent = closeCaption
        footer.append(done)
        frame.append(page, footer)
        let release = () => {}
        const close = () => {
          release()
          frame.remove()
          resolve()
        }
        page.addEventListener('load', () => {
          // Only pages of the app's own origin can be read; others are left for the user to close.
          let address: string | undefined
          try {
            address = page.contentWindow?.location.href
          } catch {
            address = undefined
          }
          if (address !== undefined) onLoad(address, close)
        })
        done.addEventListener('click', close)
        release = overlays.track(close)
        doc.body.append(frame)
      })
    },
    trackOverlay: overlays.track,
    closeTopOverlay: overlays.closeTop,
  }
}
