/*
 * Builds PNG pictures from plain geometry and, when started as a script, writes them to the public
 * folder. A shape is a function that tells whether a point lies inside it; Picture.fill tests it
 * at several points of each pixel in a box, and blend mixes the paint into the pixel array by the
 * share that hit. The drawing functions share nothing but the Picture they fill, and later fills
 * cover earlier ones, so their order is back to front. Text goes the same way: a string becomes
 * runs of points, and those become round-pen shapes.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../../shared/png.ts'

// Draws the winning celebration's pictures: thirteen flowers, the star band and the two winning panels.
// Run `npm run pictures -w client` after a change here; the pictures are kept with the client's files.

type Rgba = readonly [number, number, number, number]
type Point = readonly [number, number]
/**
 * Coordinates are in pixels with y growing downwards; whole numbers are pixel corners, so the
 * first pixel's centre is (0.5, 0.5).
 */
type Inside = (x: number, y: number) => boolean
type Paint = Rgba | ((x: number, y: number) => Rgba)

// Sub-samples a pixel side, for smooth edges.
const SAMPLES = 4

/** An RGBA picture painted shape by shape, each over what is there. */
export class Picture {
  /**
   * Four bytes a pixel, row by row from the top. Colours are not premultiplied by alpha, which is
   * why blend divides by the resulting alpha. A new picture is fully transparent.
   */
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  /**
   * The box only saves work: pixels outside it are not tested, so one that is too small cuts the
   * shape off. Parts beyond the picture's edges are skipped.
   */
  fill(
    inside: Inside,
    paint: Paint,
    box: [number, number, number, number] = [0, 0, this.width, this.height],
  ) {
    // The loops run through the pixel that holds the far edge. A box from 26.2 to 60.2 becomes 26
    // and 60, and pixel 60 is still visited because the limit is y1 + 1.
    const [x0, y0, x1, y1] = box.map(Math.floor) as [number, number, number, number]
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1 + 1); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1 + 1); x += 1) {
        // Counts hits among 16 points, at 0.125, 0.375, 0.625 and 0.875 along each side; 8 hits
        // give a coverage of 0.5. The paint is asked once, at the pixel's centre, which may lie
        // just outside the shape on an edge pixel.
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy += 1)
          for (let sx = 0; sx < SAMPLES; sx += 1)
            if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1
        if (hits > 0)
          this.blend(x, y, typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint, hits / SAMPLES ** 2)
      }
    }
  }

  /**
   * Lays the colour over what is there by the usual source-over rule. An opaque colour at coverage
   * 0.5 on an empty pixel gives src 0.5 and out 0.5, so the channels keep their full value and
   * alpha becomes 128.
   */
  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number) {
    const at = (y * this.width + x) * 4
    const src = (a / 255) * coverage
    const dst = (this.pixels[at + 3] as number) / 255
    const out = src + dst * (1 - src)
    // Nothing painted on a transparent pixel would make mix divide by zero.
    if (out === 0) return
    const mix = (channel: number, value: number) =>
      Math.round((value * src + (this.pixels[at + channel] as number) * dst * (1 - src)) / out)
    // A Uint8Array wraps values above 255 instead of clamping them, so paints must return channels
    // from 0 to 255.
    this.pixels.set([mix(0, r), mix(1, g), mix(2, b), Math.round(out * 255)], at)
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels, 4)
  }
}

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const ellipse =
  (cx: number, cy: number, rx: number, ry: number, angle: number): Inside =>
  (x, y) => {
    const [dx, dy] = [x - cx, y - cy]
    // Turns the point back by the angle, so that rx is measured along the angle's direction and ry
    // across it.
    const u = dx * Math.cos(angle) + dy * Math.sin(angle)
    const v = -dx * Math.sin(angle) + dy * Math.cos(angle)
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1
  }

