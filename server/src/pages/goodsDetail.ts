import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { cleanRichText } from '../domain/richText'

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
    `</head><body>${cleanRichText(content)}</body></html>`,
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
