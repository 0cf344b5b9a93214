/*
 * Builds small fonts byte by byte, sends them through webFont and prepareZawgyiFont, and reads the
 * result back to see which scripts its GSUB table holds. The synthetic fonts come with or without
 * an 'arab' script, and that difference is how the later tests tell which source font was used.
 * Fonts on disk live in scratch folders, so folder() has to be called inside a test, whose end
 * removes them.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readFont, writeSfnt, type Font } from '../../build-tools/sfnt'
import { DEBIAN_ZAWGYI_ONE, FONT_FILE, prepareZawgyiFont, webFont } from '../../build-tools/zawgyiFont'
import { scratchFolders } from './scratchFolders'

const folder = scratchFolders('kelmo-font-')

/**
 * Big-endian, as font tables store their numbers: u16(10, 1) gives the bytes 00 0a 00 01.
 */
const u16 = (...values: number[]) => Buffer.from(values.flatMap((v) => [v >> 8, v & 0xff]))
const tag = (name: string) => Buffer.from(name, 'latin1')

/** A GSUB table with one 'arab' script: a default LangSys with features 0 and 1, and an 'URD ' LangSys with 2. */
function arabicGsub() {
  // The offset 8 counts from the start of the script list: 2 bytes of count, 4 of tag and 2 of
  // offset, so the script table follows directly.
  const scriptList = Buffer.concat([u16(1), tag('arab'), u16(8)])
  // Offsets here count from the start of the script table. Its 4-byte head and one 6-byte record
  // put the default LangSys at 10; that one takes 10 bytes, so 'URD ' starts at 20. The 0xffff in
  // each LangSys means that no feature is required.
  const script = Buffer.concat([
    u16(10, 1),
    tag('URD '),
    u16(20),
    u16(0, 0xffff, 2, 0, 1),
    u16(0, 0xffff, 1, 2),
  ])
  // After the 10-byte header come 8 bytes of script list and 28 of script, so the empty feature
  // list lies at 46 and the empty lookup list at 48. Changing the length of a part above moves
  // both.
  const header = u16(1, 0, 10, 10 + scriptList.length + script.length, 12 + scriptList.length + script.length)
  return Buffer.concat([header, scriptList, script, u16(0), u16(0)])
}

/** What a GSUB table's scripts ask for: per script, the features of its default LangSys and of each other one. */
function scriptsOf(gsub: Buffer) {
  // A LangSys holds its feature count at byte 4 and the indices from byte 6 on.
  const features = (at: number) =>
    Array.from({ length: gsub.readUInt16BE(at + 4) }, (_, i) => gsub.readUInt16BE(at + 6 + 2 * i))
  const listAt = gsub.readUInt16BE(4)
  return Array.from({ length: gsub.readUInt16BE(listAt) }, (_, i) => {
    const record = listAt + 2 + 6 * i
    // Script offsets count from the script list, whereas the LangSys offsets read below count from
    // the script itself.
    const at = listAt + gsub.readUInt16BE(record + 4)
    const others = Array.from({ length: gsub.readUInt16BE(at + 2) }, (_, j) => [
      gsub.toString('latin1', at + 4 + 6 * j, at + 8 + 6 * j),
      features(at + gsub.readUInt16BE(at + 8 + 6 * j)),
    ])
    return {
      script: gsub.toString('latin1', record, record + 4),
      default: features(at + gsub.readUInt16BE(at)),
      others,
    }
  })
}

/**
 * DSIG is there so that a test can see it dropped, and GSUB is left out altogether when no table
 * is given.
 */
function syntheticFont(gsub?: Buffer): Font {
  const head = Buffer.alloc(54)
  head.writeUInt32BE(0x00010000, 0)
  head.writeUInt32BE(0x5f0f3cf5, 12)
  const tables = [
    { tag: 'head', data: head },
    { tag: 'cmap', data: Buffer.from('glyphs of the font') },
    { tag: 'DSIG', data: Buffer.alloc(8, 1) },
  ]
  return { flavor: 0x00010000, tables: gsub ? [...tables, { tag: 'GSUB', data: gsub }] : tables }
}
const tableOf = (font: Font, name: string) => font.tables.find((table) => table.tag === name)?.data

