/*
 * Checks which files are listed for each page, presumably wanted early, from a handmade bundle of
 * chunks. The list starts at the chunk that contains the page's module and follows static imports,
 * dropping whatever the entry already loads. Scripts come first, then the style sheets.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { pageFiles } from '../../build-tools/inlineBoot'

const chunk = (
  fileName: string,
  { imports = [] as string[], css = [] as string[], page = '', isEntry = false } = {},
) =>
  ({
    type: 'chunk',
    fileName,
    imports,
    isEntry,
    // A page shares its chunk with what only it needs, so it need not be the chunk's facade.
    moduleIds: page ? ['/repo/client/src/tool/countdown.ts', `/repo/client/src/templates/${page}.vue`] : [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk

/**
 * Keys the files by name, as the bundler does, and adds a style sheet asset that has neither
 * imports nor modules, so the code under test must tell assets from chunks.
 */
function bundle(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  const style = { type: 'asset', fileName: 'assets/index.css' } as Rollup.OutputAsset
  return Object.fromEntries([...chunks, style].map((file) => [file.fileName, file]))
}

describe('pageFiles', () => {
  it("lists a page's chunk, the chunks it reaches and their style sheets, leaving out what the entry loads", () => {
    const files = pageFiles(
      bundle(
        chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'] }),
        chunk('assets/vue.js'),
        chunk('assets/GoodsPage.js', {
          page: 'home/GoodsPage',
          imports: ['assets/vue.js', 'assets/button.js', 'assets/popup.js'],
          css: ['assets/GoodsPage.css'],
        }),
        chunk('assets/button.js', { imports: ['assets/vue.js'], css: ['assets/button.css'] }),
        // Chunks that import each other are listed once.
        chunk('assets/popup.js', { imports: ['assets/expose.js'], css: ['assets/button.css'] }),
        chunk('assets/expose.js', { imports: ['assets/popup.js'] }),
        chunk('assets/LoginPage.js', { page: 'common/LoginPage', imports: ['assets/button.js'] }),
      ),
      ['home/GoodsPage', 'home/HomePage'],
    )
    // The vue chunk is missing because the entry imports it, and button.css appears once although
    // two chunks bring it. HomePage was asked for but has no chunk, so it gets no key. LoginPage
    // has one but was not asked for.
    expect(files).toEqual({
      'home/GoodsPage': [
        'assets/GoodsPage.js',
        'assets/button.js',
        'assets/popup.js',
        'assets/expose.js',
        'assets/GoodsPage.css',
        'assets/button.css',
      ],
    })
  })
})
