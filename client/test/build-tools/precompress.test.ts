/*
 * Builds a small output folder on disk, compresses it and checks which files got a brotli and a
 * gzip copy. The function returns the paths of the source files it compressed, and the copies lie
 * beside them with .br and .gz added.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFiles } from '../../build-tools/precompress'

let dir = ''
// Runs after a failed test too, so no scratch folder stays behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressFiles', () => {
  it('writes brotli and gzip copies of the text files worth it, and none of pictures, fonts or small files', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelmo-precompress-'))
    mkdirSync(path.join(dir, 'assets'))
    // Repeated to 3400 bytes, well above the 25 of index.html, which is left out for its size. The
    // picture and the font are 4000 bytes of one letter and would shrink well, so only their type
    // can exclude them.
    const script = 'export const text = "Kelmo Shop";\n'.repeat(100)
    const files: Record<string, string> = {
      'assets/index-1.js': script,
      'assets/index-1.css': '.goods { color: red }\n'.repeat(100),
      'index.html': '<title>Kelmo Shop</title>',
      'img/logo.png': 'x'.repeat(4000),
      'fonts/zawgyi-one.woff2': 'x'.repeat(4000),
    }
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      writeFileSync(path.join(dir, name), content)
    }
    // Turned into relative paths with forward slashes, so the comparison also holds on Windows.
    const written = precompressFiles(dir).map((file) => path.relative(dir, file).split(path.sep).join('/'))
    expect(written.sort()).toEqual(['assets/index-1.css', 'assets/index-1.js'])
    const at = (name: string) => readFileSync(path.join(dir, name))
    expect(brotliDecompressSync(at('assets/index-1.js.br')).toString()).toBe(script)
    expect(gunzipSync(at('assets/index-1.js.gz')).toString()).toBe(script)
    for (const name of ['index.html', 'img/logo.png', 'fonts/zawgyi-one.woff2'])
      expect([existsSync(path.join(dir, `${name}.br`)), existsSync(path.join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ])
  })
})
