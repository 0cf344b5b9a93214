import { randomInt } from 'node:crypto'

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

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40
const CELL = CAPTCHA_WIDTH / (CAPTCHA_LENGTH + 0.6)
const INKS = ['#1b3a6b', '#6b1b3a', '#2f5d1e', '#5a2d82', '#7a4a00', '#0f5257']

export type Random = () => number

const cryptoRandom: Random = () => randomInt(0, 2 ** 32) / 2 ** 32

export function captchaText(length = CAPTCHA_LENGTH): string {
  return Array.from({ length }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('')
}

const between = (random: Random, min: number, max: number) => min + random() * (max - min)
const fixed = (n: number) => n.toFixed(1)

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

/** The text drawn with a bent stroke font, each glyph turned, scaled and shifted on its own, under noise lines and dots. */
export function captchaSvg(text: string, random: Random = cryptoRandom): string {
  const waveHeight = between(random, 1.5, 3)
  const waveLength = between(random, 9, 15)
  const phase = between(random, 0, Math.PI * 2)
  const wave = ([x, y]: Point): Point => [x, y + waveHeight * Math.sin(x / waveLength + phase)]

  const glyphs = [...text].map((char, i) => {
    const strokes = strokesOf(char)
    const scale = between(random, 3.4, 4.4)
    const angle = between(random, -0.4, 0.4)
    const skew = between(random, -0.3, 0.3)
    const cx = CELL * (i + 0.8) + between(random, -2, 2)
    const cy = CAPTCHA_HEIGHT / 2 + between(random, -3, 3)
    const ink = INKS[Math.floor(random() * INKS.length)]
    const place = ([gx, gy]: Point): Point => {
      const x = (gx - 2 + skew * (gy - 3)) * scale
      const y = (gy - 3) * scale
      return wave([
        cx + x * Math.cos(angle) - y * Math.sin(angle) + between(random, -0.5, 0.5),
        cy + x * Math.sin(angle) + y * Math.cos(angle) + between(random, -0.5, 0.5),
      ])
    }
    const d = strokes
      .map((stroke) =>
        subdivide(stroke)
          .map(place)
          .map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${fixed(x)} ${fixed(y)}`)
          .join(''),
      )
      .join('')
    return `<path d="${d}" stroke="${ink}" stroke-width="${fixed(between(random, 2, 2.8))}"/>`
  })

  const lines = Array.from({ length: 3 }, () => {
    const y = () => fixed(between(random, 4, CAPTCHA_HEIGHT - 4))
    const c = `${fixed(between(random, 30, 90))} ${fixed(between(random, -10, CAPTCHA_HEIGHT + 10))}`
    const ink = INKS[Math.floor(random() * INKS.length)]
    return `<path d="M0 ${y()}Q${c} ${CAPTCHA_WIDTH} ${y()}" stroke="${ink}" stroke-width="${fixed(between(random, 0.8, 1.6))}"/>`
  })
  const dots = Array.from({ length: 36 }, () => {
    const ink = INKS[Math.floor(random() * INKS.length)]
    return `<circle cx="${fixed(between(random, 0, CAPTCHA_WIDTH))}" cy="${fixed(between(random, 0, CAPTCHA_HEIGHT))}" r="${fixed(between(random, 0.5, 1.3))}" fill="${ink}"/>`
  })
  const hue = Math.floor(between(random, 0, 360))
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}">`,
    `<rect width="100%" height="100%" fill="hsl(${hue} 45% 92%)"/>`,
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${glyphs.join('')}${lines.join('')}</g>`,
    dots.join(''),
    '</svg>',
  ].join('')
}
