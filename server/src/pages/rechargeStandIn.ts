/*
 * Takes a recharge from a checked request to a paid or cancelled order, with the session string as
 * the link between the steps. The entry handler opens the order and redirects to the pay page,
 * which looks it up by session and shows a pay form and a cancel form. Either form posts the
 * session and a choice; the post tries to close the order and redirects by the outcome. The state
 * lives in the database, so a reload or a second post is judged by the stored order.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ENTRY_PATH } from '../app'
import type { ShopDb } from '../db/connection'
import {
  MAX_CUSTOMER_NO_LENGTH,
  checkAmount,
  closeRechargeOrder,
  openRechargeOrder,
  orderOfSession,
} from '../domain/recharge'
import type { SessionOrder } from '../domain/recharge'
import { optionalText } from '../params'
import type { PageAnswer, PageContext } from '../routes/context'
import { seconds } from '../routes/context'
import type { Settings } from '../settings'
import { escapeHtml } from './standInPage'

// Plays the OK$ wallet's recharge page in the embedded shop. The shop's login arrives in the query only
// to open a pay session; the page then lives at an address without it, and every way out ends on an
// address holding "recharge/close", which the app watches for to close its browser.

export const PAY_PAGE_PATH = '/recharge-standin/order'
export const CLOSE_ROUTE = 'recharge/close'

/**
 * The result goes into the query and into an href as it stands, so callers must pass a plain word;
 * those here pass fixed ones such as paid or ended.
 */
