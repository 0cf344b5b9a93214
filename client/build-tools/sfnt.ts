import { brotliCompressSync, brotliDecompressSync, constants, inflateSync } from 'node:zlib'

/** One table of a TrueType or OpenType font, such as 'glyf' or 'GSUB'. */
export interface FontTable {
  tag: string
  data: Buffer
}

export interface Font {
  /** 0x00010000 for TrueType outlines, 'OTTO' for CFF outlines. */
  flavor: number
  tables: FontTable[]
}

/** Reads a TrueType or OpenType font file, or one packed as WOFF or as WOFF2 (as written here). */
export function readFont(file: Buffer): Font {
  const tables: FontTable[] = []
  const tagAt = (at: number) => file.toString('latin1', at, at + 4)
  if (tagAt(0) === 'wOF2') return readWoff2(file)
  if (tagAt(0) === 'wOFF') {
    for (let i = 0; i < file.readUInt16BE(12); i++) {
      const entry = 44 + 20 * i
      const offset = file.readUInt32BE(entry + 4)
      const packed = file.readUInt32BE(entry + 8)
      const data = file.subarray(offset, offset + packed)
      const unpacked = packed < file.readUInt32BE(entry + 12) ? inflateSync(data) : Buffer.from(data)
      tables.push({ tag: tagAt(entry), data: unpacked })
    }
    return { flavor: file.readUInt32BE(4), tables }
  }
  for (let i = 0; i < file.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i
    const offset = file.readUInt32BE(entry + 8)
    tables.push({
      tag: tagAt(entry),
      data: Buffer.from(file.subarray(offset, offset + file.readUInt32BE(entry + 12))),
    })
  }
  return { flavor: file.readUInt32BE(0), tables }
}

const padded = (data: Buffer) => Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)])

function checksum(data: Buffer) {
  const words = padded(data)
  let sum = 0
  for (let at = 0; at < words.length; at += 4) sum = (sum + words.readUInt32BE(at)) >>> 0
  return sum
}

/**
 * The binary-search fields that font tables put before `count` entries of `size` bytes: searchRange,
 * entrySelector and rangeShift.
 */
export function searchFields(count: number, size: number): [number, number, number] {
  const power = count > 0 ? 2 ** Math.floor(Math.log2(count)) : 0
  return [size * power, power > 0 ? Math.log2(power) : 0, size * (count - power)]
}

/** Lays a font out as a TrueType/OpenType file, with the table directory and checksums the format asks for. */
export function writeSfnt({ flavor, tables }: Font): Buffer {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0))
  const directory = Buffer.alloc(12 + 16 * sorted.length)
  directory.writeUInt32BE(flavor, 0)
  directory.writeUInt16BE(sorted.length, 4)
  searchFields(sorted.length, 16).forEach((value, i) => directory.writeUInt16BE(value, 6 + 2 * i))
  let offset = directory.length
  let headAt = -1
  const bodies = sorted.map(({ tag, data }, i) => {
    const body = padded(data)
    if (tag === 'head') {
      body.writeUInt32BE(0, 8)
      headAt = offset
    }
    const entry = 12 + 16 * i
    directory.write(tag, entry, 'latin1')
    directory.writeUInt32BE(checksum(body.subarray(0, data.length)), entry + 4)
    directory.writeUInt32BE(offset, entry + 8)
    directory.writeUInt32BE(data.length, entry + 12)
    offset += body.length
    return body
  })
  const file = Buffer.concat([directory, ...bodies])
  if (headAt >= 0) file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8)
  return file
}

// Script tags under which a text shaper lays the glyphs out in the order they are stored.
const PLAIN_SCRIPTS = ['DFLT', 'dflt', 'latn', 'mymr']

// A Script table whose default LangSys asks for no feature.
const EMPTY_SCRIPT = Buffer.from([0, 4, 0, 0, 0, 0, 0xff, 0xff, 0, 0])

/**
 * The GSUB table with a default script added. A shaper that finds neither a default script nor an old-style
 * Myanmar one in a font applies the Unicode Myanmar rules to the text, moving signs such as U+103C in front of
 * their consonant; Zawgyi text stores its glyphs in display order, so that breaks its letters.
 */
export function withDefaultScript(gsub: Buffer | undefined): Buffer {
  if (!gsub) {
    const table = Buffer.alloc(32)
    table.writeUInt16BE(1, 0)
    table.writeUInt16BE(10, 4)
    table.writeUInt16BE(28, 6)
    table.writeUInt16BE(30, 8)
    table.writeUInt16BE(1, 10)
    table.write('DFLT', 12, 'latin1')
    table.writeUInt16BE(8, 16)
    EMPTY_SCRIPT.copy(table, 18)
    return table
  }
  const listAt = gsub.readUInt16BE(4)
  const scripts = Array.from({ length: gsub.readUInt16BE(listAt) }, (_, i) => {
    const record = listAt + 2 + 6 * i
    return { tag: gsub.toString('latin1', record, record + 4), at: listAt + gsub.readUInt16BE(record + 4) }
  })
  if (scripts.some(({ tag }) => PLAIN_SCRIPTS.includes(tag))) return gsub
  // Offsets only point forward: the new script list goes at the end, followed by copies of the scripts it names.
  const entries = [
    { tag: 'DFLT', data: EMPTY_SCRIPT },
    ...scripts.map(({ tag, at }) => ({ tag, data: scriptTable(gsub, at) })),
  ].sort((a, b) => (a.tag < b.tag ? -1 : 1))
  const list = Buffer.alloc(2 + 6 * entries.length)
  list.writeUInt16BE(entries.length, 0)
  let offset = list.length
  entries.forEach(({ tag, data }, i) => {
    list.write(tag, 2 + 6 * i, 'latin1')
    list.writeUInt16BE(offset, 6 + 6 * i)
    offset += data.length
  })
  const start = gsub.length + (gsub.length % 2)
  if (start > 0xffff) throw new Error('the font substitution table is too large to add a default script to')
  const table = Buffer.concat([
    gsub,
    Buffer.alloc(start - gsub.length),
    list,
    ...entries.map(({ data }) => data),
  ])
  table.writeUInt16BE(start, 4)
  return table
}

