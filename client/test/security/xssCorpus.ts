import { readFileSync } from 'node:fs'
import path from 'node:path'

const SAFE_SCHEME = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|[^:]*$)/i
const URL_ATTRIBUTES = ['href', 'src', 'srcset', 'action', 'background', 'xlink:href', 'formaction', 'data']
const RUNNING_TAGS = [
  'script',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'style',
  'link',
  'meta',
  'base',
  'form',
]

/** The XSS corpus: classic ways of slipping a script, a frame or a style into cleaned markup. */
export const XSS_VECTORS = JSON.parse(
  readFileSync(path.join(import.meta.dirname, 'xssVectors.json'), 'utf8'),
) as string[]

/** What in a document could run a script, load a page or restyle the page: empty when nothing. */
export function dangers(root: Document | DocumentFragment | Element): string[] {
  const found: string[] = []
  for (const element of root.querySelectorAll('*')) {
    const tag = element.localName
    if (RUNNING_TAGS.includes(tag)) found.push(`<${tag}>`)
    for (const { name, value } of element.attributes) {
      if (/^on/i.test(name) || name === 'style' || name === 'srcdoc') found.push(`${tag} ${name}`)
      if (!URL_ATTRIBUTES.includes(name)) continue
      // Browsers skip spaces and control characters inside a scheme.
      const address = [...value].filter((char) => char > ' ').join('')
      const inlinePicture = tag === 'img' && name === 'src' && /^data:image\//i.test(address)
      if (!inlinePicture && !SAFE_SCHEME.test(address)) found.push(`${tag} ${name}=${value}`)
    }
    if (
      tag === 'a' &&
      element.getAttribute('href') !== null &&
      element.getAttribute('rel') !== 'noopener noreferrer'
    )
      found.push('a without noopener')
  }
  return found
}
