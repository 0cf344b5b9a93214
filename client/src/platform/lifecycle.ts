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

/** Cordova raises these on document; Capacitor's App plugin raises the same ones. */
export function lifecycle(win: Window = window): Lifecycle {
  const w = pluginWindow(win)
  const app = plugin<CapacitorApp>(w, 'App')
  const on = (cordovaEvent: string, capacitorEvent: string, listener: () => void) => {
    win.document.addEventListener(cordovaEvent, listener)
    app?.addListener(capacitorEvent, listener)
  }
  return {
    whenReady(ready) {
      if (w.cordova) win.document.addEventListener('deviceready', ready, { once: true })
      else ready()
    },
    onPause: (listener) => on('pause', 'pause', listener),
    onResume: (listener) => on('resume', 'resume', listener),
    onBackButton: (listener) => on('backbutton', 'backButton', listener),
    exitApp() {
      if (app) app.exitApp()
      else w.navigator.app?.exitApp?.()
    },
  }
}
