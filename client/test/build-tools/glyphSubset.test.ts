/*
 * Checks the functions that shrink fonts: the subsets that keep the glyphs of given code points,
 * and the one that strips hinting. The subset that keeps glyph ids is run on an installed Myanmar
 * font, and its tables are read back by hand and compared with the original. The hinting test
 * builds a minimal font from byte-level glyphs, so the expected bytes are known exactly. The tests
 * on the installed font are skipped where it is absent.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  codeRange,
  glyphsOf,
  keepGlyphsFor,
  onlyGlyphsFor,
  withoutHinting,
} from '../../build-tools/glyphSubset'
import { readFont, writeSfnt, type Font } from '../../build-tools/sfnt'
import { DEBIAN_ZAWGYI_ONE } from '../../build-tools/zawgyiFont'

const tableOf = (font: Font, tag: string) => font.tables.find((table) => table.tag === tag)!.data

/** Each glyph's outline, by glyph id. */
function outlines(font: Font): Buffer[] {
  const head = tableOf(font, 'head')
  const loca = tableOf(font, 'loca')
  const glyf = tableOf(font, 'glyf')
  const long = head.readInt16BE(50) === 1
  // A short loca table stores half of each byte offset, hence the doubling.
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
      // toBe asks for the very same object: without a glyf table there is nothing to cut, so the
      // font is handed back and not rebuilt.
      expect(subset(font, codeRange(0x1000, 0x109f))).toBe(font)
    },
  )

  it.skipIf(!existsSync(DEBIAN_ZAWGYI_ONE))(
    'keeps the Myanmar outlines of the fonts-myanmar font, every glyph id, their metrics and the substitutions',
    () => {
      const original = readFont(readFileSync(DEBIAN_ZAWGYI_ONE))
      const myanmarCodes = codeRange(0x1000, 0x109f)
      const made = keepGlyphsFor(original, myanmarCodes)
      const before = outlines(original)
      const after = outlines(made)
      expect(after).toHaveLength(before.length)
      const myanmar = glyphsOf(tableOf(original, 'cmap'), myanmarCodes)!
      // Guards against an empty list, with which the checks on kept glyphs below would pass
      // without proving anything.
      expect(myanmar.length).toBeGreaterThan(100)
      // Every outline is the original one, padded, or gone.
      after.forEach((outline, id) => {
        // An empty outline means the glyph was removed while its id stays in use. Kept ones may
        // carry padding at the end, so only the original length is compared.
        if (outline.length > 0) expect(outline.subarray(0, before[id]!.length)).toEqual(before[id])
      })
      // The ids that still have an outline. The list may hold more than the mapped Myanmar glyphs,
      // so the next check asks only that those are included.
      const kept = after.flatMap((outline, id) => (outline.length > 0 ? [id] : []))
      expect(kept).toEqual(expect.arrayContaining(myanmar))
      expect(kept.length).toBeLessThan(before.length / 4)

      // Each code point shows the glyph it showed; the others none.
      expect(glyphsOf(tableOf(made, 'cmap'), myanmarCodes)).toEqual(myanmar)
      expect(glyphsOf(tableOf(made, 'cmap'), codeRange(0x20, 0x7e))).toEqual([])
      // A kept glyph keeps its advance and side bearing; one that is gone has none.
      const longMetrics = tableOf(original, 'hhea').readUInt16BE(34)
      // A precondition for metric below: each glyph must have its own four-byte record. Otherwise
      // the last glyphs would have only a two-byte side bearing and reading at 4 * id would hit
      // the wrong bytes.
      expect(longMetrics).toBe(before.length)
      // Reads the advance and the side bearing together as one 32-bit number, so a single
      // comparison covers both.
      const metric = (font: Font, id: number) => tableOf(font, 'hmtx').readUInt32BE(4 * id)
      before.forEach((_, id) => expect(metric(made, id)).toBe(kept.includes(id) ? metric(original, id) : 0))
      // Kerning keeps the pairs of two kept glyphs only.
      const pairs = (font: Font) => {
        // The pair count is at byte 10 and the pairs start at byte 18, six bytes each: left glyph,
        // right glyph, kerning value. The first four bytes are read as one number, so left 5 and
        // right 7 give 0x00050007, which the filter below splits again. The kerning values
        // themselves are not compared.
        const kern = tableOf(font, 'kern')
        return Array.from({ length: kern.readUInt16BE(10) }, (_, i) => kern.readUInt32BE(18 + 6 * i))
      }
      expect(pairs(original).length).toBeGreaterThan(100)
      expect(pairs(made)).toEqual(
        pairs(original).filter((pair) => kept.includes(pair >>> 16) && kept.includes(pair & 0xffff)),
      )
      // Substitutions refer to glyphs by id, so the table can stay byte for byte the same only
      // because no glyph is renumbered.
      expect(tableOf(made, 'GSUB')).toEqual(tableOf(original, 'GSUB'))
      // Version 3 of the post table carries no glyph names.
      expect(tableOf(made, 'post').readUInt32BE(0)).toBe(0x00030000)
    },
  )
})

