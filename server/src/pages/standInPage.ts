import type { FastifyReply } from 'fastify'

export function escapeHtml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A stand-in page: never cached, no script, styles only inline, and framed only by `frameAncestors`
 * (nobody by default).
 */
export function sendStandInPage(
  reply: FastifyReply,
  status: number,
  html: string,
  frameAncestors = "'none'",
): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${frameAncestors}`,
    )
    .type('text/html; charset=utf-8')
    .send(html)
}
