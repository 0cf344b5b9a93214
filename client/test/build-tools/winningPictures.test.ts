/*
 * Compares the pictures that the drawing code returns with the copies in the public folder, then
 * checks the size and weight of the ones it lists.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { winningPictures } from '../../build-tools/winningPictures'

const publicFile = (file: string) => readFileSync(new URL(`../../public/${file}`, import.meta.url))

/** Width and height from a PNG's header. */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

describe('the winning celebration’s pictures', () => {
  const drawn = winningPictures()

  it('are the files the client carries, as the drawing makes them now', () => {
    // Comparing to a boolean keeps a mismatch from printing two whole buffers, and the second
    // argument of expect names the picture that differs.
    for (const [file, bytes] of Object.entries(drawn)) expect(publicFile(file).equals(bytes), file).toBe(true)
  })

  it.each([
    ...Array.from({ length: 13 }, (_, n) => [`img/flowers/f${n + 1}.png`, 25, 25] as const),
    ['img/winning-star.png', 400, 80] as const,
    ['img/winning-panel_en.png', 360, 300] as const,
    ['img/winning-panel_cn.png', 360, 300] as const,
  ])('%s is %i × %i and small', (file, width, height) => {
    const png = drawn[file] as Buffer
    expect(size(png)).toEqual([width, height])
    expect(png.length).toBeLessThan(16 * 1024)
  })
})