const closeAddress = (result: string) => `${ENTRY_PATH}?r=${CLOSE_ROUTE}&result=${result}`
const money = (amount: number) => `K ${amount.toLocaleString('en-US')}`

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f2f3f5;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:0 0 12px}
p{font-size:15px;color:#444;margin:0 0 14px}
dl{background:#fff;border-radius:8px;padding:12px 14px;margin:0 0 16px}
dt{font-size:13px;color:#666}dd{margin:0 0 8px;font-size:16px}
button,a.button{display:block;box-sizing:border-box;width:100%;padding:12px;border-radius:8px;border:1px solid #d5d7db;
background:#fff;font-size:16px;text-align:center;color:#222;text-decoration:none;margin:0 0 10px}
button.pay{background:#1989fa;border-color:#1989fa;color:#fff}`

/**
 * Only the title is escaped here; the body goes in as markup, so whoever builds it must escape
 * outside values first.
 */
function html(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>OK$ Wallet</h1>${body}</main></body></html>`
}

function notice(text: string, result: string): string {
  return html(
    text,
    `<p>${escapeHtml(text)}</p><a class="button" href="${closeAddress(result)}">Back to the shop</a>`,
  )
}

function securityPolicy(settings: Settings): string {
  // The app shows the page in a frame of its own when no in-app browser is present.
  const client = settings.clientUrl ? ` ${new URL(settings.clientUrl).origin}` : ''
  // form-action has to be named because default-src does not cover it, and both forms post to this
  // same origin. The client is cut to its origin, so a path in clientUrl does not reach the
  // header.
  return `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'${client}`
}

const page = (body: string): PageAnswer => ({ kind: 'content', type: 'text/html; charset=utf-8', body })

/**
 * `r=recharge/index`: checks the login and the amount, opens a pending order with a short pay session,
 * and moves the browser to the pay page at an address that holds neither token nor uid.
 */
export async function rechargeIndex(ctx: PageContext): Promise<PageAnswer> {
  // Each refusal returns before openRechargeOrder, so a request that fails a check opens no order.
  if (!ctx.settings.rechargeStandIn) return page(notice('Recharge is not offered on this shop.', 'off'))
  if (ctx.memberId === null) return page(notice('Please log in to the shop before you recharge.', 'login'))
  const customerNo = optionalText(ctx.params, 'customerNo').trim()
  if (customerNo === '' || customerNo.length > MAX_CUSTOMER_NO_LENGTH)
    return page(notice(`Enter your OK$ account, up to ${MAX_CUSTOMER_NO_LENGTH} characters.`, 'refused'))
  const amount = checkAmount(optionalText(ctx.params, 'money'), ctx.settings.rechargeLimit)
  if (amount.kind === 'bad') return page(notice(`${amount.msg}.`, 'refused'))
  const session = await openRechargeOrder(ctx.db, {
    memberId: ctx.memberId,
    customerNo,
    amount: amount.amount,
    now: seconds(ctx),
  })
  // The account and amount stay behind with the order; the pay page reads them through the
  // session, so editing its address cannot change the sum.
  return { kind: 'redirect', location: `${PAY_PAGE_PATH}?session=${session}` }
}

/** `r=recharge/close`: where every recharge ends. */
export function rechargeClose(ctx: PageContext): PageAnswer {
  // Only picks the wording: no order is read or changed here. Anything but paid, a missing result
  // included, gives the second text.
  const result = optionalText(ctx.params, 'result')
  const text =
    result === 'paid'
      ? 'The recharge is paid. You can return to the shop.'
      : 'No money was taken. You can return to the shop.'
  return page(html('Recharge', `<p>${escapeHtml(text)}</p>`))
}

function orderPage(order: SessionOrder, session: string, now: number): string {
  // With an expiry of 1000 the forms show at 999 and are gone at 1000; a null expiry counts as 0
  // and so as ended. Paid is told apart from the other closed states, so a late reload of a paid
  // order still reads as paid.
  if (order.status !== 'pending' || (order.session_expires_at ?? 0) <= now)
    return notice(
      order.status === 'paid'
        ? `This recharge of ${money(order.amount)} is already paid.`
        : 'This recharge has ended; start a new one from the shop.',
      order.status === 'paid' ? 'paid' : 'ended',
    )
  const field = `<input type="hidden" name="session" value="${escapeHtml(session)}">`
  return html(
    'Pay',
    `<dl><dt>Order</dt><dd>${escapeHtml(order.order_no)}</dd><dt>OK$ account</dt><dd>${escapeHtml(order.customer_no)}</dd>` +
      `<dt>Amount</dt><dd>${money(order.amount)}</dd></dl>` +
      `<form method="post" action="${PAY_PAGE_PATH}">${field}<input type="hidden" name="choice" value="pay">` +
      `<button class="pay" type="submit">Pay ${money(order.amount)}</button></form>` +
      `<form method="post" action="${PAY_PAGE_PATH}">${field}<input type="hidden" name="choice" value="cancel">` +
      `<button type="submit">Cancel</button></form>`,
  )
}

export interface RechargeStandInDeps {
  db: ShopDb
  settings: Settings
  now: () => number
}

/**
 * Gives '' for anything but a single text, so callers need one emptiness test. A key repeated in
 * the query is parsed into an array and therefore reads as ''.
 */
function fieldOf(source: unknown, name: string): string {
  const value =
    typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

export function registerRechargeStandIn(
  app: FastifyInstance,
  { db, settings, now }: RechargeStandInDeps,
): void {
  if (!settings.rechargeStandIn) return
  const send = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', securityPolicy(settings))
      .type('text/html; charset=utf-8')
      .send(body)

  // Fastify keeps a parser added inside a registered scope to that scope, so this flat form parser
  // serves the pay page without changing how the app's other routes read forms. Of a field sent
  // twice, the last value stays.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )

    scope.get(PAY_PAGE_PATH, async (request, reply) => {
      const session = fieldOf(request.query, 'session')
      const order = session ? await orderOfSession(db, session) : undefined
      if (!order) return send(reply, 404, notice('This recharge is not known.', 'unknown'))
      return send(reply, 200, orderPage(order, session, Math.floor(now() / 1000)))
    })

    scope.post(PAY_PAGE_PATH, async (request, reply) => {
      const session = fieldOf(request.body, 'session')
      const choice = fieldOf(request.body, 'choice')
      // Unknown choices must stop here, because the code below treats everything but pay as a
      // cancellation.
      if (!session || (choice !== 'pay' && choice !== 'cancel'))
        return send(reply, 400, notice('This request is not valid.', 'refused'))
      const result = await closeRechargeOrder(
        db,
        session,
        choice === 'pay' ? 'paid' : 'cancelled',
        Math.floor(now() / 1000),
      )
      // Only a post that closed the order goes to the close address. Status 303 makes the browser
      // follow with GET, so reloading the landing page does not post the choice again.
      if (result.kind === 'closed')
        return reply
          .header('Cache-Control', 'no-store')
          .header('Referrer-Policy', 'no-referrer')
          .redirect(closeAddress(choice === 'pay' ? 'paid' : 'cancelled'), 303)
      // Already paid, cancelled or ended: the order page says which, and pays nothing.
      return reply
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .redirect(`${PAY_PAGE_PATH}?session=${encodeURIComponent(session)}`, 303)
    })
  })
}
