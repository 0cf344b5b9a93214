import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { onlyGlyphsFor } from './glyphSubset.ts'
import { readFont, writeWoff2 } from './sfnt.ts'
import { publicFontStep, type FontSources } from './zawgyiFont.ts'

/** Where Debian's fonts-droid-fallback package installs Droid Sans Fallback (Apache License 2.0). */
export const DEBIAN_DROID_FALLBACK = '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf'

/** The font file the stylesheet names, under the public folder. */
export const CHINESE_FONT_FILE = join('fonts', 'fixed-chinese.woff2')

/**
 * The Chinese characters of the texts the app shows in every language, outside the text tables; a test
 * checks that the sources hold no other, and the style sheet's unicode-range lists the same.
 */
export const FIXED_CHINESE = '上传关匿名在失无暂正败闭'

export const fixedChineseCodes = () => [...FIXED_CHINESE].map((character) => character.codePointAt(0)!)

/** The font cut down to the fixed Chinese characters, as WOFF2: a few KB instead of megabytes. */
export function fixedChineseFont(file: Buffer): Buffer {
  return writeWoff2(onlyGlyphsFor(readFont(file), fixedChineseCodes()))
}

/**
 * Makes `fonts/fixed-chinese.woff2` in `publicDir` from the font the setting names, else from the fallback, and
 * says what it did; without either the build goes on and phones show those texts in a Chinese font of their own.
 */
export function prepareChineseFont(publicDir: string, { setting, fallback }: FontSources): string {
  const target = join(publicDir, CHINESE_FONT_FILE)
  if (setting && !existsSync(setting)) throw new Error(`CJK_FONT names ${setting}, which does not exist`)
  const source = setting || (fallback && existsSync(fallback) ? fallback : undefined)
  if (!source) {
    // A subset left by an earlier build may lack characters added since.
    rmSync(target, { force: true })
    return `Chinese texts: no font found (set CJK_FONT or install fonts-droid-fallback); building without ${CHINESE_FONT_FILE}`
  }
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, fixedChineseFont(readFileSync(source)))
  return `Chinese texts: ${target} made from ${source}`
}

export const chineseFont = (sources: FontSources) =>
  publicFontStep('kelmo-chinese-font', (publicDir) => prepareChineseFont(publicDir, sources))
