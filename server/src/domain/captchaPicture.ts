import { randomInt } from 'node:crypto'
import { encodePng } from '../../../shared/png'

// Letters and digits that stay apart when bent: no 0/O/Q, 1/I, 5/S, 2/Z or B/8 pairs.
export const CAPTCHA_ALPHABET = 'ACDEFHJKLMNPRTUVWXY2346789'
export const CAPTCHA_LENGTH = 5

type Point = readonly [number, number]
type Stroke = readonly Point[]

// A stroke font on a grid 4 wide and 6 high, so every glyph is drawn as lines and the picture holds no text to read out.
// Each stroke is a run of "xy" grid points; "|" starts another stroke.
const FONT: Record<string, string> = {
  A: '06 20 46|14 34',
  C: '41 30 10 01 05 16 36 45',
  D: '00 06 36 45 41 30 00',
  E: '40 00 06 46|03 33',
  F: '40 00 06|03 33',
  H: '00 06|40 46|03 43',
  J: '40 45 36 16 05',
  K: '00 06|40 04|13 46',
  L: '00 06 46',
  M: '06 00 23 40 46',
  N: '06 00 46 40',
  P: '06 00 30 41 42 33 03',
  R: '06 00 30 41 42 33 03|23 46',
  T: '00 40|20 26',
  U: '00 05 16 36 45 40',
  V: '00 26 40',
  W: '00 16 22 36 40',
  X: '00 46|40 06',
  Y: '00 23 40|23 26',
  '2': '01 10 30 41 42 06 46',
  '3': '00 40 22 32 43 45 36 16 05',
  '4': '36 30 04 44',
  '6': '40 20 02 05 16 36 45 44 33 03',
  '7': '00 40 16',
  '8': '13 02 01 10 30 41 42 33 13 04 05 16 36 45 44 33',
  '9': '43 13 02 01 10 30 41 44 26 06',
}

function strokesOf(char: string): Stroke[] {
  const glyph = FONT[char]
  if (glyph === undefined) throw new Error(`The captcha font has no glyph for ${char}`)
  return glyph
    .split('|')
    .map((stroke) => stroke.split(' ').map((xy): Point => [Number(xy[0]), Number(xy[1])]))
}

// Large enough to read on a phone at first sight: the glyphs stand about 40 of the 72 pixels high.
export const CAPTCHA_WIDTH = 216
export const CAPTCHA_HEIGHT = 72
/** Pixels per unit of the drawing's measures, which were first set for a picture 40 high. */
const UNIT = CAPTCHA_HEIGHT / 40
// Glyphs are wider than their cells, so neighbours overlap and cannot be cut apart by columns.
const CELL = CAPTCHA_WIDTH / (CAPTCHA_LENGTH + 0.6)

type Rgb = readonly [number, number, number]

export type Random = () => number

const cryptoRandom: Random = () => randomInt(0, 2 ** 32) / 2 ** 32

export function captchaText(length = CAPTCHA_LENGTH): string {
  return Array.from({ length }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('')
}

const between = (random: Random, min: number, max: number) => min + random() * (max - min)

// Splits each line so the wave below bends it instead of only moving its ends.
function subdivide(stroke: Stroke, parts = 4): Point[] {
  const points: Point[] = [stroke[0] as Point]
  for (let i = 1; i < stroke.length; i += 1) {
    const [ax, ay] = stroke[i - 1] as Point
    const [bx, by] = stroke[i] as Point
    for (let k = 1; k <= parts; k += 1)
      points.push([ax + ((bx - ax) * k) / parts, ay + ((by - ay) * k) / parts])
  }
  return points
}

/** An RGB picture drawn with round pens. */
class Raster {
  readonly pixels = new Uint8Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 3)

  constructor(background: Rgb) {
    for (let i = 0; i < this.pixels.length; i += 3) this.pixels.set(background, i)
  }

  set(x: number, y: number, ink: Rgb): void {
    if (x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT) return
    this.pixels.set(ink, (y * CAPTCHA_WIDTH + x) * 3)
  }

  dot(cx: number, cy: number, radius: number, ink: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y += 1) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x += 1) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, ink)
      }
    }
  }

  line([ax, ay]: Point, [bx, by]: Point, width: number, ink: Rgb): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) * 2))
    for (let k = 0; k <= steps; k += 1) {
      this.dot(ax + ((bx - ax) * k) / steps, ay + ((by - ay) * k) / steps, width / 2, ink)
    }
  }

  polyline(points: readonly Point[], width: number, ink: Rgb): void {
    for (let i = 1; i < points.length; i += 1)
      this.line(points[i - 1] as Point, points[i] as Point, width, ink)
  }
}

