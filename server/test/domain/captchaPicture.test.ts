/*
 * Checks the captcha pictures by decoding them again. A small PNG reader recovers the pixels,
 * which are compared with the raster drawn from an equally seeded random sequence. The remaining
 * tests cover the alphabet, the random texts and a character without a glyph.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  CAPTCHA_ALPHABET,
  CAPTCHA_HEIGHT,
  CAPTCHA_LENGTH,
  CAPTCHA_WIDTH,
  captchaPng,
  captchaRaster,
  captchaText,
} from '../../src/domain/captchaPicture'

/** The width, height and RGB pixels of an unfiltered 8-bit RGB PNG. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) })
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so 12 bytes come
    // on top of the data. The checksum is skipped unread.
    at += length + 12
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  const header = chunks[0]!.data
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing. The row arithmetic below relies on these.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0])
  const rows = inflateSync(chunks[1]!.data)
  // Each row starts with a filter byte, so 216 pixels take 649 bytes. That byte is dropped unread,
  // which gives true pixels only for unfiltered rows.
  const stride = width * 3 + 1
  const pixels = Buffer.concat(
    Array.from({ length: height }, (_, y) => rows.subarray(y * stride + 1, (y + 1) * stride)),
  )
  return { width, height, pixels }
}

/** A repeatable random sequence. */
function seeded(seed: number) {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state / 2 ** 31
  }
}

describe('captcha pictures', () => {
  it('are PNG pictures of the captcha size holding the pixels drawn', () => {
    const png = captchaPng('ACDEF', seeded(7))
    const { width, height, pixels } = decodePng(png)
    expect([width, height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    // Read on a phone at first sight.
    expect([width >= 216, height >= 72]).toEqual([true, true])
    // Needs a new generator with the same seed, because the first one has moved on while drawing.
    expect(pixels).toEqual(Buffer.from(captchaRaster('ACDEF', seeded(7))))
  })

  it('have a glyph for every character of the alphabet', () => {
    expect(decodePng(captchaPng(CAPTCHA_ALPHABET)).width).toBe(CAPTCHA_WIDTH)
  })

  it('make texts of the alphabet only', () => {
    const texts = Array.from({ length: 200 }, () => captchaText())
    for (const text of texts) expect(text).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{${CAPTCHA_LENGTH}}$`))
    // Random texts may repeat by chance, so a few duplicates among the 200 are allowed.
    expect(new Set(texts).size).toBeGreaterThan(190)
  })

  it('draw the same text differently each time', () => {
    expect(captchaPng('ACDEF')).not.toEqual(captchaPng('ACDEF'))
  })

  it('have no glyph for a character outside the alphabet', () => {
    expect(() => captchaPng('A0')).toThrow(/no glyph for 0/)
  })
})
