import { signInSettings } from '../../../src/config'
import type { NativeSignIn, SignInDevice } from '../../../src/platform/socialSignIn'
import type { testApp } from '../../harness'

export type App = Awaited<ReturnType<typeof testApp>>

export const SETTINGS = signInSettings({ VITE_SHOP_ORIGIN: 'page' } as ImportMetaEnv, {
  protocol: 'https:',
  hostname: 'shop.test',
  port: '',
  host: 'shop.test',
})

/** A device without native components, recording the provider pages the app leaves for. */
export function fakeDevice(native: NativeSignIn = {}, pushPresent = false) {
  const left: string[] = []
  const device: SignInDevice = {
    native,
    settings: SETTINGS,
    leave: (url) => void left.push(url),
    pushPresent,
  }
  return { device, left }
}

/** The routes of the requests sent so far, such as "home/login". */
export const routesSent = (app: App) => app.transport.sent.map((r) => new URL(r.url).searchParams.get('r'))

/** The operation's own fields of a request, without the common ones. */
export function ownFields(app: App, route: string): Record<string, string>[] {
  const common = ['token', 'uid', 'create_time', 'sign', 'version', 'platform', 'lang']
  return app.transport.sent
    .filter((r) => new URL(r.url).searchParams.get('r') === route)
    .map((r) => Object.fromEntries([...r.fields].filter(([name]) => !common.includes(name))))
}
