import { pluginWindow } from './plugins'

export interface BrowserOptions {
  closeCaption: string
  /** An outside page shows where it is, with the browser's toolbar; the app's own pages show a "Done" footer. */
  addressBar: boolean
  onLoad(address: string, close: () => void): void
}

/** The device's in-app browser: a page over the app. */
export interface NativeBrowser {
  /** Opens the address; `onLoad` hears each address it starts loading. Resolves once it is closed. */
  open(url: string, options: BrowserOptions): Promise<void>
}

interface BrowserRef {
  addEventListener(event: 'loadstart' | 'exit', listener: (event: { url?: string }) => void): void
  close(): void
}

interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): BrowserRef
}

export function nativeBrowser(win: Window = window): NativeBrowser | undefined {
  const plugin = (pluginWindow(win).cordova as { InAppBrowser?: InAppBrowserPlugin } | undefined)
    ?.InAppBrowser
  if (!plugin) return undefined
  return {
    open(url, { closeCaption, addressBar, onLoad }) {
      const caption = `closebuttoncaption=${encodeURIComponent(closeCaption)}`
      const bars = addressBar ? 'location=yes,toolbar=yes' : 'location=no,footer=yes'
      return new Promise((resolve) => {
        const ref = plugin.open(url, '_blank', `${bars},${caption}`)
        ref.addEventListener('loadstart', (event) => onLoad(event.url ?? '', () => ref.close()))
        ref.addEventListener('exit', () => resolve())
      })
    },
  }
}
