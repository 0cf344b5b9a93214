import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const ALLOWED_TAGS = [
  ...['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'span', 'code', 'br'],
  ...['p', 'div', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a', 'img'],
]
const ATTRIBUTES_OF: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
}
const IMAGE_DATA = /^data:image\//i

let purifier: Purifier | undefined

// Its own instance: the hooks below must not change DOMPurify for anyone else.
function htmlPurifier(): Purifier {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (node, event) => {
    const tag = node.nodeName.toLowerCase()
    if (!(ATTRIBUTES_OF[tag] ?? []).includes(event.attrName)) event.keepAttr = false
    // Pictures may come inline; a data address anywhere else can carry a page with scripts.
    else if (
      /^\s*data:/i.test(event.attrValue) &&
      !(tag === 'img' && IMAGE_DATA.test(event.attrValue.trim()))
    )
      event.keepAttr = false
  })
  // A link opens beside the app, never in place of it, and the page it opens gets no hold on the app.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = instance
  return instance
}

/** A post's markup with its text formatting, lists, links and pictures, and nothing that can run. */
export function cleanHtml(html: string): string {
  return htmlPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: Object.values(ATTRIBUTES_OF).flat(),
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
