import { describe, expect, it } from 'vitest'
import { readFont, writeSfnt, writeWoff2, type Font } from '../../build-tools/sfnt'

const font: Font = {
  flavor: 0x00010000,
  tables: [
    // Lengths that are not whole words, one past what a single base-128 byte holds, and a tag WOFF2 does not number.
    { tag: 'head', data: Buffer.alloc(54, 1) },
    { tag: 'glyf', data: Buffer.from('outlines '.repeat(40)) },
    { tag: 'loca', data: Buffer.from([0, 0, 0, 9]) },
    { tag: 'Zzzz', data: Buffer.from('own table') },
    { tag: 'cmap', data: Buffer.alloc(3, 7) },
  ],
}

describe('writeWoff2', () => {
  it('keeps every table as it is, readable again, in a file whose header gives its sizes', () => {
    const file = writeWoff2(font)
    expect(file.toString('latin1', 0, 4)).toBe('wOF2')
    expect(file.readUInt32BE(8)).toBe(file.length)
    expect(file.length % 4).toBe(0)
    expect(file.readUInt32BE(16)).toBe(writeSfnt(font).length)
    expect(readFont(file)).toEqual(readFont(writeSfnt(font)))
  })

  it('refuses a font whose outlines were transformed, which it cannot undo', () => {
    const file = writeWoff2(font)
    // glyf's directory entry says it is kept as it is (table 10, transform 3); transform 0 would be the packed form.
    const glyf = file.indexOf(10 | (3 << 6), 48)
    expect(glyf).toBeGreaterThan(48)
    file[glyf] = 10
    expect(() => readFont(file)).toThrow('transformed')
  })
})
