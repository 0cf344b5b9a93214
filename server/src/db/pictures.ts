// Generated demo pictures: a gradient, one simple drawing of the goods and its name, as SVG text.

export type Shape =
  | 'phone'
  | 'fold'
  | 'tv'
  | 'watch'
  | 'earbuds'
  | 'speaker'
  | 'fryer'
  | 'cooker'
  | 'bedding'
  | 'shirt'
  | 'backpack'
  | 'ring'
  | 'pendant'
  | 'bar'

/**
 * `from` and `to` are the two ends of the background gradient, and `to` also serves as the ink of
 * the drawings. Both are written into attributes as they stand, so each must be a colour that SVG
 * understands.
 */
export interface Palette {
  from: string
  to: string
}

/**
 * Replaces the five XML special characters with numeric references, so `&` becomes `&#38;`. It is
 * a single pass, so the `&` of a reference it has just written is not escaped again; escaping a
 * text twice would show the references to the reader.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Attribute fragments, placed inside a tag. An element that uses one must not set the same
 * attribute again, because a repeated attribute makes the XML malformed.
 */
const LIGHT = 'fill="#fff" fill-opacity="0.94"'
const GOLD = 'fill="#ffd95a" stroke="#b8860b" stroke-width="3"'

// Each drawing fills a 200 × 200 box; `ink` is the darker colour of the palette for details.
function drawing(shape: Shape, ink: string): string {
  // There is no default case: under strict null checks, a new Shape without a drawing fails to
  // compile. Elements paint in the order written, so bodies come before the details that lie on
  // them.
  switch (shape) {
    case 'phone':
      return `<rect x="62" y="22" width="76" height="156" rx="14" ${LIGHT}/>
        <rect x="69" y="36" width="62" height="124" rx="4" fill="${ink}" fill-opacity="0.85"/>
        <circle cx="100" cy="29" r="3" fill="${ink}"/><rect x="88" y="166" width="24" height="5" rx="2.5" fill="${ink}"/>`
    case 'fold':
      // Each screen turns by the same angle around the same centre as its half, which keeps it
      // aligned with the case.
      return `<rect x="40" y="40" width="60" height="120" rx="10" ${LIGHT} transform="rotate(-8 100 100)"/>
        <rect x="100" y="40" width="60" height="120" rx="10" ${LIGHT} transform="rotate(8 100 100)"/>
        <rect x="48" y="52" width="46" height="96" rx="3" fill="${ink}" fill-opacity="0.8" transform="rotate(-8 100 100)"/>
        <rect x="106" y="52" width="46" height="96" rx="3" fill="${ink}" fill-opacity="0.8" transform="rotate(8 100 100)"/>`
    case 'tv':
      return `<rect x="18" y="38" width="164" height="100" rx="6" ${LIGHT}/>
        <rect x="26" y="46" width="148" height="84" rx="2" fill="${ink}" fill-opacity="0.85"/>
        <path d="M80 138 L72 162 H128 L120 138 Z" ${LIGHT}/>`
    case 'watch':
      // The straps come first, so the dial, which spans y 54 to 146, covers their inner ends at 68
      // and 132.
      return `<rect x="78" y="14" width="44" height="54" rx="8" ${LIGHT}/><rect x="78" y="132" width="44" height="54" rx="8" ${LIGHT}/>
        <circle cx="100" cy="100" r="46" ${LIGHT}/><circle cx="100" cy="100" r="38" fill="${ink}" fill-opacity="0.85"/>
        <path d="M100 100 V72 M100 100 L118 110" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`
    case 'earbuds':
      return `<circle cx="70" cy="80" r="28" ${LIGHT}/><rect x="62" y="92" width="16" height="70" rx="8" ${LIGHT}/>
        <circle cx="130" cy="80" r="28" ${LIGHT}/><rect x="122" y="92" width="16" height="70" rx="8" ${LIGHT}/>
        <circle cx="70" cy="80" r="12" fill="${ink}" fill-opacity="0.8"/><circle cx="130" cy="80" r="12" fill="${ink}" fill-opacity="0.8"/>`
    case 'speaker':
      return `<rect x="52" y="20" width="96" height="160" rx="22" ${LIGHT}/>
        <circle cx="100" cy="124" r="32" fill="${ink}" fill-opacity="0.85"/><circle cx="100" cy="124" r="12" fill="#fff" fill-opacity="0.6"/>
        <circle cx="100" cy="58" r="16" fill="${ink}" fill-opacity="0.85"/>`
    case 'fryer':
      return `<rect x="44" y="30" width="112" height="146" rx="34" ${LIGHT}/>
        <rect x="62" y="96" width="76" height="54" rx="12" fill="${ink}" fill-opacity="0.8"/>
        <rect x="88" y="112" width="24" height="8" rx="4" fill="#fff"/><circle cx="100" cy="62" r="12" fill="${ink}" fill-opacity="0.8"/>`
    case 'cooker':
      return `<ellipse cx="100" cy="74" rx="70" ry="18" ${LIGHT}/><rect x="36" y="78" width="128" height="84" rx="24" ${LIGHT}/>
        <rect x="90" y="46" width="20" height="14" rx="5" fill="${ink}"/><rect x="70" y="110" width="60" height="20" rx="6" fill="${ink}" fill-opacity="0.8"/>`
    case 'bedding':
      return `<rect x="30" y="40" width="64" height="38" rx="14" ${LIGHT}/><rect x="106" y="40" width="64" height="38" rx="14" ${LIGHT}/>
        <rect x="22" y="86" width="156" height="84" rx="12" fill="${ink}" fill-opacity="0.8"/>
        <path d="M22 120 H178 M22 146 H178" stroke="#fff" stroke-opacity="0.7" stroke-width="6"/>`
    case 'shirt':
      return `<path d="M70 28 L100 44 L130 28 L176 56 L158 92 L140 82 V176 H60 V82 L42 92 L24 56 Z" ${LIGHT}/>
        <path d="M84 34 L100 62 L116 34" fill="none" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/>`
    case 'backpack':
      // The handle comes first, so the body, starting at y 40, hides its ends at y 44.
      return `<path d="M76 44 C76 20 124 20 124 44" fill="none" stroke="#fff" stroke-width="10"/>
        <rect x="46" y="40" width="108" height="140" rx="30" ${LIGHT}/>
        <rect x="62" y="110" width="76" height="50" rx="12" fill="${ink}" fill-opacity="0.8"/><rect x="58" y="66" width="84" height="14" rx="7" fill="${ink}" fill-opacity="0.5"/>`
    case 'ring':
      return `<circle cx="100" cy="118" r="52" fill="none" stroke="#ffd95a" stroke-width="16"/>
        <circle cx="100" cy="118" r="52" fill="none" stroke="#b8860b" stroke-width="2"/>
        <path d="M80 48 L100 30 L120 48 L100 74 Z" fill="#fff" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`
    case 'pendant':
      return `<path d="M40 20 Q100 110 160 20" fill="none" stroke="#ffd95a" stroke-width="5"/>
        <path d="M100 82 C132 112 130 160 100 178 C70 160 68 112 100 82 Z" ${GOLD}/>
        <circle cx="100" cy="138" r="12" fill="#fff" fill-opacity="0.8"/>`
    case 'bar':
      // The gold has fixed colours, so `ink` has no effect here and the palette shows only in the
      // background.
      return `<path d="M40 140 L62 70 H138 L160 140 Z" ${GOLD}/>
        <path d="M68 80 H132" stroke="#fff" stroke-opacity="0.7" stroke-width="6" stroke-linecap="round"/>
        <text x="100" y="122" font-family="Georgia, serif" font-size="22" font-weight="700" fill="#8a6508" text-anchor="middle">999.9</text>`
  }
}

