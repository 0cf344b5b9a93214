/*
 * Serves two pages that pass state only through the query string. The dialog checks the app id and
 * link, then offers two forms that both lead to the done page; a `shared` field sent by just one
 * of them decides what that page says. Nothing is kept on the server between the two requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../settings'
import { escapeHtml, sendStandInPage } from './standInPage'

// Plays Facebook's feed dialog in the embedded shop, at the path the app opens on Facebook's host, so sharing
// a new post can be tried offline. It shows the link it was given, as text, and posts nowhere.

export const FACEBOOK_SHARE_STANDIN_PATH = '/facebook-share-standin'

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f2f3f5;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}h1{font-size:20px;margin:0 0 12px}
p{font-size:14px;color:#555}dl{background:#fff;border-radius:8px;padding:12px 14px;overflow-wrap:anywhere}
dt{font-size:13px;color:#666}dd{margin:0 0 8px;font-size:15px}form{margin:0 0 10px}
button{display:block;width:100%;min-height:44px;border:1px solid #d5d7db;border-radius:8px;background:#fff;font-size:15px}
button.post{background:#1877f2;border-color:#1877f2;color:#fff}`

const MAX_LINK_LENGTH = 2000

/**
 * The body goes in as it is, so callers must escape any request text before passing it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Share on Facebook</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

/**
 * A missing parameter, or one given twice and so parsed as a list, reads as an empty string.
 */
function queryText(query: unknown, name: string): string {
  const value =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

/** A link Facebook could show: a web address of reasonable length. */
function linkProblem(link: string): string | undefined {
  if (link.length > MAX_LINK_LENGTH) return 'link is too long'
  try {
    const { protocol } = new URL(link)
    return protocol === 'http:' || protocol === 'https:' ? undefined : 'link is not a web address'
  } catch {
    return 'link is not an address'
  }
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return sendStandInPage(reply, status, page(body))
}

/**
 * Only values are escaped; names are written straight into the markup, so they must be fixed names
 * from the code.
 */
function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('')
}

export function registerFacebookShareStandIn(app: FastifyInstance, settings: Settings): void {
  // With the setting off neither route is registered.
  if (!settings.shareStandIn) return
  const base = `${FACEBOOK_SHARE_STANDIN_PATH}/dialog/feed`

  app.get(base, (request, reply) => {
    const appId = queryText(request.query, 'app_id')
    const link = queryText(request.query, 'link')
    // The app id's problem wins: the link is checked only once the id is 1 to 20 digits. Each
    // problem is fixed wording without request text, so the error page can show it unescaped.
    const problem = (/^\d{1,20}$/.test(appId) ? undefined : 'app_id is missing') ?? linkProblem(link)
    if (problem)
      return send(reply, 400, `<h1>Share on Facebook</h1><p>This share request is not valid: ${problem}.</p>`)
    // Both forms carry these fields on; the post form adds `shared` as "1", and the cancel form
    // leaves it out.
    const fields = { app_id: appId, link }
    return send(
      reply,
      200,
      `<h1>Share on Facebook</h1><p>Kelmo Shop share stand-in: nothing is posted anywhere.</p>` +
        `<dl><dt>App</dt><dd>${escapeHtml(appId)}</dd><dt>Link</dt><dd>${escapeHtml(link)}</dd></dl>` +
        `<form method="get" action="${base}/done">${hidden({ ...fields, shared: '1' })}<button class="post" type="submit">Post to Facebook</button></form>` +
        `<form method="get" action="${base}/done">${hidden(fields)}<button type="submit">Cancel</button></form>`,
    )
  })

  app.get(`${base}/done`, (request, reply) => {
    // Anything but exactly "1", including no field at all, counts as not shared.
    const shared = queryText(request.query, 'shared') === '1'
    return send(
      reply,
      200,
      `<h1>${shared ? 'Shared' : 'Not shared'}</h1><p>You can close this window and go back to the shop.</p>`,
    )
  })
}
