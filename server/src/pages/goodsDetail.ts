import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import sanitizeHtml from 'sanitize-html'

/** The goods description page the app shows in a frame, with the description HTML in `content`. */
export const GOODS_DETAIL_PATH = '/showGoodsDetailHtml.php'

/** The longest description the database keeps. */
export const MAX_DESCRIPTION_LENGTH = 10_000
/**
 * Room for the page's address with the longest description: each character escaped as up to twelve
 * bytes (four UTF-8 bytes, each as %XX), with the other headers beside it.
 */
export const MAX_HEADER_BYTES = MAX_DESCRIPTION_LENGTH * 12 + 16 * 1024

/** What the frame shows, instead of Node's bare answer, when an address is longer than that. */
export const TOO_LARGE_PAGE = [
  '<!doctype html><html><head><meta charset="utf-8"><title>Product Details</title></head>',
  '<body><p>This description is too long to be shown.</p></body></html>',
].join('')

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

/** The description with everything that could run, restyle the page or embed another one removed. */
export function cleanDescription(html: string): string {
  return sanitizeHtml(html, CLEAN)
}

const STYLE = [
  'body{margin:0;padding:12px 14px;font:15px/1.6 "Helvetica Neue",Arial,sans-serif;color:#333;background:#fff;word-wrap:break-word}',
  'img{max-width:100%;height:auto}',
  'table{border-collapse:collapse;max-width:100%}',
  'td,th{border:1px solid #ddd;padding:4px 6px}',
  'a{color:#e4393c}',
].join('')

const styleHash = createHash('sha256').update(STYLE).digest('base64')

/** No script at all; pictures from the shop or over https; only the page's own style sheet. */
export const GOODS_DETAIL_CSP = [
  "default-src 'none'",
  "img-src 'self' https: data:",
  `style-src 'sha256-${styleHash}'`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

export function goodsDetailPage(content: string): string {
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Product Details</title>',
    `<style>${STYLE}</style>`,
    `</head><body>${cleanDescription(content)}</body></html>`,
  ].join('')
}

export function registerGoodsDetailPage(app: FastifyInstance): void {
  app.get(GOODS_DETAIL_PATH, async (request, reply) => {
    const { content } = request.query as Record<string, unknown>
    return reply
      .header('Content-Security-Policy', GOODS_DETAIL_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(goodsDetailPage(typeof content === 'string' ? content : ''))
  })
}
