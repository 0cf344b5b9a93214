import { describe, expect, it } from 'vitest'
import { isInstalledApp, nativeSignIn } from '../../src/platform/socialSignIn'

const fakeWindow = (href: string, extra: Record<string, unknown> = {}) =>
  ({ location: { href }, ...extra }) as unknown as Window

const googleplus = {
  login: (_options: unknown, ok: (user: { accessToken: string }) => void) => ok({ accessToken: 'g-token' }),
  logout: (ok: () => void) => ok(),
}

describe('isInstalledApp', () => {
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

describe('nativeSignIn', () => {
  it('offers the components of an installed app', async () => {
    const native = nativeSignIn(fakeWindow('file:///index.html', { plugins: { googleplus } }))
    expect(native.facebook).toBeUndefined()
    await expect(
      native.google?.signIn({ scopes: 'profile email', webClientId: 'id', offline: true }),
    ).resolves.toEqual({
      accessToken: 'g-token',
    })
  })

  it('offers none in a browser, even where the objects exist', () => {
    expect(nativeSignIn(fakeWindow('https://shop.kelmo.example/', { plugins: { googleplus } }))).toEqual({})
  })
})
