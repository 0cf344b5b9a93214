import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { codeRange, glyphsOf, keepGlyphsFor, onlyGlyphsFor } from '../../build-tools/glyphSubset'
import { readFont, type Font } from '../../build-tools/sfnt'
import { DEBIAN_ZAWGYI_ONE, myanmarOnly } from '../../build-tools/zawgyiFont'

const tableOf = (font: Font, tag: string) => font.tables.find((table) => table.tag === tag)!.data

/** Each glyph's outline, by glyph id. */
function outlines(font: Font): Buffer[] {
  const head = tableOf(font, 'head')
  const loca = tableOf(font, 'loca')
  const glyf = tableOf(font, 'glyf')
  const long = head.readInt16BE(50) === 1
  const offsetOf = (id: number) => (long ? loca.readUInt32BE(4 * id) : 2 * loca.readUInt16BE(2 * id))
  return Array.from({ length: tableOf(font, 'maxp').readUInt16BE(4) }, (_, id) =>
    glyf.subarray(offsetOf(id), offsetOf(id + 1)),
  )
}

describe('the glyph subsets', () => {
  it.each([keepGlyphsFor, onlyGlyphsFor].map((subset) => [subset.name, subset] as const))(
    '%s keeps a font without TrueType outlines whole',
    (_, subset) => {
      const font: Font = { flavor: 0x4f54544f, tables: [{ tag: 'CFF ', data: Buffer.from('outlines') }] }
      expect(subset(font, codeRange(0x1000, 0x109f))).toBe(font)
    },
  )

  it.skipIf(!existsSync(DEBIAN_ZAWGYI_ONE))(
    'keeps the Myanmar outlines of the fonts-myanmar font, every glyph id, the metrics and the kerning',
    () => {
      const original = readFont(readFileSync(DEBIAN_ZAWGYI_ONE))
      const made = readFont(myanmarOnly(readFileSync(DEBIAN_ZAWGYI_ONE)))
      const before = outlines(original)
      const after = outlines(made)
      expect(after).toHaveLength(before.length)
      const myanmar = glyphsOf(tableOf(original, 'cmap'), codeRange(0x1000, 0x109f))!
      expect(myanmar.length).toBeGreaterThan(100)
      for (const id of myanmar) expect(after[id]!.subarray(0, before[id]!.length)).toEqual(before[id])
      // Every outline is the original one, padded, or gone.
      after.forEach((outline, id) => {
        if (outline.length > 0) expect(outline.subarray(0, before[id]!.length)).toEqual(before[id])
      })
      expect(after.filter((outline) => outline.length > 0).length).toBeLessThan(before.length / 4)
      for (const tag of ['hmtx', 'kern', 'cmap', 'GSUB'])
        expect(tableOf(made, tag)).toEqual(tableOf(original, tag))
      expect(tableOf(made, 'post').readUInt32BE(0)).toBe(0x00030000)
    },
  )
})