const dark = (random: Random): Rgb => [
  between(random, 10, 120),
  between(random, 10, 120),
  between(random, 10, 120),
]
const light = (random: Random): Rgb => [
  between(random, 200, 250),
  between(random, 200, 250),
  between(random, 200, 250),
]

/**
 * The text drawn as pixels with a bent stroke font, each glyph turned, scaled and shifted on its own and
 * overlapping its neighbours, crossed by curves of the same inks, under speckles of both shades.
 */
export function captchaRaster(text: string, random: Random = cryptoRandom): Uint8Array {
  const raster = new Raster(light(random))
  const waveHeight = between(random, 1, 2) * UNIT
  const waveLength = between(random, 12, 18) * UNIT
  const phase = between(random, 0, Math.PI * 2)
  const wave = ([x, y]: Point): Point => [x, y + waveHeight * Math.sin(x / waveLength + phase)]

  const inks: Rgb[] = []
  for (const [i, char] of [...text].entries()) {
    const strokes = strokesOf(char)
    const scale = between(random, 3.9, 4.5) * UNIT
    const angle = between(random, -0.3, 0.3)
    const skew = between(random, -0.25, 0.25)
    const cx = CELL * (i + 0.8) + between(random, -2, 2) * UNIT
    const cy = CAPTCHA_HEIGHT / 2 + between(random, -2, 2) * UNIT
    const ink = dark(random)
    inks.push(ink)
    const place = ([gx, gy]: Point): Point => {
      const x = (gx - 2 + skew * (gy - 3)) * scale
      const y = (gy - 3) * scale
      return wave([
        cx + x * Math.cos(angle) - y * Math.sin(angle) + between(random, -0.5, 0.5) * UNIT,
        cy + x * Math.sin(angle) + y * Math.cos(angle) + between(random, -0.5, 0.5) * UNIT,
      ])
    }
    const width = between(random, 2.4, 3.2) * UNIT
    for (const stroke of strokes) raster.polyline(subdivide(stroke).map(place), width, ink)
  }

  // Two thin curves and sparse speckles: enough to stop a plain reader, little enough for a person.
  for (let n = 0; n < 2; n += 1) {
    const margin = 4 * UNIT
    const [y0, y1] = [
      between(random, margin, CAPTCHA_HEIGHT - margin),
      between(random, margin, CAPTCHA_HEIGHT - margin),
    ]
    const [qx, qy] = [
      between(random, CAPTCHA_WIDTH / 4, (CAPTCHA_WIDTH * 3) / 4),
      between(random, -margin, CAPTCHA_HEIGHT + margin),
    ]
    const curve = Array.from({ length: 25 }, (_, k): Point => {
      const t = k / 24
      return [
        2 * (1 - t) * t * qx + t * t * CAPTCHA_WIDTH,
        (1 - t) ** 2 * y0 + 2 * (1 - t) * t * qy + t * t * y1,
      ]
    })
    raster.polyline(curve, between(random, 1, 1.4) * UNIT, inks[n % inks.length] ?? dark(random))
  }
  for (let n = 0; n < 160; n += 1) {
    const [x, y] = [
      Math.floor(between(random, 0, CAPTCHA_WIDTH)),
      Math.floor(between(random, 0, CAPTCHA_HEIGHT)),
    ]
    raster.set(x, y, random() < 0.5 ? dark(random) : light(random))
  }
  return raster.pixels
}

/** The captcha picture of the text, as a PNG. */
export function captchaPng(text: string, random: Random = cryptoRandom): Buffer {
  return encodePng(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, captchaRaster(text, random))
}
