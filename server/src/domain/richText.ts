import sanitizeHtml from 'sanitize-html'

// Text formatting, paragraphs, lists, tables, links and pictures; nothing that runs, styles or embeds.
const CLEAN: sanitizeHtml.IOptions = {
  allowedTags: [
    ...['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'span', 'br', 'hr', 'code', 'pre'],
    ...['p', 'div', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
    ...['table', 'thead', 'tbody', 'tr', 'th', 'td', 'caption', 'figure', 'figcaption', 'a', 'img'],
  ],
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  // Script and style bodies go with their tags, not left behind as text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'iframe', 'object'],
  transformTags: {
    // A link opens beside the app, and the page it opens gets no hold on this one.
    a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }),
    // A data address is kept for pictures only: any other kind may carry a page.
    img: (tagName, attribs) => {
      const { src, ...rest } = attribs
      const notPicture = src !== undefined && /^\s*data:/i.test(src) && !/^\s*data:image\//i.test(src)
      return { tagName, attribs: notPicture ? rest : attribs }
    },
  },
}

/**
 * Goods descriptions and post remarks with everything that could run, restyle the page or embed another one
 * removed.
 */
export function cleanRichText(html: string): string {
  return sanitizeHtml(html, CLEAN)
}
