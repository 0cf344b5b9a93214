import { pluginWindow } from './plugins'

/** The device's in-app browser: a page over the app without an address bar, with a "Done" footer. */
export interface NativeBrowser {
  /** Opens the address; `onLoad` hears each address it starts loading. Resolves once it is closed. */
  open(
    url: string,
    options: { closeCaption: string; onLoad(address: string, close: () => void): void },
  ): Promise<void>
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
    open(url, { closeCaption, onLoad }) {
      return new Promise((resolve) => {
        const ref = plugin.open(
          url,
          '_blank',
          `location=no,footer=yes,closebuttoncaption=${encodeURIComponent(closeCaption)}`,
        )
        ref.addEventListener('loadstart', (event) => onLoad(event.url ?? '', () => ref.close()))
        ref.addEventListener('exit', () => resolve())
      })
    },
  }
}
