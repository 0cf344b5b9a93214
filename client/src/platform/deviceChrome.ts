import { plugin, pluginWindow } from './plugins'

interface KeyboardPlugin {
  setAccessoryBarVisible?(options: { isVisible: boolean } | boolean): void
  setScroll?(options: { isDisabled: boolean }): void
  disableScroll?(disable: boolean): void
  hideKeyboardAccessoryBar?(hide: boolean): void
}

interface StatusBarPlugin {
  setStyle?(options: { style: string }): void
  styleDarkContent?(): void
  styleDefault?(): void
}

/**
 * Keyboard with its accessory bar and without page scrolling; status bar with dark content in every device
 * theme (Capacitor's "LIGHT" style: its "DEFAULT" follows the theme, and so does a Cordova default on iOS 13+).
 */
export function applyDeviceChrome(win: Window = window): void {
  const w = pluginWindow(win)
  const keyboard = plugin<KeyboardPlugin>(w, 'Keyboard') ?? (w.Keyboard as KeyboardPlugin | undefined)
  if (keyboard?.setAccessoryBarVisible) keyboard.setAccessoryBarVisible({ isVisible: true })
  else keyboard?.hideKeyboardAccessoryBar?.(false)
  if (keyboard?.setScroll) keyboard.setScroll({ isDisabled: true })
  else keyboard?.disableScroll?.(true)
  const statusBar = plugin<StatusBarPlugin>(w, 'StatusBar') ?? (w.StatusBar as StatusBarPlugin | undefined)
  if (statusBar?.setStyle) statusBar.setStyle({ style: 'LIGHT' })
  else if (statusBar?.styleDarkContent) statusBar.styleDarkContent()
  else statusBar?.styleDefault?.()
}
