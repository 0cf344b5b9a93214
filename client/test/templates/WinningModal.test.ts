// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { SERVICES } from '../../src/app/services'
import { emptyUser } from '../../src/service/storageH'
import WinningModal from '../../src/templates/common/WinningModal.vue'
import { settle, testApp } from '../harness'

// Node cannot load Vant's style sheets; the test reads the markup only.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the dialog and returns functions instead of elements, because the markup changes with
 * each opening and every check has to query it again.
 */
async function winningDialog() {
  const app = await testApp('/tab/home')
  const root = document.createElement('div')
  document.body.append(root)
  createApp(WinningModal).use(app.router).provide(SERVICES, app).mount(root)
  await nextTick()
  const dialog = () => root.querySelector<HTMLElement>('.winning')
  // Taken as markup text, so a later comparison notices a changed class or inline style and not
  // merely a changed number of flowers.
  const flowers = () => [...root.querySelectorAll<HTMLElement>('.flower')].map((flower) => flower.outerHTML)
  const shown = () => dialog()?.classList.contains('shown')
  const goods = () => ({
    picture: root.querySelector('.winning-goods-picture')?.getAttribute('src') ?? null,
    title: root.querySelector('.winning-goods-title')?.textContent?.trim() ?? null,
  })
  return { app, root, dialog, flowers, shown, goods }
}

/**
 * Without a thumb the spread adds nothing, so the message has no `thumb` key at all.
 */
const win = (title: string, thumb?: string) => ({ jpushType: 1, uid: 42, title, ...(thumb && { thumb }) })

describe('the winning dialog', () => {
  it('is built at start with its forty flowers, which stay the same through every showing', async () => {
    const { app, flowers, shown } = await winningDialog()
    const drawn = flowers()
    expect(drawn).toHaveLength(40)
    // The flowers are already in the page while the dialog is hidden; opening only switches the
    // `shown` class.
    expect(shown()).toBe(false)
    // Opens, closes and opens again, so that a redraw on either change would show up against the
    // first snapshot.
    for (const open of [true, false, true]) {
      if (open) app.rootContext.openWinningModal(win('Orbit Fold Mini', 'goods/fold.svg'))
      else app.rootContext.closeWinningModal()
      await nextTick()
      expect(shown()).toBe(open)
      expect(flowers()).toEqual(drawn)
    }
  })

  it('shows the goods of the latest message while it is open', async () => {
    const { app, goods } = await winningDialog()
    app.rootContext.openWinningModal(win('Orbit Fold Mini', 'goods/fold.svg'))
    await nextTick()
    expect(goods()).toEqual({ picture: `${app.rootContext.imgUrl}goods/fold.svg`, title: 'Orbit Fold Mini' })
    // The second message arrives with no closing in between and has no picture, so the first one's
    // picture must vanish and not stay beside the new title.
    app.rootContext.openWinningModal(win('Breeze Air Fryer'))
    await nextTick()
    expect(goods()).toEqual({ picture: null, title: 'Breeze Air Fryer' })
  })

  // `mm` has no panel of its own here and shares the English picture.
  it.each([
    ['en', 'img/winning-panel_en.png'],
    ['mm', 'img/winning-panel_en.png'],
    ['cn', 'img/winning-panel_cn.png'],
  ] as const)('shows the %s panel picture', async (language, picture) => {
    const { app, root } = await winningDialog()
    await app.textCatalogue.setLanguage(language)
    await nextTick()
    expect(root.querySelector('.winning-board-picture')?.getAttribute('src')).toBe(picture)
  })

  it('closes with the back key and opens the records with its button', async () => {
    const { app, root, shown } = await winningDialog()
    // Gives the app a full login, uid and token, before the button leads to the user's records.
    app.storageH.setUser({ ...emptyUser(), uid: 42, token: 't' })
    app.rootContext.openWinningModal(win('Orbit Fold Mini'))
    await nextTick()
    // True means an overlay was there to close, so the back key was used up by the dialog.
    expect(app.ui.closeTopOverlay()).toBe(true)
    await nextTick()
    expect(shown()).toBe(false)
    // The back key has closed the dialog, so it is opened again to try the button.
    app.rootContext.openWinningModal(win('Orbit Fold Mini'))
    await nextTick()
    root.querySelector<HTMLElement>('.winning-details')?.click()
    await settle()
    // The button must close the dialog as well as navigate, or it would stay on top of the records
    // screen.
    expect(shown()).toBe(false)
    expect(app.router.currentRoute.value.name).toBe('my-record')
  })
})
