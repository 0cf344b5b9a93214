import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'

// A script written into the page itself, without a src: the client's boot script.
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The hash source of each script written into the page, which is how the policy allows exactly those. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code!).digest('base64')}'`,
  )
}

/**
 * The client's pages run only the shop's own scripts (and the page's own boot script, by its hash) and talk
 * only to the shop, whose stand-ins and description page it frames; Vant sets inline styles, pictures may
 * come over https, nobody frames the app. A picture the camera hands over as a data or blob address is read
 * in the page itself.
 */
export function clientCsp(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The policy for the client build in a folder, allowing the scripts its `index.html` carries itself. */
export function clientCspFor(clientDir: string): string {
  let html = ''
  try {
    html = readFileSync(path.join(clientDir, 'index.html'), 'utf8')
  } catch {
    // A build without a page has no scripts of its own to allow.
  }
  return clientCsp(inlineScriptHashes(html))
}