describe('webFont', () => {
  it('adds a default script that asks for nothing and keeps the scripts the font had', () => {
    const woff = Buffer.from(webFont(writeSfnt(syntheticFont(arabicGsub()))))
    expect(woff.toString('latin1', 0, 4)).toBe('wOF2')
    const font = readFont(woff)
    expect(scriptsOf(tableOf(font, 'GSUB') as Buffer)).toEqual([
      { script: 'DFLT', default: [], others: [] },
      { script: 'arab', default: [0, 1], others: [['URD ', [2]]] },
    ])
    expect(tableOf(font, 'cmap')?.toString()).toBe('glyphs of the font')
    // The signature would no longer match the changed font.
    expect(tableOf(font, 'DSIG')).toBeUndefined()
  })

  it('gives a font without substitutions a table with only the default script', () => {
    const font = readFont(Buffer.from(webFont(writeSfnt(syntheticFont()))))
    expect(scriptsOf(tableOf(font, 'GSUB') as Buffer)).toEqual([{ script: 'DFLT', default: [], others: [] }])
  })

  // The second call gets WOFF2 rather than a plain font, so this also needs webFont to accept its
  // own output and not add a second default script.
  it('leaves a font made before as it is', () => {
    const once = Buffer.from(webFont(writeSfnt(syntheticFont(arabicGsub()))))
    expect(Buffer.from(webFont(once))).toEqual(once)
  })

  it.skipIf(!existsSync(DEBIAN_ZAWGYI_ONE))('keeps the outlines of the fonts-myanmar font', () => {
    const original = readFont(readFileSync(DEBIAN_ZAWGYI_ONE))
    const made = readFont(Buffer.from(webFont(readFileSync(DEBIAN_ZAWGYI_ONE))))
    expect(tableOf(made, 'glyf')).toEqual(tableOf(original, 'glyf'))
    expect(scriptsOf(tableOf(made, 'GSUB') as Buffer).map(({ script }) => script)).toEqual(['DFLT', 'arab'])
  })
})

describe('prepareZawgyiFont', () => {
  // Each call writes into a folder of its own, so a setting and a fallback made in one test never
  // overwrite each other.
  const fontFile = (gsub?: Buffer) => {
    const path = join(folder(), 'zawgyi.ttf')
    writeFileSync(path, writeSfnt(syntheticFont(gsub)))
    return path
  }
  const madeScripts = (publicDir: string) =>
    scriptsOf(tableOf(readFont(readFileSync(join(publicDir, FONT_FILE))), 'GSUB') as Buffer).map(
      ({ script }) => script,
    )

  it('makes the WOFF from the font the setting names, before the one in place and the fallback', () => {
    const publicDir = folder()
    // This puts a font without 'arab' in place. The fallback below lacks it too, so finding 'arab'
    // at the end proves that the setting won over both.
    prepareZawgyiFont(publicDir, { setting: fontFile() })
    expect(prepareZawgyiFont(publicDir, { setting: fontFile(arabicGsub()), fallback: fontFile() })).toMatch(
      /made from/,
    )
    expect(madeScripts(publicDir)).toEqual(['DFLT', 'arab'])
  })

  it('without a setting takes the font already in place rather than the fallback', () => {
    const publicDir = folder()
    prepareZawgyiFont(publicDir, { setting: fontFile(arabicGsub()) })
    // Here the font in place is the one with 'arab', and its loss would show that the fallback had
    // been taken.
    prepareZawgyiFont(publicDir, { fallback: fontFile() })
    expect(madeScripts(publicDir)).toEqual(['DFLT', 'arab'])
  })

  it('with no font at all writes nothing and says so', () => {
    const publicDir = folder()
    const message = prepareZawgyiFont(publicDir, { fallback: join(publicDir, 'absent.ttf') })
    expect(message).toMatch(/no font found/)
    expect(existsSync(join(publicDir, FONT_FILE))).toBe(false)
  })

  it('stops the build when the setting names a file that is not there', () => {
    expect(() => prepareZawgyiFont(folder(), { setting: '/no/such/zawgyi.ttf' })).toThrow(/ZAWGYI_FONT/)
  })
})
