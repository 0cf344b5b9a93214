/*
 * These tests walk an app's router through a list of addresses, call its navigation and compare
 * the address it ends on. The history left by the walk is the real input, because going back
 * depends on which screens lie behind the current one. Navigation finishes after the call returns,
 * so settle() comes between a call and a check of the address. The last group calls returnPath
 * directly with the kind of parameter the login address carries.
 */
import { describe, expect, it } from 'vitest'
import { returnPath } from '../../src/tool/perform'
import { emptyUser } from '../../src/service/storageH'
import { settle, testApp } from '../harness'

/**
 * The first address starts the app and the others are pushed in order. Each push is awaited, since
 * a push begun before the previous one had finished could cancel it and leave a gap in the
 * history.
 */
async function visit(addresses: string[]) {
  const app = await testApp(addresses[0])
  for (const address of addresses.slice(1)) await app.router.push(address)
  return app
}

const back = async (app: Awaited<ReturnType<typeof testApp>>, fromBackKey = false) => {
  app.navigation.goBack(fromBackKey)
  await settle()
  return app.router.currentRoute.value.fullPath
}

/**
 * The path is escaped twice: once inside the JSON, and again with the whole JSON so that it fits
 * one segment. Each %2F of the path thus stands as %252F in the address.
 */
const loginAddress = `/login/${encodeURIComponent(JSON.stringify({ path: '%2Fcommon-goods%2F12%2F2' }))}`

describe('goBack', () => {
  // Each row gives the addresses visited and the one expected after a single goBack(). In the
  // first row login lies directly behind, so the step goes from the fourth entry to the second.
  // The login screen itself leads home, not to the screen before it.
  it.each([
    [
      'steps over the login screen behind a screen reached after a login',
      ['/tab/home', '/common-goods/12/0', loginAddress, '/common-goods/12/2'],
      '/common-goods/12/0',
    ],
    [
      'goes back one entry from the verification screen to the login screen',
      ['/tab/home', loginAddress, '/register-verify/a@b.cd/0/1'],
      loginAddress,
    ],
    ['leaves the login screen for home', ['/common-goods/12/0', loginAddress], '/tab/home'],
    ['goes one screen back to a tab', ['/tab/answer', '/common-goods/3/0'], '/tab/answer'],
    [
      'goes one address back otherwise',
      ['/tab/home', '/common-goods/3/0', '/common-calculate/3/1'],
      '/common-goods/3/0',
    ],
    ['goes home when nothing is behind', ['/my-address'], '/tab/home'],
  ])('%s', async (_name, addresses, expected) => {
    const app = await visit(addresses)
    expect(await back(app)).toBe(expected)
  })

  it('reads the next screen after coming back to a screen', async () => {
    const app = await visit(['/tab/home', '/common-goods/12/0', loginAddress])
    // Going back leaves the login entry ahead of the current screen and not behind it. neighbour()
    // still gives login here, and the next step back has to end on the home tab.
    app.router.back()
    await settle()
    expect(app.navigation.neighbour()).toBe('login')
    expect(await back(app)).toBe('/tab/home')
  })

  it('after the login detour and its two-step back, the next back goes home instead of leaving the app', async () => {
    const app = await testApp('/common-goods/12/0')
    app.rootContext.showModal = 2
    app.rootContext.toLogin()
    await settle()
    // What a successful login does: back to the address it was given.
    app.navigation.goPath('/common-goods/12/2')
    await settle()
    // The history is now goods 12/0, login, goods 12/2. This back passes over login and lands on
    // the first entry, so the next one has nothing behind it and must go home.
    expect(await back(app, true)).toBe('/common-goods/12/0')
    expect(await back(app, true)).toBe('/tab/home')
  })

  // Login is the first entry here. Stepping over it would reach before the start of the history,
  // so home takes its place.
  it('a back step past the first screen of the app goes home', async () => {
    const app = await visit([loginAddress, '/common-goods/12/2'])
    expect(await back(app, true)).toBe('/tab/home')
  })

  // The first and last rows share one history and differ only in the flag: from the cart tab the
  // back key leads home, while an action in the app returns to the goods screen.
  it.each([
    [
      'sends a tab other than home to home',
      ['/tab/home', '/common-goods/1/0', '/tab/cart'],
      true,
      '/tab/home',
    ],
    [
      'goes back as usual on other screens',
      ['/tab/home', '/common-goods/1/0', '/my-about'],
      true,
      '/common-goods/1/0',
    ],
    [
      'leaves a tab one address back after an action',
      ['/tab/home', '/common-goods/1/0', '/tab/cart'],
      false,
      '/common-goods/1/0',
    ],
  ])('back key: %s', async (_name, addresses, fromBackKey, expected) => {
    const app = await visit(addresses)
    expect(await back(app, fromBackKey)).toBe(expected)
  })
})

