import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, sep } from 'node:path'
import type { Plugin } from 'vite'
import { codeRange, keepGlyphsFor, withoutHinting } from './glyphSubset.ts'
import { readFont, withDefaultScript, writeSfnt, writeWoff2 } from './sfnt.ts'

/** Where Debian's fonts-myanmar package installs Zawgyi-One. */
export const DEBIAN_ZAWGYI_ONE = '/usr/share/fonts/truetype/mm/ZawgyiOne2008.ttf'

/** The font file the stylesheet names, under the public folder. */
export const FONT_FILE = join('fonts', 'zawgyi-one.woff2')

export interface FontSources {
  /** A font file named by a setting such as ZAWGYI_FONT: TrueType, OpenType or WOFF. */
  setting?: string
  /** The font used when there is no setting and no font in the public folder yet. */
  fallback?: string
}

/** The font as WOFF2, made so that browsers set its Zawgyi text in stored order; its signature no longer holds. */
export function webFont(file: Buffer): Buffer {
  const font = readFont(file)
  const gsub = font.tables.find(({ tag }) => tag === 'GSUB')
  const tables = font.tables.filter(({ tag }) => tag !== 'GSUB' && tag !== 'DSIG')
  tables.push({ tag: 'GSUB', data: withDefaultScript(gsub?.data) })
  return writeWoff2({ flavor: font.flavor, tables })
}

/**
 * The font with the outlines of the Myanmar letters only, unhinted: the style sheet's unicode-range
 * (U+1000-109F) sets only those in Zawgyi-One, and the other outlines are most of the file.
 */
export function myanmarOnly(file: Buffer): Buffer {
  return writeSfnt(withoutHinting(keepGlyphsFor(readFont(file), codeRange(0x1000, 0x109f))))
}

/**
 * Makes `fonts/zawgyi-one.woff2` in `publicDir` and says what it did. The font's licence is unclear, so it is
 * not committed: each build makes it from the font the setting names, else from the one already in the public
 * folder, else from the fallback; without any the build goes on and the app uses a Zawgyi-One that the device has.
 */
export function prepareZawgyiFont(publicDir: string, { setting, fallback }: FontSources): string {
  const target = join(publicDir, FONT_FILE)
  if (setting && !existsSync(setting)) throw new Error(`ZAWGYI_FONT names ${setting}, which does not exist`)
  const source = setting || [target, fallback].find((path) => path && existsSync(path))
  if (!source)
    return `Zawgyi-One: no font found (set ZAWGYI_FONT or install fonts-myanmar); building without ${FONT_FILE}`
  const font = webFont(myanmarOnly(readFileSync(source)))
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, font)
  return `Zawgyi-One: ${target} made from ${source}`
}

/** A font file under the public folder that the page fetches at once, as the first screen's texts need it. */
export interface FontPreload {
  file: string
  type: string
}

/**
 * Runs a step that makes a font in the public folder at the start of each build, and logs what it says; with
 * `preload`, the page asks for that font from its head whenever the build has it.
 */
export function publicFontStep(
  name: string,
  prepare: (publicDir: string) => string,
  preload?: FontPreload,
): Plugin {
  let publicDir = ''
  let report: (message: string) => void = () => undefined
  return {
    name,
    configResolved(config) {
      publicDir = config.publicDir
      report = (message) => config.logger.info(message)
    },
    buildStart() {
      if (publicDir) report(prepare(publicDir))
    },
    transformIndexHtml() {
      if (!preload || !publicDir || !existsSync(join(publicDir, preload.file))) return undefined
      const href = preload.file.split(sep).join('/')
      const attrs = { rel: 'preload', href, as: 'font', type: preload.type, crossorigin: '' }
      return [{ tag: 'link', attrs, injectTo: 'head' }]
    },
  }
}

// The home tab's texts are Myanmar at every launch: laid out before the font is in, they are set twice.
export const zawgyiFont = (sources: FontSources) =>
  publicFontStep('kelmo-zawgyi-font', (publicDir) => prepareZawgyiFont(publicDir, sources), {
    file: FONT_FILE,
    type: 'font/woff2',
  })
