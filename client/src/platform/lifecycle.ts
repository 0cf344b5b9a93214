import { plugin, pluginWindow } from './plugins'

interface CapacitorApp {
  addListener(event: string, listener: () => void): unknown
  exitApp(): void
}

export interface Lifecycle {
  /** Runs `ready` once the device is ready; at once in a plain browser. */
  whenReady(ready: () => void): void
  onPause(listener: () => void): void
  onResume(listener: () => void): void
  onBackButton(listener: () => void): void
  exitApp(): void
}

const CAPACITOR_EVENTS: Record<string, string> = {
  backbutton: 'backButton',
  pause: 'pause',
  resume: 'resume',
}

/**
 * One source of device events per shell: Capacitor's App plugin where it exists (its Android shell also
 * raises the same events on document, and a back press must act once), else the web view's document events.
 */
export function lifecycle(win: Window = window): Lifecycle {
  const w = pluginWindow(win)
  const app = plugin<CapacitorApp>(w, 'App')
  const on = (event: string, listener: () => void) => {
    if (app) app.addListener(CAPACITOR_EVENTS[event] ?? event, () => listener())
    else win.document.addEventListener(event, () => listener())
  }
  return {
    whenReady(ready) {
      if (w.cordova) win.document.addEventListener('deviceready', ready, { once: true })
      else ready()
    },
    onPause: (listener) => on('pause', listener),
    onResume: (listener) => on('resume', listener),
    onBackButton: (listener) => on('backbutton', listener),
    exitApp() {
      if (app) app.exitApp()
      else w.navigator.app?.exitApp?.()
    },
  }
}