const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Inside =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    // Moves the point to the nearest spot of the rectangle shrunk by r; only near a corner do both
    // axes differ, which gives the round. With corners at 4 and radius 26, the point (5, 5) is
    // compared with (30, 30), about 35 away, and falls outside. Both sides must be at least 2r
    // long.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }

const polygon =
  (points: readonly Point[]): Inside =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i] as Point
      const [xj, yj] = points[j] as Point
      // Even-odd rule: each edge crossed to the right of the point flips the answer. A horizontal
      // edge fails the first test, so the division never sees yj equal to yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }

/**
 * Alternates outer and inner corners, two for each tip, so five tips step by 36 degrees. The
 * default turn points the first tip up, as y grows downwards.
 */
function starPoints(cx: number, cy: number, outer: number, inner: number, tips: number, turn = -Math.PI / 2) {
  return Array.from({ length: tips * 2 }, (_, k): Point => {
    const r = k % 2 === 0 ? outer : inner
    const angle = turn + (k * Math.PI) / tips
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)]
  })
}

function distanceToSegment(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const [dx, dy] = [bx - ax, by - ay]
  // t is the nearest place on the segment, held between its ends, which makes the pen's ends
  // round. A segment of no length divides by 1 and gets t = 0, so a doubled point such as "06 06"
  // draws a dot.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}

/** Round-pen strokes: each a run of points. */
const strokes =
  (lines: readonly (readonly Point[])[], width: number): Inside =>
  (x, y) =>
    lines.some((line) =>
      line.some((p, i) => i > 0 && distanceToSegment(x, y, line[i - 1] as Point, p) <= width / 2),
    )

/**
 * t is not clamped: values outside 0 to 1 run past the two colours. Callers that can go far
 * outside clamp it themselves.
 */
const between = (from: Rgba, to: Rgba, t: number): Rgba =>
  from.map((value, i) => Math.round(value + ((to[i] as number) - value) * t)) as unknown as Rgba

const bounds = (cx: number, cy: number, r: number): [number, number, number, number] => [
  cx - r,
  cy - r,
  cx + r,
  cy + r,
]

// A stroke font: each glyph a run of grid points "xy" per stroke, "|" between strokes.
const LETTERS: Record<string, { width: number; strokes: string }> = {
  A: { width: 4, strokes: '06 20 46|14 34' },
  C: { width: 4, strokes: '41 30 10 01 05 16 36 45' },
  G: { width: 4, strokes: '41 30 10 01 05 16 36 45 43 23' },
  I: { width: 2, strokes: '10 16|00 20|06 26' },
  L: { width: 4, strokes: '00 06 46' },
  N: { width: 4, strokes: '06 00 46 40' },
  O: { width: 4, strokes: '10 30 41 45 36 16 05 01 10' },
  R: { width: 4, strokes: '06 00 30 41 42 33 03|23 46' },
  S: { width: 4, strokes: '41 30 10 01 02 13 33 44 45 36 16 05' },
  T: { width: 4, strokes: '00 40|20 26' },
  U: { width: 4, strokes: '00 05 16 36 45 40' },
  W: { width: 4, strokes: '00 16 22 36 40' },
  Y: { width: 4, strokes: '00 23 40|23 26' },
  '!': { width: 1, strokes: '00 04|06 06' },
  ' ': { width: 2, strokes: '' },
}

// Chinese characters on a grid of 8 × 8.
const HANZI: Record<string, { width: number; strokes: string }> = {
  中: { width: 8, strokes: '12 15|12 72 75|15 75|40 48' },
  奖: { width: 8, strokes: '01 12|20 24|04 13|50 41|51 71 43|53 63|05 85|43 45 08|45 88' },
  了: { width: 8, strokes: '11 71 43|43 48 37' },
  '！': { width: 1, strokes: '00 05|07 07' },
}

function glyphLines(spec: string, scale: number, left: number, top: number): Point[][] {
  // Splitting an empty string still yields one stroke, whose point would be NaN and spoil the
  // bounds taken in lettering; the space therefore returns no strokes.
  if (spec === '') return []
  return spec
    .split('|')
    .map((stroke) =>
      stroke.split(' ').map((xy): Point => [left + Number(xy[0]) * scale, top + Number(xy[1]) * scale]),
    )
}

/** The lines of a text in the font, centred on cx, `scale` pixels a grid step. */
function textLines(
  font: Record<string, { width: number; strokes: string }>,
  gap: number,
  text: string,
  cx: number,
  top: number,
  scale: number,
): Point[][] {
  const glyphs = [...text].map((char) => {
    const glyph = font[char]
    if (!glyph) throw new Error(`The font has no ${char}`)
    return glyph
  })
  // Adds a gap after each glyph, then takes the last one off. "YOU WIN" is 24 steps of glyphs and
  // 6 gaps of 1.6, so 33.6 steps; at scale 2.6 that is 87.36 pixels, and centred on 180 it starts
  // at 136.32.
  let left = cx - ((glyphs.reduce((sum, glyph) => sum + glyph.width + gap, 0) - gap) * scale) / 2
  const lines: Point[][] = []
  for (const glyph of glyphs) {
    lines.push(...glyphLines(glyph.strokes, scale, left, top))
    left += (glyph.width + gap) * scale
  }
  return lines
}

const latinText = (text: string, cx: number, top: number, scale: number) =>
  textLines(LETTERS, 1.6, text, cx, top, scale)
const hanziText = (text: string, cx: number, top: number, scale: number) =>
  textLines(HANZI, 2, text, cx, top, scale)

const GOLD: Rgba = [255, 214, 79, 255]
const PALE_GOLD: Rgba = [255, 241, 170, 255]
const DARK_GOLD: Rgba = [196, 132, 18, 255]
const RED: Rgba = [226, 40, 40, 255]
const DEEP_RED: Rgba = [160, 14, 24, 255]
const WINE: Rgba = [122, 8, 18, 255]

/** Gold letters with a dark rim. */
function lettering(picture: Picture, lines: Point[][], pen: number) {
  // The gradient spans the whole text, not each stroke, so all letters shade alike. The lines need
  // points at two different heights, since the height is the divisor.
  const ys = lines.flat().map(([, y]) => y)
  const [top, bottom] = [Math.min(...ys), Math.max(...ys)]
  const gold = (_x: number, y: number) => between(PALE_GOLD, GOLD, (y - top) / (bottom - top))
  // Stroke by stroke, so a pixel looks at the strokes near it only.
  for (const [width, paint] of [
    [pen + 3, WINE],
    [pen, gold],
  ] as const) {
    // All rims are painted before any gold; otherwise the rim of one stroke would cover the gold
    // of another that it touches. The wider pen leaves 1.5 pixels of wine on each side.
    for (const line of lines) {
      const [xs, ys] = [line.map(([x]) => x), line.map(([, y]) => y)]
      picture.fill(strokes([line], width), paint, [
        Math.min(...xs) - width,
        Math.min(...ys) - width,
        Math.max(...xs) + width,
        Math.max(...ys) + width,
      ])
    }
  }
}

export const PANEL_WIDTH = 360
export const PANEL_HEIGHT = 300

/** The red and gold panel; the goods show in the area from 20 % of its width and height, 60 % wide and 65 % high. */
export function winningPanel(language: 'en' | 'cn'): Picture {
  const [w, h] = [PANEL_WIDTH, PANEL_HEIGHT]
  const picture = new Picture(w, h)
  picture.fill(roundedRect(4, 4, w - 4, h - 4, 26), (_x, y) => between(PALE_GOLD, DARK_GOLD, y / h))
  picture.fill(roundedRect(11, 11, w - 11, h - 11, 20), (_x, y) => between(RED, DEEP_RED, y / h))
  // Lamps along the rim, as on a prize board.
  const lamps: Point[] = []
  for (let x = 34; x <= w - 34; x += 24) lamps.push([x, 17], [x, h - 17])
  for (let y = 42; y <= h - 42; y += 24) lamps.push([17, y], [w - 17, y])
  for (const [x, y] of lamps) picture.fill(circle(x, y, 3), PALE_GOLD, bounds(x, y, 4))
  // The area runs from 72 to 288 across and 60 to 255 down. The titles end above it and the bottom
  // line starts below it, so moving either edge means checking the text positions too.
  const area = { x0: w * 0.2, y0: h * 0.2, x1: w * 0.8, y1: h * 0.85 }
  picture.fill(roundedRect(area.x0 - 3, area.y0 - 3, area.x1 + 3, area.y1 + 3, 14), GOLD)
  picture.fill(roundedRect(area.x0, area.y0, area.x1, area.y1, 12), (_x, y) =>
    between(WINE, DEEP_RED, (y - area.y0) / (area.y1 - area.y0)),
  )
  if (language === 'en') lettering(picture, latinText('CONGRATULATIONS!', w / 2, 22, 3.1), 3.4)
  else lettering(picture, hanziText('中奖了！', w / 2, 16, 3.7), 4)
  for (const x of [w * 0.12, w * 0.88]) {
    picture.fill(polygon(starPoints(x, h * 0.52, 16, 7, 5)), GOLD, bounds(x, h * 0.52, 17))
  }
  if (language === 'en') lettering(picture, latinText('YOU WIN', w / 2, h - 37, 2.6), 2.6)
  else
    for (const x of [w * 0.35, w * 0.5, w * 0.65])
      picture.fill(polygon(starPoints(x, h - 25, 9, 4, 5)), GOLD, bounds(x, h - 25, 10))
  return picture
}

export const STAR_WIDTH = 400
export const STAR_HEIGHT = 80

/** A golden band: one large star in a glow, smaller stars beside it and sparkles. */
export function starBand(): Picture {
  const [w, h] = [STAR_WIDTH, STAR_HEIGHT]
  const picture = new Picture(w, h)
  const [cx, cy] = [w / 2, h / 2]
  picture.fill(ellipse(cx, cy, 150, 34, 0), (x, y) => {
    const d = Math.min(1, Math.hypot((x - cx) / 150, (y - cy) / 34))
    // The glow's alpha falls with the square of the distance: 150 at the centre, 38 halfway out
    // and 0 at the rim.
    return [255, 226, 120, Math.round(150 * (1 - d) ** 2)]
  })
  const star = (x: number, y: number, r: number) => {
    // The darker star is 2 pixels larger and painted first, so it remains as an outline.
    picture.fill(polygon(starPoints(x, y, r + 2, (r + 2) * 0.45, 5)), DARK_GOLD, bounds(x, y, r + 3))
    picture.fill(polygon(starPoints(x, y, r, r * 0.45, 5)), (px, py) =>
      between(PALE_GOLD, GOLD, Math.min(1, Math.hypot(px - x, py - y) / r)),
    )
  }
  star(cx, cy + 2, 34)
  for (const side of [-1, 1]) {
    star(cx + side * 62, cy + 10, 18)
    star(cx + side * 108, cy + 16, 11)
  }
  const sparkles: [number, number, number][] = [
    [40, 22, 6],
    [84, 50, 4],
    [130, 14, 5],
    [270, 14, 5],
    [316, 50, 4],
    [360, 22, 6],
    [176, 8, 3],
    [226, 8, 3],
  ]
  for (const [x, y, r] of sparkles)
    picture.fill(polygon(starPoints(x, y, r, r * 0.3, 4)), PALE_GOLD, bounds(x, y, r + 1))
  return picture
}

export const FLOWER_SIZE = 25

// Petal count, petal colour, petal tip colour, centre colour and petal shape of each flower.
const [ROUND, LONG] = [false, true]
/**
 * A flower's place here sets its file name, so reordering rows changes which picture each name
 * holds.
 */
const FLOWERS: [number, string, string, string, boolean][] = [
  [5, '#ff6996', '#ffc8dc', '#ffd64f', ROUND],
  [6, '#ff4646', '#ffaa96', '#fff1aa', LONG],
  [5, '#ffbe28', '#fff096', '#c85a14', ROUND],
  [8, '#be6eff', '#ebcdff', '#ffd64f', LONG],
  [5, '#ffffff', '#ffd7e6', '#ffd64f', ROUND],
  [6, '#ff8228', '#ffd28c', '#963214', ROUND],
  [4, '#f03278', '#ffa0c8', '#fff1aa', LONG],
  [7, '#5aaaff', '#c8e6ff', '#ffd64f', ROUND],
  [5, '#ff506e', '#ffe6eb', '#fff078', LONG],
  [6, '#fadc3c', '#ffffc8', '#e66e1e', LONG],
  [8, '#ff96be', '#ffebf5', '#f05078', ROUND],
  [5, '#965ae6', '#dcbeff', '#fff1aa', ROUND],
  [6, '#ff3c28', '#ffdc5a', '#a00e18', ROUND],
]

const hex = (colour: string): Rgba => [
  parseInt(colour.slice(1, 3), 16),
  parseInt(colour.slice(3, 5), 16),
  parseInt(colour.slice(5, 7), 16),
  255,
]

export const FLOWER_KINDS = FLOWERS.length

/**
 * The kind counts from 0 and must be below FLOWER_KINDS; beyond that there is no row to take
 * apart.
 */
export function flower(kind: number): Picture {
  const [petals, petalColour, tipColour, heartColour, long] = FLOWERS[kind] as (typeof FLOWERS)[number]
  const [petal, tip, heart] = [hex(petalColour), hex(tipColour), hex(heartColour)]
  const picture = new Picture(FLOWER_SIZE, FLOWER_SIZE)
  const c = FLOWER_SIZE / 2
  // Reach plus rx is the petal tip's distance from the centre, 12.2 or 11.2, which stays within
  // the 12.5 that half the picture offers.
  const [reach, rx, ry] = long ? [7, 5.2, 2.6] : [6, 5.2, 3.8]
  for (let k = 0; k < petals; k += 1) {
    const angle = (k * 2 * Math.PI) / petals - Math.PI / 2
    const [px, py] = [c + reach * Math.cos(angle), c + reach * Math.sin(angle)]
    // The colour depends on the distance from the flower's centre, not the petal's, so overlapping
    // petals agree where they meet.
    picture.fill(ellipse(px, py, rx, ry, angle), (x, y) =>
      between(petal, tip, Math.min(1, Math.hypot(x - c, y - c) / (reach + rx))),
    )
  }
  picture.fill(circle(c, c, 3.4), heart)
  picture.fill(circle(c - 1, c - 1, 1.2), [255, 255, 255, 160])
  return picture
}

/** Every picture by its path under the client's public folder. */
export function winningPictures(): Record<string, Buffer> {
  const pictures: Record<string, Buffer> = {
    'img/winning-star.png': starBand().png(),
    'img/winning-panel_en.png': winningPanel('en').png(),
    'img/winning-panel_cn.png': winningPanel('cn').png(),
  }
  // File names count from 1, so kind 0 becomes f1.png.
  for (let kind = 0; kind < FLOWER_KINDS; kind += 1)
    pictures[`img/flowers/f${kind + 1}.png`] = flower(kind).png()
  return pictures
}

// Holds only when this module is the script that was started; importing it writes no files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const publicDir = fileURLToPath(new URL('../public/', import.meta.url))
  // The pictures are all drawn before the first is written, so an error while drawing leaves the
  // folder as it was.
  for (const [file, bytes] of Object.entries(winningPictures())) {
    const target = path.join(publicDir, file)
    mkdirSync(path.dirname(target), { recursive: true })
    writeFileSync(target, bytes)
    console.log(`${file}: ${bytes.length} bytes`)
  }
}
