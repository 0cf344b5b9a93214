/*
 * Checks that the app hears each back, pause and resume event once in every kind of shell. The
 * fake shell raises events the way its kind does, and the test registers one listener for each
 * event and raises each once. A Capacitor shell raises two signals for one event, so listening to
 * both would show up as doubled entries.
 */
import { describe, expect, it } from 'vitest'
import { lifecycle } from '../../src/platform/lifecycle'

/** A shell stand-in: `press` raises what its shell raises for one press of the back key. */
function shell(kind: 'capacitor' | 'cordova' | 'browser') {
  const document = new EventTarget()
  const appListeners: Record<string, (() => void)[]> = {}
  const App = {
    // Listeners are kept by event name, and the list is made at the first registration for that
    // name.
    addListener(event: string, listener: () => void) {
      ;(appListeners[event] ??= []).push(listener)
    },
    exitApp() {},
  }
  // The two names can differ, as with 'backbutton' on the document and 'backButton' on the plugin.
  // The document event goes out in all kinds, the plugin event just in the Capacitor one.
  const raise = (event: string, capacitorEvent: string) => {
    document.dispatchEvent(new Event(event))
    if (kind === 'capacitor') for (const listener of appListeners[capacitorEvent] ?? []) listener()
  }
  const win = {
    document,
    navigator: {},
    ...(kind === 'capacitor' && { Capacitor: { getPlatform: () => 'android', Plugins: { App } } }),
    ...(kind === 'cordova' && { cordova: {} }),
  } as unknown as Window
  return { win, raise }
}

describe('device events', () => {
  it.each([
    ['a Capacitor shell, which raises both the document event and the App plugin event', 'capacitor'],
    ['a Cordova-style shell', 'cordova'],
    ['a plain browser', 'browser'],
  ] as const)('reach the app once per event in %s', (_name, kind) => {
    const { win, raise } = shell(kind)
    const device = lifecycle(win)
    const heard: string[] = []
    device.onBackButton(() => heard.push('back'))
    device.onPause(() => heard.push('pause'))
    device.onResume(() => heard.push('resume'))
    raise('backbutton', 'backButton')
    raise('pause', 'pause')
    raise('resume', 'resume')
    // One comparison covers both count and order; a doubled signal would give ['back', 'back',
    // ...].
    expect(heard).toEqual(['back', 'pause', 'resume'])
  })
})
