/*
 * Checks that the list of fixed Chinese characters matches what the client sources use, and that
 * the small font built for them still draws them alike. The first group compares the list with the
 * sources and with the style sheet's unicode-range. The second cuts a real system font and
 * compares outlines and widths with the original, glyph by glyph. The last runs the build step in
 * scratch folders, with tiny fonts whose name table shows which input was used.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  CHINESE_FONT_FILE,
  DEBIAN_DROID_FALLBACK,
  FIXED_CHINESE,
  fixedChineseCodes,
  fixedChineseFont,
  prepareChineseFont,
} from '../../build-tools/chineseFont'
import { componentsAt, glyphsOf } from '../../build-tools/glyphSubset'
import { readFont, writeSfnt, type Font } from '../../build-tools/sfnt'
import { scratchFolders } from './scratchFolders'

const SOURCES = join(import.meta.dirname, '../../src')
// Han characters and the Chinese punctuation marks.
const CHINESE = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/gu

/** The Chinese characters of the client's code and screens; the style sheets name Chinese fonts, which shows none. */
function charactersInSources() {
  // Directories come back from the recursive read too, and the extension test drops them. The text
  // folder prefix is built with join so that it has the same separators as the listed paths.
  const files = readdirSync(SOURCES, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(ts|vue)$/.test(file) && !file.startsWith(join('app', 'text')),
  )
  // With the g flag, match gives the characters found, or null for a file without Chinese, which
  // becomes an empty list.
  return new Set(files.flatMap((file) => readFileSync(join(SOURCES, file), 'utf8').match(CHINESE) ?? []))
}

/**
 * The non-null assertion means that a font lacking the table throws here, so ask only for tables
 * the font must have.
 */
const tableOf = (font: Font, tag: string) => font.tables.find((table) => table.tag === tag)!.data

/** Each glyph's outline and advance width, by glyph id. */
function glyphs(font: Font) {
  // These offsets follow the OpenType layout. With short offsets loca stores half the byte
  // position, so a stored 50 means byte 100. An outline ends where the next one starts, which is
  // why loca has one entry more than there are glyphs. Glyphs past the last full hmtx record share
  // its advance: with 3 records, glyph 5 reads record 2, at byte 8.
  const [head, loca, glyf, hmtx] = ['head', 'loca', 'glyf', 'hmtx'].map((tag) => tableOf(font, tag))
  const long = head!.readInt16BE(50) === 1
  const longMetrics = tableOf(font, 'hhea').readUInt16BE(34)
  const offsetOf = (id: number) => (long ? loca!.readUInt32BE(4 * id) : 2 * loca!.readUInt16BE(2 * id))
  return Array.from({ length: tableOf(font, 'maxp').readUInt16BE(4) }, (_, id) => ({
    outline: glyf!.subarray(offsetOf(id), offsetOf(id + 1)),
    advance: hmtx!.readUInt16BE(4 * Math.min(id, longMetrics - 1)),
  }))
}

describe('the fixed Chinese characters', () => {
  it('are those of the sources outside the text tables, each once', () => {
    // A character listed twice would make the set smaller than the list.
    expect(new Set(FIXED_CHINESE).size).toBe(FIXED_CHINESE.length)
    // Fails both ways: for a character newly used in the sources but not listed, and for one still
    // listed after its last use is gone.
    expect([...charactersInSources()].sort()).toEqual([...FIXED_CHINESE].sort())
  })

  it('are the unicode-range of the style sheet’s Chinese font', () => {
    const css = readFileSync(join(SOURCES, 'app/app.css'), 'utf8')
    const face = css.match(/@font-face\s*{[^}]*'Kelmo Fixed Chinese'[^}]*}/)?.[0] ?? ''
    const range = face.match(/unicode-range:([^;]*);/)?.[1] ?? ''
    // The pattern picks out upper-case hex runs, so U+4E2D gives 0x4E2D. The codes must be written
    // in upper case, one by one and in the order of fixedChineseCodes, since a range written with
    // a hyphen would yield only its two ends.
    expect(range.match(/[0-9A-F]+/g)?.map((hex) => parseInt(hex, 16))).toEqual(fixedChineseCodes())
  })
})

