import type { Device } from '../platform/facilities'
import type { BrowserOptions } from '../platform/inAppBrowser'
import type { Ui } from '../app/ui'

export interface InAppBrowser {
  /**
   * Shows the address in the device's in-app browser, or in a full-screen frame without one, and closes it
   * as soon as it starts loading an address that holds `closeAt` once percent-decoded (without one, only the
   * user closes it). Resolves on close, whether by that rule or by the user.
   */
  open(url: string, closeAt?: string): Promise<void>
  /** Shows an outside page with its address bar and toolbar, for the user to read and close. */
  showPage(url: string): Promise<void>
}

function decoded(address: string): string {
  try {
    return decodeURIComponent(address)
  } catch {
    return address
  }
}

export function createInAppBrowser(deps: {
  device: Pick<Device, 'browser'>
  ui: Pick<Ui, 'openFrame'>
}): InAppBrowser {
  const show = (url: string, options: BrowserOptions) => {
    // Read at each use: the device's facilities are known only once it is ready.
    const browser = deps.device.browser
    return browser ? browser.open(url, options) : deps.ui.openFrame(url, options)
  }
  return {
    open(url, closeAt) {
      return show(url, {
        closeCaption: 'Done',
        addressBar: false,
        onLoad(address, close) {
          if (closeAt !== undefined && decoded(address).includes(closeAt)) close()
        },
      })
    },
    showPage(url) {
      return show(url, { closeCaption: 'Done', addressBar: true, onLoad() {} })
    },
  }
}