/** A TrueType font of these outlines, with hinting programs beside them. */
function fontOf(glyphs: Buffer[]): Font {
  const head = Buffer.alloc(54)
  // Marks the loca offsets as 32-bit, which is the form written below. Short offsets could not
  // express the odd lengths these glyphs have.
  head.writeInt16BE(1, 50)
  const maxp = Buffer.alloc(6)
  maxp.writeUInt16BE(glyphs.length, 4)
  // One offset more than there are glyphs, so the last one has an end. The five glyphs of the test
  // below are 19, 25, 17, 22 and 0 bytes long, giving 0, 19, 44, 61, 83 and 83; the equal pair at
  // the end is the empty glyph.
  const offsets = [0]
  for (const glyph of glyphs) offsets.push(offsets.at(-1)! + glyph.length)
  const loca = Buffer.alloc(4 * offsets.length)
  offsets.forEach((offset, i) => loca.writeUInt32BE(offset, 4 * i))
  return {
    flavor: 0x00010000,
    tables: [
      { tag: 'head', data: head },
      { tag: 'maxp', data: maxp },
      { tag: 'loca', data: loca },
      { tag: 'glyf', data: Buffer.concat(glyphs) },
      { tag: 'fpgm', data: Buffer.from([0xb0, 0x00]) },
      { tag: 'prep', data: Buffer.from([0xb0, 0x01]) },
      { tag: 'cvt ', data: Buffer.from([0, 4]) },
    ],
  }
}

/**
 * Writes each value as two bytes, high byte first, as font files store numbers. Buffer.from keeps
 * only the low eight bits of an element.
 */
const words = (...values: number[]) =>
  Buffer.concat(values.map((value) => Buffer.from([value >> 8, value & 255])))
// One contour of three points: its bounds, end point, instructions, then the points' flags and coordinates.
const triangle = (...instructions: number[]) =>
  Buffer.concat([
    words(1, 0, 0, 10, 10, 2, instructions.length),
    Buffer.from(instructions),
    Buffer.from([1, 1, 1]),
  ])
// Two components, glyphs 0 and 1 with byte offsets; the last says whether instructions follow.
const pair = (...instructions: number[]) =>
  Buffer.concat([
    words(0xffff, 0, 0, 10, 10, 0x0020, 0, 0, instructions.length > 0 ? 0x0100 : 0, 1, 0),
    instructions.length > 0
      ? Buffer.concat([words(instructions.length), Buffer.from(instructions)])
      : Buffer.alloc(0),
  ])

describe('withoutHinting', () => {
  it('drops the hinting programs and every glyph instruction, and keeps the outlines', () => {
    const made = withoutHinting(
      fontOf([triangle(0x4b, 0x4c), pair(0x4d), triangle(), pair(), Buffer.alloc(0)]),
    )
    expect(made.tables.map(({ tag }) => tag)).toEqual(['head', 'maxp', 'loca', 'glyf'])
    // The expected glyphs are built without instructions, so the count in a triangle must become 0
    // and the flag in a pair must be cleared, not just the instruction bytes cut off. Each is
    // padded to a multiple of four: 17 bytes become 20, 22 become 24, and the outer remainder
    // keeps an empty glyph at 0.
    expect(outlines(made).map((outline) => outline.toString('hex'))).toEqual(
      [triangle(), pair(), triangle(), pair(), Buffer.alloc(0)].map((outline) =>
        Buffer.concat([outline, Buffer.alloc((4 - (outline.length % 4)) % 4)]).toString('hex'),
      ),
    )
  })

  it.skipIf(!existsSync(DEBIAN_ZAWGYI_ONE))('leaves a font file that reads back with every glyph', () => {
    const original = readFont(readFileSync(DEBIAN_ZAWGYI_ONE))
    // Goes through the file format and back, so table offsets or lengths that do not match the
    // shortened data would show up here.
    const made = readFont(writeSfnt(withoutHinting(original)))
    expect(outlines(made)).toHaveLength(outlines(original).length)
    expect(made.tables.map(({ tag }) => tag)).not.toContain('fpgm')
  })
})
