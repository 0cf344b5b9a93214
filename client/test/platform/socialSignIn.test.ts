/*
 * Checks when the app counts as installed on a phone and how native Facebook and Google sign-in
 * get their tokens there. A fake window carries just an address and the plugin objects a case
 * needs. The plugins answer through callbacks or promises, and the tests expect one token, or one
 * rejection, whichever plugin is behind it.
 */
import { describe, expect, it } from 'vitest'
import { isInstalledApp, nativeSignIn } from '../../src/platform/socialSignIn'

const fakeWindow = (href: string, extra: Record<string, unknown> = {}) =>
  ({ location: { href }, ...extra }) as unknown as Window

/**
 * Shared by the test where this plugin gives its token and the one where the same object is
 * ignored because the page is in a browser.
 */
const googleplus = {
  login: (_options: unknown, ok: (user: { accessToken: string }) => void) => ok({ accessToken: 'g-token' }),
  logout: (ok: () => void) => ok(),
}

describe('isInstalledApp', () => {
  // The address alone is enough for file: pages and the local server on port 8080. With Capacitor
  // present its platform decides: 'android' counts as installed, 'web' does not.
  it.each([
    ['pages from the phone’s own files', 'file:///android_asset/www/index.html', {}, true],
    ['the local app server of the phone', 'http://localhost:8080/index.html#/login', {}, true],
    ['a Capacitor shell', 'https://localhost/#/login', { Capacitor: { getPlatform: () => 'android' } }, true],
    ['a web address', 'https://shop.kelmo.example/#/login', {}, false],
    [
      'Capacitor in a browser',
      'https://shop.kelmo.example/',
      { Capacitor: { getPlatform: () => 'web' } },
      false,
    ],
  ])('counts %s', (_, href, extra, installed) => {
    expect(isInstalledApp(fakeWindow(href, extra))).toBe(installed)
  })
})

/**
 * Lives outside the tests because the plugin in the table below is built once and writes its
 * set-up options here.
 */
const setUps: unknown[] = []

describe('nativeSignIn', () => {
  // A file: address makes the window count as installed, so that just the plugins differ between
  // cases.
  const installed = (plugins: Record<string, unknown>) =>
    nativeSignIn(fakeWindow('file:///index.html', plugins))

  const facebookConnect = (status: object, calls: string[]) => ({
    facebookConnectPlugin: {
      // A status object with an error field takes the failure path; any other is handed over as
      // the answer.
      getLoginStatus: (ok: (answer: object) => void, fail: (e: unknown) => void) =>
        'error' in status ? fail(status.error) : ok(status),
      login: (permissions: string[], ok: (answer: object) => void) => {
        // Logs the permissions, so a test can tell a token from a new login from one of a session
        // already open: the open session must leave this list empty.
        calls.push(`login ${permissions.join(',')}`)
        ok({ status: 'connected', authResponse: { accessToken: 'fb-asked' } })
      },
      logout: (ok: () => void) => ok(),
    },
  })

  it.each([
    [
      'Facebook takes a session still open as the answer',
      { status: 'connected', authResponse: { accessToken: 'fb-open' } },
      'fb-open',
      [],
    ],
    [
      'Facebook asks with the permissions otherwise',
      { status: 'unknown' },
      'fb-asked',
      ['login email,user_likes'],
    ],
  ])('%s', async (_name, status, token, calls) => {
    const asked: string[] = []
    const native = installed(facebookConnect(status, asked))
    await expect(native.facebook?.signIn(['email', 'user_likes'])).resolves.toBe(token)
    // Besides the token, this fixes whether the user was asked: not for 'connected', and once with
    // 'email,user_likes' for 'unknown'.
    expect(asked).toEqual(calls)
  })

  it('Facebook fails when the status cannot be read', async () => {
    const native = installed(facebookConnect({ error: 'offline' }, []))
    // The plugin's error comes through as it is, without being wrapped.
    await expect(native.facebook?.signIn(['email'])).rejects.toBe('offline')
  })

  it.each([
    ['the Cordova plugin', { plugins: { googleplus } }, []],
    [
      'the Capacitor plugin, set up with the client id, the scopes and offline access',
      {
        Capacitor: {
          Plugins: {
            GoogleAuth: {
              initialize: (options: unknown) => void setUps.push(options),
              signIn: async () => ({ authentication: { accessToken: 'g-token' } }),
              signOut: async () => {},
            },
          },
        },
      },
      [{ clientId: 'id', scopes: ['profile', 'email'], grantOfflineAccess: true }],
    ],
  ])('Google gives the token of %s', async (_name, plugins, expectedSetUps) => {
    // Setting the length empties the same array that the plugin's closure writes to, so calls from
    // an earlier row cannot leak into this one.
    setUps.length = 0
    const native = installed(plugins)
    // Just the Google plugin is present, so the other provider must be missing from the result,
    // not present and failing.
    expect(native.facebook).toBeUndefined()
    await expect(
      native.google?.signIn({ scopes: 'profile email', webClientId: 'id', offline: true }),
    ).resolves.toBe('g-token')
    // The Capacitor plugin gets the scopes as a list, so 'profile email' is split into ['profile',
    // 'email']. The Cordova row expects no set-up call.
    expect(setUps).toEqual(expectedSetUps)
  })

  it('offers none in a browser, even where the objects exist', () => {
    expect(nativeSignIn(fakeWindow('https://shop.kelmo.example/', { plugins: { googleplus } }))).toEqual({})
  })
})
