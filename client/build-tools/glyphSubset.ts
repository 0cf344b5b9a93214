import { searchFields, type Font } from './sfnt.ts'

const tableOf = (font: Font, tag: string) => font.tables.find((table) => table.tag === tag)?.data

/** The code points from `first` to `last`. */
export const codeRange = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i)

/** The glyph ids that a format 4 subtable of the cmap gives the code points. */
export function glyphsOf(cmap: Buffer, codes: readonly number[]): number[] | undefined {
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
    for (const code of codes.filter((code) => code >= start && code <= end)) {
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

const WE_HAVE_INSTRUCTIONS = 0x0100

/** Where each component record of a composite glyph starts; none for a simple one. */
function componentRecords(glyph: Buffer): { at: number; flags: number; end: number }[] {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return []
  const records: { at: number; flags: number; end: number }[] = []
  let at = 10
  for (;;) {
    const flags = glyph.readUInt16BE(at)
    let end = at + 4 + (flags & ARGS_ARE_WORDS ? 4 : 2)
    end += flags & SCALE ? 2 : flags & X_AND_Y_SCALE ? 4 : flags & TWO_BY_TWO ? 8 : 0
    records.push({ at, flags, end })
    if (!(flags & MORE_COMPONENTS)) return records
    at = end
  }
}

/** Where a composite glyph names the glyphs it is made of; nowhere for a simple one. */
export const componentsAt = (glyph: Buffer): number[] => componentRecords(glyph).map(({ at }) => at + 2)

/** The outline without its hinting instructions. */
function withoutInstructions(glyph: Buffer): Buffer {
  if (glyph.length === 0) return glyph
  const contours = glyph.readInt16BE(0)
  if (contours >= 0) {
    const at = 10 + 2 * contours
    const length = glyph.readUInt16BE(at)
    if (length === 0) return glyph
    return Buffer.concat([glyph.subarray(0, at), Buffer.alloc(2), glyph.subarray(at + 2 + length)])
  }
  const last = componentRecords(glyph).at(-1)!
  if (!(last.flags & WE_HAVE_INSTRUCTIONS)) return glyph
  const composite = Buffer.from(glyph.subarray(0, last.end))
  composite.writeUInt16BE(last.flags & ~WE_HAVE_INSTRUCTIONS, last.at)
  return composite
}

const HINTING_TABLES = ['fpgm', 'prep', 'cvt ']

/**
 * The font without TrueType hinting: its programs, control values and each glyph's instructions. Phones draw
 * web fonts unhinted, so they only cost bytes. A font without TrueType outlines is kept whole.
 */
export function withoutHinting(font: Font): Font {
  const outlines = outlinesOf(font)
  if (!outlines) return font
  const { count, long, glyphOf } = outlines
  const replaced: Record<string, Buffer> = outlineTables(
    Array.from({ length: count }, (_, id) => withoutInstructions(glyphOf(id))),
    long,
  )
  return {
    flavor: font.flavor,
    tables: font.tables
      .filter(({ tag }) => !HINTING_TABLES.includes(tag))
      .map(({ tag, data }) => ({ tag, data: replaced[tag] ?? data })),
  }
}

interface Subset {
  /** Ids of the glyphs the code points show, those they are made of and glyph 0, in order. */
  kept: number[]
  count: number
  long: boolean
  glyphOf: (id: number) => Buffer
}

/** How to read the outlines of a font with TrueType outlines. */
function outlinesOf(font: Font) {
  const [head, maxp, loca, glyf] = ['head', 'maxp', 'loca', 'glyf'].map((tag) => tableOf(font, tag))
  if (!head || !maxp || !loca || !glyf) return undefined
  const long = head.readInt16BE(50) === 1
  const offsetOf = (id: number) => (long ? loca.readUInt32BE(4 * id) : 2 * loca.readUInt16BE(2 * id))
  return {
    count: maxp.readUInt16BE(4),
    long,
    glyphOf: (id: number) => glyf.subarray(offsetOf(id), offsetOf(id + 1)),
  }
}

function subsetOf(font: Font, codes: readonly number[]): Subset | undefined {
  const cmap = tableOf(font, 'cmap')
  const outlines = outlinesOf(font)
  if (!cmap || !outlines) return undefined
  const shown = glyphsOf(cmap, codes)
  if (!shown) return undefined
  const { count, long, glyphOf } = outlines

  const kept = new Set<number>([0])
  const pending = [...shown]
  while (pending.length > 0) {
    const id = pending.pop()!
    if (id >= count || kept.has(id)) continue
    kept.add(id)
    const glyph = glyphOf(id)
    pending.push(...componentsAt(glyph).map((at) => glyph.readUInt16BE(at)))
  }
  return { kept: [...kept].sort((a, b) => a - b), count, long, glyphOf }
}

/** The glyf and loca tables holding these outlines, in order. */
function outlineTables(glyphs: Buffer[], long: boolean) {
  const bodies: Buffer[] = []
  const offsets: number[] = [0]
  for (const glyph of glyphs) {
    // Short offsets count in pairs of bytes; long ones are kept aligned to four.
    const padding = long ? (4 - (glyph.length % 4)) % 4 : glyph.length % 2
    const body = Buffer.concat([glyph, Buffer.alloc(padding)])
    bodies.push(body)
    offsets.push(offsets.at(-1)! + body.length)
  }
  const loca = Buffer.alloc(offsets.length * (long ? 4 : 2))
  offsets.forEach((offset, i) =>
    long ? loca.writeUInt32BE(offset, 4 * i) : loca.writeUInt16BE(offset / 2, 2 * i),
  )
  return { glyf: Buffer.concat(bodies), loca }
}

// Version 3 of the table names no glyphs: only printing drivers look for the names.
const namelessPost = (post: Buffer | undefined) =>
  post && Buffer.concat([Buffer.from([0, 3, 0, 0]), post.subarray(4, 32)])

/** The metrics with those of the glyphs not kept set to nothing. */
function keptMetrics(hmtx: Buffer, longMetrics: number, count: number, keep: Set<number>): Buffer {
  const metrics = Buffer.from(hmtx)
  for (let id = 0; id < count; id++) {
    if (keep.has(id)) continue
    if (id < longMetrics) metrics.writeUInt32BE(0, 4 * id)
    else metrics.writeInt16BE(0, 4 * longMetrics + 2 * (id - longMetrics))
  }
  return metrics
}

/** The kern table with only the pairs of two kept glyphs; a table or subtable in another form stays as it is. */
function keptPairs(kern: Buffer, keep: Set<number>): Buffer {
  if (kern.readUInt16BE(0) !== 0) return kern
  const subtables: Buffer[] = []
  let at = 4
  for (let i = 0; i < kern.readUInt16BE(2); i++) {
    const coverage = kern.readUInt16BE(at + 4)
    if (coverage >> 8 !== 0) {
      const length = kern.readUInt16BE(at + 2)
      subtables.push(kern.subarray(at, at + length))
      at += length
      continue
    }
    const pairs: Buffer[] = []
    const count = kern.readUInt16BE(at + 6)
    for (let pair = at + 14; pair < at + 14 + 6 * count; pair += 6) {
      if (keep.has(kern.readUInt16BE(pair)) && keep.has(kern.readUInt16BE(pair + 2)))
        pairs.push(kern.subarray(pair, pair + 6))
    }
    const header = Buffer.alloc(14)
    const fields = [0, 14 + 6 * pairs.length, coverage, pairs.length, ...searchFields(pairs.length, 6)]
    fields.forEach((value, field) => header.writeUInt16BE(value & 0xffff, 2 * field))
    subtables.push(header, ...pairs)
    at += 14 + 6 * count
  }
  return Buffer.concat([kern.subarray(0, 4), ...subtables])
}

/** The glyph each of the code points shows, by code point, for those the font has. */
function shownGlyphs(cmap: Buffer, codes: readonly number[], ids: Set<number>): Map<number, number> {
  const shown = new Map<number, number>()
  for (const code of codes) {
    const [id] = glyphsOf(cmap, [code])!
    if (id !== undefined && ids.has(id)) shown.set(code, id)
  }
  return shown
}

/**
 * The font with the outlines of only the glyphs that the code points show, and the glyphs those are made of.
 * Every glyph keeps its id, so the substitutions that name glyph ids stay as they are; the others become empty
 * and lose their metrics and kerning pairs, and the cmap maps only the code points. The glyph names go too. A
 * font without TrueType outlines or a Unicode cmap is kept whole.
 */
export function keepGlyphsFor(font: Font, codes: readonly number[]): Font {
  const subset = subsetOf(font, codes)
  const [cmap, hhea, hmtx, kern] = ['cmap', 'hhea', 'hmtx', 'kern'].map((tag) => tableOf(font, tag))
  if (!subset || !cmap) return font
  const { kept, count, long, glyphOf } = subset
  const keep = new Set(kept)
  const glyphs = Array.from({ length: count }, (_, id) => (keep.has(id) ? glyphOf(id) : Buffer.alloc(0)))
  const replaced: Record<string, Buffer | undefined> = {
    ...outlineTables(glyphs, long),
    cmap: cmapOf(shownGlyphs(cmap, codes, keep)),
    hmtx: hmtx && hhea && keptMetrics(hmtx, hhea.readUInt16BE(34), count, keep),
    kern: kern && keptPairs(kern, keep),
    post: namelessPost(tableOf(font, 'post')),
  }
  return {
    flavor: font.flavor,
    tables: font.tables.map(({ tag, data }) => ({ tag, data: replaced[tag] ?? data })),
  }
}

// The tables a font of renumbered glyphs keeps as they are: none of them names a glyph id.
const ID_FREE_TABLES = ['head', 'OS/2', 'name', 'cvt ', 'fpgm', 'prep', 'gasp']

/** A cmap whose only subtable, Unicode format 4, maps each code point to its glyph. */
function cmapOf(glyphs: Map<number, number>): Buffer {
  const codes = [...glyphs.keys()].sort((a, b) => a - b)
  // One segment a code point, and the closing one at U+FFFF.
  const segments = [
    ...codes.map((code) => ({ code, delta: glyphs.get(code)! - code })),
    { code: 0xffff, delta: 1 },
  ]
  const n = segments.length
  const table = Buffer.alloc(12 + 16 + 8 * n)
  table.writeUInt16BE(1, 2)
  table.writeUInt16BE(3, 4)
  table.writeUInt16BE(1, 6)
  table.writeUInt32BE(12, 8)
  const subtable = 12
  for (const [i, value] of [4, 16 + 8 * n, 0, 2 * n, ...searchFields(n, 2)].entries())
    table.writeUInt16BE(value, subtable + 2 * i)
  segments.forEach(({ code, delta }, i) => {
    table.writeUInt16BE(code, subtable + 14 + 2 * i)
    table.writeUInt16BE(code, subtable + 16 + 2 * n + 2 * i)
    table.writeUInt16BE(delta & 0xffff, subtable + 16 + 4 * n + 2 * i)
  })
  return table
}

/**
 * The font with only the glyphs that the code points show, those they are made of and glyph 0, numbered
 * anew: far smaller than keeping every id when the font is large and few glyphs are wanted. The tables that
 * name glyph ids (substitutions, positioning, kerning, vertical metrics) go. A font without TrueType outlines
 * or a Unicode cmap is kept whole.
 */
export function onlyGlyphsFor(font: Font, codes: readonly number[]): Font {
  const subset = subsetOf(font, codes)
  const [cmap, hhea, hmtx, maxp] = ['cmap', 'hhea', 'hmtx', 'maxp'].map((tag) => tableOf(font, tag))
  if (!subset || !cmap || !hhea || !hmtx || !maxp) return font
  const { kept, long, glyphOf } = subset
  const newId = new Map(kept.map((id, i) => [id, i]))
  const glyphs = kept.map((id) => {
    const glyph = Buffer.from(glyphOf(id))
    for (const at of componentsAt(glyph)) glyph.writeUInt16BE(newId.get(glyph.readUInt16BE(at))!, at)
    return glyph
  })
  const longMetrics = hhea.readUInt16BE(34)
  const metrics = Buffer.alloc(4 * kept.length)
  kept.forEach((id, i) => {
    const last = Math.min(id, longMetrics - 1)
    metrics.writeUInt16BE(hmtx.readUInt16BE(4 * last), 4 * i)
    const side = id < longMetrics ? 4 * id + 2 : 4 * longMetrics + 2 * (id - longMetrics)
    metrics.writeInt16BE(hmtx.readInt16BE(side), 4 * i + 2)
  })
  const shown = new Map(
    [...shownGlyphs(cmap, codes, new Set(kept))].map(([code, id]) => [code, newId.get(id)!]),
  )
  const newHhea = Buffer.from(hhea)
  newHhea.writeUInt16BE(kept.length, 34)
  const newMaxp = Buffer.from(maxp)
  newMaxp.writeUInt16BE(kept.length, 4)
  const tables = font.tables.filter(({ tag }) => ID_FREE_TABLES.includes(tag))
  const replaced = {
    ...outlineTables(glyphs, long),
    cmap: cmapOf(shown),
    hhea: newHhea,
    hmtx: metrics,
    maxp: newMaxp,
    post: namelessPost(tableOf(font, 'post')),
  }
  return {
    flavor: font.flavor,
    tables: [...tables, ...Object.entries(replaced).flatMap(([tag, data]) => (data ? [{ tag, data }] : []))],
  }
}