/**
 * `id` ties the gradient to the rectangle filled with it, so it must be unique within one SVG
 * document. The gradient turns around the middle of the rectangle. The circles scale with the
 * picture: at 750 × 300 the first sits at 660, 36 with radius 126, and the edges cut it off.
 */
function background(id: string, palette: Palette, width: number, height: number, angle: number): string {
  return `<defs><linearGradient id="${id}" gradientTransform="rotate(${angle} 0.5 0.5)">
      <stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#${id})"/>
    <circle cx="${width * 0.88}" cy="${height * 0.12}" r="${height * 0.42}" fill="#fff" fill-opacity="0.1"/>
    <circle cx="${width * 0.06}" cy="${height * 0.95}" r="${height * 0.3}" fill="#fff" fill-opacity="0.08"/>`
}

function label(text: string, width: number, y: number, largest: number): string {
  // Long texts shrink to fit: at width 600, 24 characters give 1020 / 24, so size 42, unless
  // `largest` is smaller. The length is taken before escaping, so `&` counts as one character, and
  // an empty text counts as one to avoid dividing by zero.
  const size = Math.min(largest, Math.floor((width * 1.7) / Math.max(text.length, 1)))
  return `<text x="${width / 2}" y="${y}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700"
    fill="#fff" text-anchor="middle" style="paint-order: stroke" stroke="#000" stroke-opacity="0.18" stroke-width="3">${escapeXml(text)}</text>`
}

