/*
 * Checks the storage service, which writes each value to a per-launch store and a persistent one,
 * and builds the current user on top of them. Values are kept as text, and reading prefers the
 * per-launch copy. The user lives both in `rootContext.user` and in the stored record, so the
 * tests change one side and look at the other. A token is what makes a record count as a login,
 * and `getUser` opens the login screen when there is none.
 */
import { describe, expect, it } from 'vitest'
import { emptyUser, USER_KEY } from '../../src/service/storageH'
import { MemoryStore } from '../fakes'
import { settle, testApp } from '../harness'

describe('store values', () => {
  it.each<[string, unknown, unknown]>([
    ['a record comes back as a record', { keywordsList: ['a', 'b'] }, { keywordsList: ['a', 'b'] }],
    ['an e-mail address comes back as the same text', 'mya@kelmo.example', 'mya@kelmo.example'],
    ['true comes back as the text "true"', true, 'true'],
    ['a number comes back as its decimal text', 42, '42'],
    ['a top-level list comes back as its JSON text', ['a', 'b'], '["a","b"]'],
  ])('%s', async (_name, value, expected) => {
    const { storageH, session, local } = await testApp()
    storageH.setObj('k', value)
    // Only the record and the plain text come back as they went in. A stored `true` reads as the
    // text "true", so a caller must compare with text and not with a boolean.
    expect(storageH.getObj('k')).toEqual(expected)
    expect(session.getItem('k')).toBe(local.getItem('k'))
  })

  it('reads the persistent store when the per-launch value is missing or empty', async () => {
    const { storageH, session, local } = await testApp()
    // Written to the persistent store alone, which is the state after a new launch.
    local.setItem('rememberLoginName', '09123456781')
    expect(storageH.getObj('rememberLoginName')).toBe('09123456781')
    // An empty text in the per-launch store counts as missing and does not hide the persistent
    // value; any other text there, as below, wins.
    session.setItem('rememberLoginName', '')
    expect(storageH.getObj('rememberLoginName')).toBe('09123456781')
    session.setItem('rememberLoginName', 'other')
    expect(storageH.getObj('rememberLoginName')).toBe('other')
  })

  it('removes a key from both stores and reads nothing afterwards', async () => {
    const { storageH, session, local } = await testApp()
    storageH.setObj('IsrememberLoginName', true)
    storageH.removeObj('IsrememberLoginName')
    expect([session.getItem('IsrememberLoginName'), local.getItem('IsrememberLoginName')]).toEqual([
      null,
      null,
    ])
    expect(storageH.getObj('IsrememberLoginName')).toBeUndefined()
  })

  it('fails to read a stored text that looks like a record but is no JSON', async () => {
    const { storageH, local } = await testApp()
    local.setItem('k', '{broken: yes')
    // The parse error reaches the caller; a damaged record is not turned into undefined.
    expect(() => storageH.getObj('k')).toThrow()
  })
})

describe('current user', () => {
  it('never stores the password fields, and a restart reads the login from the persistent store', async () => {
    // Both apps share this persistent store but get a new session store each, which is what a
    // restart looks like.
    const local = new MemoryStore()
    const first = await testApp('/tab/home', { session: new MemoryStore(), local })
    first.storageH.setUser({
      ...emptyUser(),
      uid: 7,
      token: 'tok',
      account: '09123456781',
      inputPassword: 'secret1',
      password: 'secret1',
      checkPassword: 'secret1',
    })
    // Searches the raw stored text, so the password would be found under whichever field it was
    // saved.
    expect(local.getItem(USER_KEY)).not.toContain('secret1')

    const restarted = await testApp('/tab/home', { session: new MemoryStore(), local })
    expect(restarted.rootContext.user).toMatchObject({
      uid: 7,
      token: 'tok',
      account: '09123456781',
      password: '',
    })
    expect(restarted.storageH.getUserInfo()).toMatchObject({ uid: 7, token: 'tok' })
  })

  it('counts a record with a uid but no token as nobody, and getUser then opens the login screen', async () => {
    const app = await testApp('/tab/my')
    app.storageH.setUser({ ...emptyUser(), uid: 7, token: '' })
    expect(app.storageH.getUserInfo()).toBeUndefined()
    // The record is returned at once, still without a token, while the login screen opens in the
    // background; callers must cope with an empty token.
    expect(app.storageH.getUser().token).toBe('')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('login')
    expect(JSON.parse(String(app.router.currentRoute.value.params.redirect))).toEqual({ path: '%2Ftab%2Fmy' })
  })

  it('getUser on the login screen itself opens nothing and gives an empty uid', async () => {
    const app = await testApp('/login')
    const user = app.storageH.getUser()
    await settle()
    expect(user.uid).toBe('')
    // The path is unchanged, so no second login screen with a redirect back to the login is
    // stacked on the first.
    expect(app.router.currentRoute.value.fullPath).toBe('/login')
  })

  it('getUser takes up a stored login as the current user', async () => {
    const app = await testApp()
    // Stored after the app was built, so the app has not yet read this login; `getUser` has to
    // find it and make it current.
    app.local.setItem(USER_KEY, JSON.stringify({ uid: 9, token: 'stored' }))
    expect(app.storageH.getUser()).toMatchObject({ uid: 9, token: 'stored' })
    expect(app.rootContext.user).toMatchObject({ uid: 9, token: 'stored' })
  })

  it('removeUser empties the identity but keeps the stored record, which initUser returns', async () => {
    const app = await testApp()
    app.storageH.setUser({
      ...emptyUser(),
      uid: 7,
      token: 'tok',
      account: 'a@b.cd',
      username: 'Mya',
      verifyCodeData: 'v',
    })
    app.storageH.removeUser()
    const stored = JSON.parse(app.local.getItem(USER_KEY)!)
    // Only the identity fields are emptied. `verifyCodeData` survives, so the record must be
    // cleared field by field and not deleted.
    expect(stored).toMatchObject({ uid: '', token: '', account: '', username: '', verifyCodeData: 'v' })
    expect(app.storageH.initUser()).toMatchObject({ uid: '', token: '', verifyCodeData: 'v' })
  })

  it('removeUser without a current user empties the stored record', async () => {
    const app = await testApp()
    app.local.setItem(USER_KEY, JSON.stringify({ uid: 9, token: 'stored', email: 'x@y.zz' }))
    // With nobody in memory, a removal that only cleared the current user would leave the stored
    // token 9's owner could be logged in with again.
    app.rootContext.user = undefined
    app.storageH.removeUser()
    expect(app.rootContext.user).toMatchObject({ uid: '', token: '', email: '' })
    expect(JSON.parse(app.local.getItem(USER_KEY)!)).toMatchObject({ uid: '', token: '' })
  })

  it('initUser gives a new empty record when nothing is stored', async () => {
    const app = await testApp()
    // Callers get a full record with empty fields here, not undefined.
    expect(app.storageH.initUser()).toEqual(emptyUser())
  })
})
