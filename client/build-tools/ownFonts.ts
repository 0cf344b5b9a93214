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
