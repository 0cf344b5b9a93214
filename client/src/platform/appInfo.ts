import { plugin, pluginWindow, type PluginWindow } from './plugins'

interface CapacitorAppInfo {
  getInfo(): Promise<{ version?: string }>
}

type VersionWindow = PluginWindow & { cordova?: { getAppVersion?: { getVersionNumber(): Promise<string> } } }

/** The installed app's version; in a plain browser, the version of this build. */
export function appVersion(win: Window, buildVersion: string): () => Promise<string> {
  const w = pluginWindow(win) as VersionWindow
  const app = plugin<Partial<CapacitorAppInfo>>(w, 'App')
  if (app?.getInfo) return async () => (await app.getInfo!()).version ?? ''
  const cordova = w.cordova?.getAppVersion
  if (cordova) return () => cordova.getVersionNumber()
  return async () => buildVersion
}

/** Closing the app, where the shell can; a browser tab cannot close itself. */
export function exitApp(win: Window = window): (() => void) | undefined {
  const w = pluginWindow(win)
  const app = plugin<{ exitApp?(): void }>(w, 'App')
  if (app?.exitApp) return () => app.exitApp!()
  const navigatorApp = w.navigator.app
  if (navigatorApp?.exitApp) return () => navigatorApp.exitApp!()
  return undefined
}
