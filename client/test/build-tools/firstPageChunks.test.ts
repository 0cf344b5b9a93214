/*
 * Checks how modules are assigned to named chunks, using a small handmade import graph. What the
 * entry reaches goes to the app chunk, what a single first page needs goes to that page's chunk,
 * and what both need goes to a shared one. Vant's package index imports every component, so
 * following it blindly would pull them all into the entry; the component style imports show which
 * ones are really used.
 */
import { describe, expect, it } from 'vitest'
import { firstPageChunkNames } from '../../build-tools/firstPageChunks'

const vant = (path: string) => `/repo/node_modules/vant/es/${path}`
const page = (name: string) => `/repo/client/src/templates/home/${name}.vue`

/** A module graph from each module's static imports; `main.ts` is the entry. */
function graph(imports: Record<string, string[]>) {
  return {
    ids: Object.keys(imports),
    // An id outside the graph gives null, as the bundler does for a module it does not know.
    getModuleInfo: (id: string) =>
      id in imports ? ({ id, isEntry: id === 'main.ts', importedIds: imports[id] } as never) : null,
  }
}

describe('firstPageChunkNames', () => {
  it('keeps the entry whole, gives each page what only it needs, and shares the rest between pages', () => {
    const modules = graph({
      'main.ts': ['vue', vant('index.mjs'), vant('tabbar/style/index.mjs'), 'router.ts'],
      // The router loads the pages on demand: no static import.
      'router.ts': [],
      vue: [],
      // Vant's package entry names every component.
      [vant('index.mjs')]: [vant('tabbar/index.mjs'), vant('button/index.mjs'), vant('swipe/index.mjs')],
      [vant('tabbar/style/index.mjs')]: [],
      [vant('tabbar/index.mjs')]: ['vue'],
      [vant('button/style/index.mjs')]: [],
      [vant('button/index.mjs')]: ['vue', vant('loading/index.mjs')],
      [vant('loading/index.mjs')]: [],
      [vant('swipe/style/index.mjs')]: [],
      [vant('swipe/index.mjs')]: ['vue'],
      [page('HomePage')]: ['vue', vant('index.mjs'), vant('button/style/index.mjs'), 'PagedList.vue'],
      [page('GoodsPage')]: [
        vant('index.mjs'),
        vant('button/style/index.mjs'),
        vant('swipe/style/index.mjs'),
        'PagedList.vue',
        'quantity.ts',
      ],
      'PagedList.vue': ['vue'],
      'quantity.ts': [],
      [page('LoginPage')]: [vant('index.mjs'), vant('button/style/index.mjs')],
      'unused.ts': [],
    })
    // LoginPage is in the graph but not among the first pages, so it must get no name.
    const names = firstPageChunkNames(modules.ids, ['home/HomePage', 'home/GoodsPage'], modules)
    // Swipe is styled by GoodsPage alone and stays with it. Button is styled by both pages, so it
    // is shared, and loading follows because button imports it. Tabbar goes to app through the
    // style import in the entry. LoginPage and unused.ts are absent, and an extra key would fail
    // the comparison.
    expect(Object.fromEntries(names)).toEqual({
      'main.ts': 'app',
      'router.ts': 'app',
      vue: 'app',
      [vant('index.mjs')]: 'app',
      [vant('tabbar/style/index.mjs')]: 'app',
      [vant('tabbar/index.mjs')]: 'app',
      [page('HomePage')]: 'HomePage',
      [page('GoodsPage')]: 'GoodsPage',
      [vant('swipe/style/index.mjs')]: 'GoodsPage',
      [vant('swipe/index.mjs')]: 'GoodsPage',
      'quantity.ts': 'GoodsPage',
      'PagedList.vue': 'first-pages',
      [vant('button/style/index.mjs')]: 'first-pages',
      [vant('button/index.mjs')]: 'first-pages',
      [vant('loading/index.mjs')]: 'first-pages',
    })
  })
})
