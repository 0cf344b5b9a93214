import type { Font } from './sfnt.ts'

const tableOf = (font: Font, tag: string) => font.tables.find((table) => table.tag === tag)?.data

/** The glyph ids that a format 4 subtable of the cmap gives the code points from `first` to `last`. */
export function glyphsOf(cmap: Buffer, first: number, last: number): number[] | undefined {
  const records = Array.from({ length: cmap.readUInt16BE(2) }, (_, i) => ({
    platform: cmap.readUInt16BE(4 + 8 * i),
    encoding: cmap.readUInt16BE(6 + 8 * i),
    at: cmap.readUInt32BE(8 + 8 * i),
  }))
  const unicode = records.find(
    ({ platform, encoding, at }) =>
      (platform === 0 || (platform === 3 && encoding === 1)) && cmap.readUInt16BE(at) === 4,
  )
  if (!unicode) return undefined
  const { at } = unicode
  const segments = cmap.readUInt16BE(at + 6) / 2
  const ends = at + 14
  const starts = ends + 2 * segments + 2
  const deltas = starts + 2 * segments
  const rangeOffsets = deltas + 2 * segments
  const glyphs: number[] = []
  for (let i = 0; i < segments; i++) {
    const start = cmap.readUInt16BE(starts + 2 * i)
    const end = cmap.readUInt16BE(ends + 2 * i)
    const delta = cmap.readInt16BE(deltas + 2 * i)
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * i)
    for (let code = Math.max(start, first); code <= Math.min(end, last); code++) {
      if (rangeOffset === 0) glyphs.push((code + delta) & 0xffff)
      else {
        const glyph = cmap.readUInt16BE(rangeOffsets + 2 * i + rangeOffset + 2 * (code - start))
        if (glyph !== 0) glyphs.push((glyph + delta) & 0xffff)
      }
    }
  }
  return glyphs
}

const MORE_COMPONENTS = 0x0020
const ARGS_ARE_WORDS = 0x0001
const SCALE = 0x0008
const X_AND_Y_SCALE = 0x0040
const TWO_BY_TWO = 0x0080

/** The glyphs a composite glyph is made of; none for a simple one. */
function componentsOf(glyph: Buffer): number[] {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return []
  const components: number[] = []
  let at = 10
  for (;;) {
    const flags = glyph.readUInt16BE(at)
    components.push(glyph.readUInt16BE(at + 2))
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2)
    at += flags & SCALE ? 2 : flags & X_AND_Y_SCALE ? 4 : flags & TWO_BY_TWO ? 8 : 0
    if (!(flags & MORE_COMPONENTS)) return components
  }
}

/**
 * The font with the outlines of only the glyphs that the code points from `first` to `last` show, and the
 * glyphs those are made of. Every glyph keeps its id, the others become empty, so the metrics, kerning and
 * substitutions that name glyph ids stay as they are. The glyph names go too. A font without TrueType
 * outlines or a Unicode cmap is kept whole.
 */
export function keepGlyphsFor(font: Font, first: number, last: number): Font {
  const [cmap, head, maxp, loca, glyf] = ['cmap', 'head', 'maxp', 'loca', 'glyf'].map((tag) =>
    tableOf(font, tag),
  )
  if (!cmap || !head || !maxp || !loca || !glyf) return font
  const shown = glyphsOf(cmap, first, last)
  if (!shown) return font
  const count = maxp.readUInt16BE(4)
  const long = head.readInt16BE(50) === 1
  const offsetOf = (id: number) => (long ? loca.readUInt32BE(4 * id) : 2 * loca.readUInt16BE(2 * id))
  const glyphOf = (id: number) => glyf.subarray(offsetOf(id), offsetOf(id + 1))

  const kept = new Set<number>([0])
  const pending = [...shown]
  while (pending.length > 0) {
    const id = pending.pop()!
    if (id >= count || kept.has(id)) continue
    kept.add(id)
    pending.push(...componentsOf(glyphOf(id)))
  }

  const bodies: Buffer[] = []
  const offsets: number[] = [0]
  for (let id = 0; id < count; id++) {
    const glyph = kept.has(id) ? glyphOf(id) : Buffer.alloc(0)
    // Short offsets count in pairs of bytes; long ones are kept aligned to four.
    const padding = long ? (4 - (glyph.length % 4)) % 4 : glyph.length % 2
    const body = Buffer.concat([glyph, Buffer.alloc(padding)])
    bodies.push(body)
    offsets.push(offsets.at(-1)! + body.length)
  }
  const newLoca = Buffer.alloc(offsets.length * (long ? 4 : 2))
  offsets.forEach((offset, i) =>
    long ? newLoca.writeUInt32BE(offset, 4 * i) : newLoca.writeUInt16BE(offset / 2, 2 * i),
  )
  const post = tableOf(font, 'post')
  const replaced: Record<string, Buffer | undefined> = {
    glyf: Buffer.concat(bodies),
    loca: newLoca,
    // Version 3 of the table names no glyphs: only printing drivers look for the names.
    post: post && Buffer.concat([Buffer.from([0, 3, 0, 0]), post.subarray(4, 32)]),
  }
  return {
    flavor: font.flavor,
    tables: font.tables.map(({ tag, data }) => ({ tag, data: replaced[tag] ?? data })),
  }
}
