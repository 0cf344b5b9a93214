/*
 * Wraps the global JPush object in a small typed service. Calls go straight to the plugin, while
 * messages and notifications come back as events on the window's document.
 */
import { pluginWindow } from './plugins'

interface JPushPlugin {
  init(): void
  getRegistrationID(callback: (id: string) => void): void
}

export interface PushService {
  init(): void
  registrationId(callback: (id: string) => void): void
  /** A custom message's text: the message field on Android, the content field on iOS. */
  onMessage(listener: (text: unknown) => void): void
  onNotificationReceived(listener: () => void): void
  onNotificationOpened(listener: () => void): void
}

interface PushEvent extends Event {
  message?: unknown
  content?: unknown
}

export function pushService(win: Window = window, isIos = false): PushService | undefined {
  // Looked up once per call, so a JPush defined later is not seen by a caller that already got
  // undefined.
  const jpush = pluginWindow(win).JPush as JPushPlugin | undefined
  if (!jpush) return undefined
  // Each call wraps the listener in a new function, so registering the same one twice makes it run
  // twice per event.
  const on = (event: string, listener: (event: PushEvent) => void) =>
    win.document.addEventListener(event, (e) => listener(e as PushEvent))
  return {
    init: () => jpush.init(),
    registrationId: (callback) => jpush.getRegistrationID(callback),
    onMessage: (listener) => on('jpush.receiveMessage', (e) => listener(isIos ? e.content : e.message)),
    onNotificationReceived: (listener) => on('jpush.receiveNotification', () => listener()),
    onNotificationOpened: (listener) => on('jpush.openNotification', () => listener()),
  }
}
