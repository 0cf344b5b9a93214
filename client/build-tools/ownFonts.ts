import { createHash } from 'node:crypto'
import path from 'node:path'
import type { Plugin } from 'vite'

// A font source on another host, after the one the style sheet carries itself: `, url(//host/x.woff) format("woff")`.
const REMOTE_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

/** The style sheet without font sources on other hosts, which the app's content security policy refuses. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(REMOTE_FONT_SOURCE, '')
}

/** Vant's icon font names a fallback on an outside host beside the copy it embeds; the build drops it. */
export function ownFontsOnly(): Plugin {
  return {
    name: 'kelmo-own-fonts-only',
    transform(code, id) {
      return /\.css(?:\?|$)/.test(id) && code.includes('@font-face') ? withoutRemoteFonts(code) : undefined
    },
  }
}

// A font the style sheet carries as base64: `url(data:font/woff2;charset=utf-8;base64,...)`.
const EMBEDDED_FONT =
  /url\(\s*["']?data:font\/(woff2?|ttf|otf);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

export interface FontFile {
  /** Beside the style sheet, named by its content. */
  name: string
  content: Buffer
}

/** The style sheet with each embedded font replaced by a file of its own beside it, and those files. */
export function fontsAsFiles(css: string): { css: string; files: FontFile[] } {
  const files: FontFile[] = []
  const replaced = css.replace(EMBEDDED_FONT, (_, format: string, base64: string) => {
    const content = Buffer.from(base64, 'base64')
    const name = `font-${createHash('sha256').update(content).digest('hex').slice(0, 10)}.${format}`
    if (!files.some((file) => file.name === name)) files.push({ name, content })
    return `url(${name})`
  })
  return { css: replaced, files }
}

/**
 * Vant's icon font comes inside its style sheet, which blocks the first paint: the build moves it to a file
 * of its own, loaded only once an icon shows.
 */
export function fontFiles(): Plugin {
  return {
    name: 'kelmo-font-files',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const { css, files } = fontsAsFiles(String(asset.source))
        if (files.length === 0) continue
        asset.source = css
        const folder = path.posix.dirname(asset.fileName)
        for (const file of files) {
          this.emitFile({ type: 'asset', fileName: path.posix.join(folder, file.name), source: file.content })
        }
      }
    },
  }
}
