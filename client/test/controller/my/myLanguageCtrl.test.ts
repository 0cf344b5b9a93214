/*
 * Exercises the language screen: the options it offers, the switch itself, and what the rest of
 * the app shows afterwards. Each test opens the screen through languageScreen, then compares the
 * controller's marked language with the one the text catalogue uses. The stores are handed back so
 * that a second app can be started on the same ones.
 */
import { describe, expect, it } from 'vitest'
import en from '../../../src/app/text/en.json'
import mm from '../../../src/app/text/mm.json'
import { myLanguageCtrl } from '../../../src/controller/my/myLanguageCtrl'
import { MemoryStore } from '../../fakes'
import { settle, testApp } from '../../harness'

/** The language screen opened from the settings screen, as its "Language" row does. */
async function languageScreen(
  stores = { session: new MemoryStore(), local: new MemoryStore() },
  extra: Parameters<typeof testApp>[2] = {},
) {
  const app = await testApp('/my-setting', stores, extra)
  app.navigation.go('my-language')
  // The navigation has to finish before the controller is built, so that a later return starts
  // from the language screen.
  await settle()
  return { app, ctrl: myLanguageCtrl(app), stores }
}

describe('myLanguageCtrl', () => {
  it('offers Myanmar and English, each named in its own script, and marks Myanmar at start', async () => {
    const { ctrl } = await languageScreen()
    expect(ctrl.options.map(({ code, label }) => [code, label])).toEqual([
      ['mm', 'ျမန္မာ'],
      ['en', 'English'],
    ])
    expect(ctrl.state.language).toBe('mm')
  })

  it.each([
    { tapped: 'en', title: en.MY_SETTING, why: 'switching to English' },
    { tapped: 'mm', title: mm.MY_SETTING, why: 'tapping the option already marked' },
  ] as const)('$why applies it and returns to the settings screen', async ({ tapped, title }) => {
    const { app, ctrl } = await languageScreen()
    ctrl.changeLanguage(tapped)
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/my-setting')
    expect(app.textCatalogue.language()).toBe(tapped)
    expect(app.textCatalogue.text('MY_SETTING')).toBe(title)
  })

  // The catalogue starts with the Myanmar table alone, so choosing English has to go through
  // loadTexts, which rejects here. The marked option and the catalogue must both stay on "mm", and
  // the tip comes from the Myanmar table.
  it('stays, in Myanmar, with the network tip when the English table cannot be fetched', async () => {
    const { app, ctrl } = await languageScreen(undefined, {
      texts: { mm },
      loadTexts: () => Promise.reject(new Error('offline')),
    })
    await ctrl.changeLanguage('en')
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/my-language')
    expect([app.textCatalogue.language(), ctrl.state.language]).toEqual(['mm', 'mm'])
    expect(app.ui.tips).toEqual([mm.SYS_CHECK_NETWORK])
  })

  it('marks English when the screen opens again after the switch', async () => {
    const { app, ctrl } = await languageScreen()
    ctrl.changeLanguage('en')
    await settle()
    app.navigation.go('my-language')
    await settle()
    // A second controller has no state from the first, so the mark must come from the language the
    // app is using.
    expect(myLanguageCtrl(app).state.language).toBe('en')
  })

  it('a tip shown after the switch is in the new language', async () => {
    const { app, ctrl } = await languageScreen()
    ctrl.changeLanguage('en')
    await settle()
    app.transport.answer(new Error('offline'))
    // The failed request is what raises the tip; its rejection is swallowed because only the
    // wording matters.
    await app.serverApi.homeBanner().catch(() => undefined)
    expect(app.ui.tips).toEqual(['No Internet Connection'])
  })

  it('a restart begins in Myanmar again: the choice is not stored', async () => {
    const { ctrl, stores } = await languageScreen()
    ctrl.changeLanguage('en')
    await settle()
    // The new app receives the same stores, so a choice saved in either of them could show up
    // here.
    const restarted = await testApp('/tab/home', stores)
    expect(restarted.textCatalogue.language()).toBe('mm')
    expect(restarted.textCatalogue.text('TAB_HOME')).toBe(mm.TAB_HOME)
  })
})
