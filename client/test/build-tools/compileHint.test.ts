/*
 * Runs the plugin's generateBundle hook on a handmade bundle and checks which chunks get the
 * compile hint as their first line. Chunks are chosen in three ways: by being the entry, by
 * containing one of the first pages' modules, or by the name of the shared chunk. The login page
 * and the style sheet must come out unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { COMPILE_ALL_HINT, compileHint } from '../../build-tools/compileHint'

const page = (name: string) => `/repo/client/src/templates/${name}.vue`

/**
 * The fields given override the defaults, so a test states only what the plugin should react to.
 */
function chunk(fileName: string, fields: Partial<Rolldown.OutputChunk>): Rolldown.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName,
    isEntry: false,
    moduleIds: [],
    code: 'run()',
    ...fields,
  } as never
}

/** The bundle as the plugin leaves it. */
function hinted(bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>) {
  const hook = compileHint(['home/HomePage', 'home/GoodsPage']).generateBundle as {
    handler(this: unknown, options: unknown, bundle: unknown): void
  }
  // The hook changes the chunks in place and gets an empty plugin context and empty options, so it
  // can rely on neither.
  hook.handler.call({}, {}, bundle)
  return bundle
}

describe('compileHint', () => {
  it('puts the hint on the first line of the entry, the first pages and their shared chunk only', () => {
    const bundle = hinted({
      entry: chunk('index-1.js', {
        isEntry: true,
        code: 'const __vite__mapDeps=()=>[];\nrun()',
        map: { mappings: 'AAAA;AACA' } as never,
      }),
      home: chunk('HomePage-1.js', {
        moduleIds: [page('home/HomePage'), '/repo/client/src/controller/home/homeCtrl.ts'],
      }),
      shared: chunk('first-pages-1.js', { name: 'first-pages' }),
      login: chunk('LoginPage-1.js', { moduleIds: [page('common/LoginPage')] }),
      style: { type: 'asset', fileName: 'index-1.css', source: '.home{}' } as never,
    })
    // Looks up by the bundle's key, not by the chunk's file name.
    const code = (key: string) => (bundle[key] as Rolldown.OutputChunk).code
    expect(code('entry')).toBe(`${COMPILE_ALL_HINT}\nconst __vite__mapDeps=()=>[];\nrun()`)
    expect(code('home')).toBe(`${COMPILE_ALL_HINT}\nrun()`)
    expect(code('shared')).toBe(`${COMPILE_ALL_HINT}\nrun()`)
    expect(code('login')).toBe('run()')
    expect((bundle.style as Rolldown.OutputAsset).source).toBe('.home{}')
    // The mapped lines move one down with the code.
    expect((bundle.entry as Rolldown.OutputChunk).map?.mappings).toBe(';AAAA;AACA')
  })
})