describe('fixedChineseFont', () => {
  // Needs the font file installed on the machine; elsewhere the test is skipped, not failed.
  it.skipIf(!existsSync(DEBIAN_DROID_FALLBACK))(
    'cuts Droid Sans Fallback down to the outlines and widths of those characters in a few KB',
    () => {
      const original = readFont(readFileSync(DEBIAN_DROID_FALLBACK))
      const woff = Buffer.from(fixedChineseFont(readFileSync(DEBIAN_DROID_FALLBACK)))
      expect(woff.toString('latin1', 0, 4)).toBe('wOF2')
      expect(woff.length).toBeLessThan(4096)
      const made = readFont(woff)
      const before = glyphs(original)
      const after = glyphs(made)
      for (const code of fixedChineseCodes()) {
        const [was] = glyphsOf(tableOf(original, 'cmap'), [code])!
        const [is] = glyphsOf(tableOf(made, 'cmap'), [code])!
        // Glyph 0 is the missing-glyph box, so a character mapped to it would show as a box.
        expect(is).toBeGreaterThan(0)
        const [old, now] = [before[was!]!, after[is!]!]
        expect(now.advance).toBe(old.advance)
        // A glyph is kept as it was, but for the new ids by which a composite one names its parts.
        const parts = componentsAt(old.outline)
        // The positions at which a composite outline holds its part ids must not move, because the
        // loop below reads both outlines at the same offsets.
        expect(componentsAt(now.outline)).toEqual(parts)
        // Buffer.from copies the bytes. The outline is a view into the glyf table, so writing to
        // it directly would change the font that later rounds compare.
        const renamed = Buffer.from(now.outline)
        for (const at of parts) {
          const [part, newPart] = [old.outline.readUInt16BE(at), now.outline.readUInt16BE(at)]
          // The part under its new id must draw what the old part drew. The new outline may be
          // longer because of padding, so only the original length is compared.
          expect(after[newPart]!.outline.subarray(0, before[part]!.outline.length)).toEqual(
            before[part]!.outline,
          )
          // Puts the old id back, so that the comparison after the loop sees any difference other
          // than the renumbering.
          renamed.writeUInt16BE(part, at)
        }
        expect(renamed.subarray(0, old.outline.length)).toEqual(old.outline)
      }
      // The characters, the parts some are made of and the missing-glyph box: nothing else.
      expect(after.length).toBeLessThanOrEqual(2 * FIXED_CHINESE.length + 1)
      // A Latin letter and a Chinese character outside the list: codes without a glyph add nothing
      // to the result, hence the empty array.
      expect(glyphsOf(tableOf(made, 'cmap'), [0x41, 0x4e2d])).toEqual([])
      for (const tag of ['GSUB', 'GPOS', 'vmtx']) expect(made.tables.map(({ tag }) => tag)).not.toContain(tag)
    },
  )
})

describe('prepareChineseFont', () => {
  const folder = scratchFolders('kelmo-font-')
  // Without outlines the font is kept whole, which shows which file it came from.
  const fontFile = (name: string) => {
    const path = join(folder(), `${name}.ttf`)
    // The name table holds just the plain bytes of the given name, which madeFrom reads back from
    // the finished WOFF.
    writeFileSync(path, writeSfnt({ flavor: 0x00010000, tables: [{ tag: 'name', data: Buffer.from(name) }] }))
    return path
  }
  const madeFrom = (publicDir: string) =>
    tableOf(readFont(readFileSync(join(publicDir, CHINESE_FONT_FILE))), 'name').toString()

  it('makes the WOFF from the font the setting names, else from the fallback', () => {
    const [publicDir, other] = [folder(), folder()]
    expect(
      prepareChineseFont(publicDir, { setting: fontFile('set'), fallback: fontFile('fallback') }),
    ).toMatch(/made from .*set\.ttf/)
    expect(madeFrom(publicDir)).toBe('set')
    prepareChineseFont(other, { fallback: fontFile('fallback') })
    expect(madeFrom(other)).toBe('fallback')
  })

  it('with no font writes nothing, drops the subset of an earlier build, and says so', () => {
    const publicDir = folder()
    mkdirSync(join(publicDir, 'fonts'), { recursive: true })
    // The content need not be a font, as the step has to remove the file without using it. Left in
    // place, it would ship an outdated subset.
    writeFileSync(join(publicDir, CHINESE_FONT_FILE), 'from an earlier build')
    expect(prepareChineseFont(publicDir, { fallback: join(publicDir, 'absent.ttf') })).toMatch(
      /no font found/,
    )
    expect(existsSync(join(publicDir, CHINESE_FONT_FILE))).toBe(false)
  })

  it('stops the build when the setting names a file that is not there', () => {
    // Unlike a missing fallback, which only yields a message, a missing file that was asked for by
    // name throws, and the error names the setting to correct.
    expect(() => prepareChineseFont(folder(), { setting: '/no/such/chinese.ttf' })).toThrow(/CJK_FONT/)
  })
})
