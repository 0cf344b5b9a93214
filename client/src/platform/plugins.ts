/** The web view's plugin objects; each is absent in a plain browser. */
export interface PluginWindow extends Window {
  cordova?: unknown
  Capacitor?: { getPlatform?(): string; Plugins?: Record<string, unknown> }
  plugins?: Record<string, unknown>
  navigator: Navigator & { app?: { exitApp?(): void } }
  [name: string]: unknown
}

export const pluginWindow = (win: Window = window) => win as PluginWindow

/** A Capacitor plugin by name, or a Cordova plugin under window.plugins. */
export function plugin<T>(win: PluginWindow, capacitorName: string, cordovaName?: string): T | undefined {
  const capacitor = win.Capacitor?.Plugins?.[capacitorName]
  if (capacitor) return capacitor as T
  return cordovaName ? (win.plugins?.[cordovaName] as T | undefined) : undefined
}
