/*
 * Checks two rewrites of style sheet text: one removes font sources on other hosts, the other
 * turns embedded WOFF2 data into separate files. Both work on strings, so the expected sheets are
 * compared character by character.
 */
import { describe, expect, it } from 'vitest'
import { fontsAsFiles, withoutRemoteFonts } from '../../build-tools/ownFonts'

describe('withoutRemoteFonts', () => {
  // Each row holds a title, the sheet and the expected result. A dropped source takes its comma
  // and format along, since a leftover comma would make the src declaration invalid.
  it.each([
    [
      'drops a protocol-relative fallback after an embedded font',
      '@font-face{src:url(data:font/woff2;base64,AA)format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")}',
      '@font-face{src:url(data:font/woff2;base64,AA)format("woff2")}',
    ],
    [
      'drops https and quoted fallbacks',
      '@font-face{src:url(a.woff2) format("woff2"), url("https://cdn.example/f.ttf") format("truetype")}',
      '@font-face{src:url(a.woff2) format("woff2")}',
    ],
    [
      'keeps the shop’s own font files and local fonts',
      '@font-face{src:url(../fonts/zawgyi-one.woff)format("woff"),local(Zawgyi-One)}',
      '@font-face{src:url(../fonts/zawgyi-one.woff)format("woff"),local(Zawgyi-One)}',
    ],
  ])('%s', (_, css, expected) => {
    expect(withoutRemoteFonts(css)).toBe(expected)
  })
})

describe('fontsAsFiles', () => {
  const woff2 = Buffer.from('wOF2 icon font')
  const embedded = `url(data:font/woff2;charset=utf-8;base64,${woff2.toString('base64')})`

  it('moves an embedded font to a file named by its content, once however often the sheet names it', () => {
    const { css, files } = fontsAsFiles(
      `@font-face{font-family:a;src:${embedded} format("woff2")}@font-face{font-family:b;src:${embedded}}`,
    )
    expect(files).toHaveLength(1)
    // Compares the decoded bytes, so the file must hold the font itself and not its base64 text.
    expect(files[0]!.content.equals(woff2)).toBe(true)
    expect(files[0]!.name).toMatch(/^font-[0-9a-f]{10}\.woff2$/)
    // Both rules point to the one file, and the format given after the first source stays.
    expect(css).toBe(
      `@font-face{font-family:a;src:url(${files[0]!.name}) format("woff2")}@font-face{font-family:b;src:url(${files[0]!.name})}`,
    )
  })

  it('leaves a sheet without embedded fonts as it is', () => {
    const css =
      '@font-face{src:url(../fonts/zawgyi-one.woff)format("woff")}.a{background:url(data:image/png;base64,AA)}'
    // The embedded picture shows that only font data is moved out.
    expect(fontsAsFiles(css)).toEqual({ css, files: [] })
  })
})