describe('go', () => {
  it('drops parameters the address does not name and sets showCustomBack', async () => {
    const app = await testApp()
    expect(app.rootContext.showCustomBack).toBe(false)
    // The address of my-record has no place for winning, so the parameter must leave no trace in
    // the path. The flag is then checked both ways, because opening a tab has to clear it again.
    app.navigation.go('my-record', { winning: 1 })
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/my-record')
    expect(app.rootContext.showCustomBack).toBe(true)
    app.navigation.go('tab.cart')
    await settle()
    expect(app.rootContext.showCustomBack).toBe(false)
  })

  it('carries a record as JSON in one path segment', async () => {
    const app = await testApp()
    // The slash in the text would split the path into two segments if it were not escaped. Parsing
    // the parameter back shows that the record survives unchanged.
    const address = { id: 3, sheng: 'Yangon / North' }
    app.navigation.go('edit-address', { address: JSON.stringify(address) })
    await settle()
    expect(JSON.parse(String(app.router.currentRoute.value.params.address))).toEqual(address)
  })

  it('runs a native slide only where the facility exists', async () => {
    const runs: unknown[] = []
    const app = await testApp('/tab/home', undefined, {
      device: { transitions: { run: (...args) => runs.push(args) } },
    })
    app.navigation.go('my-about')
    app.navigation.toHome()
    // The list is compared without settle() because the transitions are recorded while go() and
    // toHome() run. Opening a screen slides left and returning home slides right.
    expect(runs).toEqual([
      ['slide', 'left'],
      ['slide', 'right'],
    ])
  })

  it('goAuth opens the login screen, returning to the current screen, while logged out', async () => {
    const app = await testApp('/tab/my')
    app.navigation.goAuth('my-record')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('login')
    // The login screen gets the screen the user was on, /tab/my, and not the my-record screen that
    // was asked for.
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({ path: '%2Ftab%2Fmy' })

    // With a uid and a token stored, the same call goes straight to the requested screen.
    app.storageH.setUser({ ...emptyUser(), uid: 5, token: 't' })
    app.navigation.goAuth('my-record')
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/my-record')
  })

  it('reloadView counts a new entry of the same screen', async () => {
    const app = await testApp('/tab/home')
    const before = app.navigation.entry.value
    app.navigation.reloadView()
    // The address stays the same on a reload, so the counter is the only sign that the screen was
    // entered anew.
    expect(app.navigation.entry.value).toBe(before + 1)
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/home')
  })

  it('an address that matches no screen opens the home tab', async () => {
    const app = await testApp('/no/such/screen')
    expect(app.router.currentRoute.value.fullPath).toBe('/tab/home')
  })
})

describe('returnPath', () => {
  const redirect = (path: unknown) => JSON.stringify({ path })
  // Whatever is not a path inside the app gives / and must not throw. Decoded, the
  // protocol-relative row is //evil.example, which begins with a slash but names another host;
  // browsers read a backslash after the first slash the same way. The broken escape makes
  // decodeURIComponent throw, as broken JSON does with JSON.parse.
  it.each([
    ['no parameter', undefined, '/'],
    ['an escaped in-app path', redirect('%2Fcommon-goods%2F12%2F2'), '/common-goods/12/2'],
    ['a tab', redirect('%2Ftab%2Fmy'), '/tab/my'],
    ['another origin', redirect('https%3A%2F%2Fevil.example%2F'), '/'],
    ['a protocol-relative address', redirect('%2F%2Fevil.example'), '/'],
    ['a script address', redirect('javascript%3Aalert(1)'), '/'],
    ['a backslash trick', redirect('%2F%5Cevil.example'), '/'],
    ['broken JSON', '{"path":', '/'],
    ['a path that is no text', redirect(5), '/'],
    ['a broken escape', redirect('%E0%A4%A'), '/'],
  ])('%s', (_name, value, expected) => {
    expect(returnPath(value)).toBe(expected)
  })
})