/**
 * Inserts `body` as markup, so callers must escape any text in it first. The namespace is required
 * for the result to display as an image of its own.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${body}
</svg>
`
}

export interface GoodsPictureOptions {
  title: string
  shape: Shape
  palette: Palette
  width: number
  height: number
  /** Varies the gradient and the drawing's place, for the slides of one goods item. */
  variant?: number
}

export function goodsPicture({
  title,
  shape,
  palette,
  width,
  height,
  variant = 0,
}: GoodsPictureOptions): string {
  const box = Math.min(width, height) * 0.7
  // Variant 0 is centred; the others cycle through centre, right and left by a tenth of the width.
  // At 600 × 600 the box is 420 and x is 90 for variants 0 and 1, 150 for 2 and 30 for 3.
  const x = (width - box) / 2 + (variant === 0 ? 0 : ((variant % 3) - 1) * width * 0.1)
  const y = height * 0.06
  // The background must come first, or it would cover the rest. Drawings are made for a box of
  // 200, so a box of 420 gives scale 2.1.
  return svg(
    width,
    height,
    `${background('bg', palette, width, height, 35 + variant * 50)}
    <g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(box / 200).toFixed(3)})">${drawing(shape, palette.to)}</g>
    ${label(title, width, height * 0.9, height * 0.11)}`,
  )
}

export interface BannerDesign {
  headline: string
  tagline: string
  shapes: Shape[]
  palette: Palette
}

export function bannerPicture({ headline, tagline, shapes, palette }: BannerDesign): string {
  const width = 750
  const height = 300
  // Each further drawing is smaller, lower and more to the right, and overlaps the one before.
  // Three fit the width: the third runs from 630 to 742, while a fourth would reach 788.
  const drawings = shapes
    .map((shape, i) => {
      const scale = 0.8 - i * 0.12
      return `<g transform="translate(${490 + i * 70} ${50 + i * 30}) scale(${scale.toFixed(2)})">${drawing(shape, palette.to)}</g>`
    })
    .join('')
  // Unlike in `label`, the font sizes are fixed, so a headline wider than about 450 units runs
  // over the first drawing.
  return svg(
    width,
    height,
    `${background('bg', palette, width, height, 20)}${drawings}
    <text x="40" y="130" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="800" fill="#fff">${escapeXml(headline)}</text>
    <text x="42" y="180" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#fff" fill-opacity="0.92">${escapeXml(tagline)}</text>`,
  )
}

export function avatarPicture(name: string, palette: Palette): string {
  // Takes the first character of the first two words: "anna maria lee" gives "AM", and a single
  // word gives one letter. An initial can itself be `&` or `<`, so it is escaped below.
  const initials = name
    .split(/\s+/)
    .map((word) => word.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase()
  return svg(
    160,
    160,
    `${background('bg', palette, 160, 160, 45)}
    <text x="80" y="98" font-family="Helvetica, Arial, sans-serif" font-size="54" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>`,
  )
}