/** A Script table with its LangSys tables laid out right after it, so that it can stand anywhere. */
function scriptTable(gsub: Buffer, at: number): Buffer {
  const langSys = (from: number) => gsub.subarray(from, from + 6 + 2 * gsub.readUInt16BE(from + 4))
  const defaultAt = gsub.readUInt16BE(at)
  const records = Array.from({ length: gsub.readUInt16BE(at + 2) }, (_, i) => ({
    tag: gsub.toString('latin1', at + 4 + 6 * i, at + 8 + 6 * i),
    data: langSys(at + gsub.readUInt16BE(at + 8 + 6 * i)),
  }))
  const header = Buffer.alloc(4 + 6 * records.length)
  const parts: Buffer[] = []
  let offset = header.length
  if (defaultAt) {
    parts.push(langSys(at + defaultAt))
    header.writeUInt16BE(offset, 0)
    offset += parts[0]?.length ?? 0
  }
  header.writeUInt16BE(records.length, 2)
  records.forEach(({ tag, data }, i) => {
    header.write(tag, 4 + 6 * i, 'latin1')
    header.writeUInt16BE(offset, 8 + 6 * i)
    parts.push(data)
    offset += data.length
  })
  return Buffer.concat([header, ...parts])
}

// WOFF2's numbering of the common tables: a directory entry names one of these by its place.
const WOFF2_TAGS = [
  ...['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep'],
  ...['CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE'],
  ...['GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt'],
  ...['avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar'],
  ...['mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill'],
]
const OWN_TAG = 63
// glyf and loca name their untransformed form by transform version 3; the other tables by version 0.
const KEPT_AS_THEY_ARE = 3 << 6

function base128(value: number): Buffer {
  const bytes = [value & 0x7f]
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128))
    bytes.unshift(0x80 | (rest & 0x7f))
  return Buffer.from(bytes)
}

/**
 * The font as WOFF2, its tables kept as they are and compressed together with brotli. Browsers read it as
 * they read any WOFF2; brotli over the whole font packs it tighter than WOFF's zlib table by table.
 */
export function writeWoff2(font: Font): Buffer {
  // Taken from the font as a file, so that the head table carries the whole font's checksum.
  const { flavor, tables } = readFont(writeSfnt(font))
  const directory = Buffer.concat(
    tables.map(({ tag, data }) => {
      const known = WOFF2_TAGS.indexOf(tag)
      const untransformed = tag === 'glyf' || tag === 'loca' ? KEPT_AS_THEY_ARE : 0
      const flags = Buffer.from([(known >= 0 ? known : OWN_TAG) | untransformed])
      const own = known >= 0 ? Buffer.alloc(0) : Buffer.from(tag, 'latin1')
      return Buffer.concat([flags, own, base128(data.length)])
    }),
  )
  const stream = Buffer.concat(tables.map(({ data }) => data))
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  })
  const header = Buffer.alloc(48)
  const body = padded(Buffer.concat([header, directory, compressed]))
  header.write('wOF2', 0, 'latin1')
  header.writeUInt32BE(flavor, 4)
  header.writeUInt32BE(body.length, 8)
  header.writeUInt16BE(tables.length, 12)
  header.writeUInt32BE(
    12 + 16 * tables.length + tables.reduce((sum, { data }) => sum + padded(data).length, 0),
    16,
  )
  header.writeUInt32BE(compressed.length, 20)
  header.writeUInt16BE(1, 24)
  header.copy(body)
  return body
}

function readWoff2(file: Buffer): Font {
  let at = 48
  const readBase128 = () => {
    let value = 0
    for (let i = 0; i < 5; i++) {
      const byte = file[at++]!
      value = value * 128 + (byte & 0x7f)
      if (!(byte & 0x80)) return value
    }
    throw new Error('A WOFF2 length runs past five bytes')
  }
  const entries = Array.from({ length: file.readUInt16BE(12) }, () => {
    const flags = file[at++]!
    const known = flags & 0x3f
    const tag = known === OWN_TAG ? file.toString('latin1', at, (at += 4)) : WOFF2_TAGS[known]!
    const transformed = tag === 'glyf' || tag === 'loca' ? flags >> 6 !== 3 : flags >> 6 !== 0
    if (transformed)
      throw new Error(`The WOFF2 font's ${tag} table is transformed, which this reader cannot undo`)
    return { tag, length: readBase128() }
  })
  const stream = brotliDecompressSync(file.subarray(at, at + file.readUInt32BE(20)))
  let offset = 0
  const tables = entries.map(({ tag, length }) => ({
    tag,
    data: stream.subarray(offset, (offset += length)),
  }))
  return { flavor: file.readUInt32BE(4), tables }
}
