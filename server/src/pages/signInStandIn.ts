/*
 * Runs a two-step sign-in for each provider over GET routes. The authorisation route checks the
 * query and shows one form per demo person plus a cancel form; the choose route checks again, then
 * redirects to the shop's callback with either a code or an error. Nothing is stored between the
 * two steps: the return address and state travel through the page as hidden fields. A code is
 * issued only once a person is chosen, and codeToAccessToken in the accounts routes later trades
 * it for a token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ShopDb } from '../db/connection'
import type { SignInProvider } from '../db/schema'
import { issueGrantCode } from '../domain/signInGrants'
import type { SignInIdentity } from '../domain/signInGrants'
import type { Settings } from '../settings'
import { escapeHtml, sendStandInPage } from './standInPage'

// Plays Google's and Facebook's sign-in pages in the embedded shop: the visitor picks one of a few
// demo people, and the browser goes back to the shop's callback with a code, as after a real sign-in.

export const STAND_IN_PREFIX = '/signin-standin'

interface ProviderPage {
  name: string
  /** The authorisation address below the provider's host, as the client builds it. */
  path: string
  /** The query key that names the client. */
  clientKey: string
  /**
   * The form sends a person's position in this list, so reordering it changes whom an already open
   * page picks. The choose route accepts at most two digits, which reaches entries 0 to 99.
   */
  people: readonly SignInIdentity[]
}

export const STAND_IN_PROVIDERS: Record<SignInProvider, ProviderPage> = {
  google: {
    name: 'Google',
    path: '/o/oauth2/auth',
    clientKey: 'client_id',
    people: [
      { subject: 'standin-google-1001', name: 'Mya Mya', email: 'mya.mya@example.net' },
      { subject: 'standin-google-1002', name: 'Ko Htet', email: 'ko.htet@example.net' },
      { subject: 'standin-google-1003', name: 'Nandar Hlaing', email: 'nandar.hlaing@example.net' },
    ],
  },
  facebook: {
    name: 'Facebook',
    path: '/v3.0/dialog/oauth',
    clientKey: 'app_id',
    people: [
      { subject: 'standin-facebook-2001', name: 'Thura Aung', email: 'thura.aung@example.net' },
      { subject: 'standin-facebook-2002', name: 'Ei Phyu', email: 'ei.phyu@example.net' },
    ],
  },
}

/**
 * Leaves room for the longest state codeToAccessToken accepts: "register." with a 128-character
 * value is 137 long.
 */
const MAX_STATE_LENGTH = 200

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

/** Only the shop's own callback for this provider, on the host that served this page, may receive a code. */
function callbackProblem(
  request: FastifyRequest,
  provider: SignInProvider,
  redirectUri: string,
): string | undefined {
  let target: URL
  try {
    // Parsed without a base, so a relative address throws and is refused.
    target = new URL(redirectUri)
  } catch {
    return 'redirect_uri is not an address'
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return 'redirect_uri is not a web address'
  // Parsed the same way, so that "host:80" and "host" compare equal.
  if (target.host !== new URL(`${request.protocol}://${request.host}`).host)
    return 'redirect_uri belongs to another server'
  if (!['/syg/web/', '/syg/web/index.php'].includes(target.pathname))
    return 'redirect_uri is not the shop entry'
  // Exactly one key is allowed, so even a second r is refused. For google its value must be
  // home/googlecodetoaccesstoken; code, error and state are added only afterwards.
  if (
    target.searchParams.get('r') !== `home/${provider}codetoaccesstoken` ||
    [...target.searchParams].length !== 1
  )
    return 'redirect_uri is not the sign-in callback'
  return undefined
}

/**
 * The body goes in as markup, so callers escape the outside values in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f2f3f5;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:0 0 4px}
p{font-size:14px;color:#555;margin:0 0 16px}
form{margin:0 0 10px}
button{display:block;width:100%;text-align:left;padding:12px 14px;border:1px solid #d5d7db;border-radius:8px;background:#fff;font-size:15px}
button small{display:block;color:#666;font-size:13px;margin-top:2px}
button.cancel{text-align:center;background:transparent;border-color:transparent;color:#555}
</style></head><body><main>${body}</main></body></html>`
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return sendStandInPage(reply, status, page(title, body))
}

function hiddenFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('')
}

export interface StandInDeps {
  db: ShopDb
  settings: Settings
  now: () => number
}

export function registerSignInStandIn(app: FastifyInstance, { db, settings, now }: StandInDeps): void {
  if (!settings.signInStandIn) return
  for (const provider of ['google', 'facebook'] as const) {
    const { name, path, clientKey, people } = STAND_IN_PROVIDERS[provider]
    const base = `${STAND_IN_PREFIX}/${provider}`
    const title = `Sign in with ${name}`

    app.get(`${base}${path}`, async (request, reply) => {
      const redirectUri = queryText(request, 'redirect_uri')
      const state = queryText(request, 'state')
      // The ?? chain keeps the first problem found and skips the checks after it. Only google has
      // to send response_type=code; for facebook that step gives undefined and the chain moves on.
      const problem =
        (queryText(request, clientKey) === '' ? `${clientKey} is missing` : undefined) ??
        (provider === 'google' && queryText(request, 'response_type') !== 'code'
          ? 'response_type must be code'
          : undefined) ??
        (state.length > MAX_STATE_LENGTH ? 'state is too long' : undefined) ??
        callbackProblem(request, provider, redirectUri)
      if (problem)
        return sendPage(
          reply,
          400,
          title,
          `<h1>${title}</h1><p>This sign-in request is not valid: ${escapeHtml(problem)}.</p>`,
        )

      const back = { redirect_uri: redirectUri, state }
      // Submitting a GET form replaces the query of its action, so the return address and state
      // have to be fields of each form, or the choose route would not receive them.
      const choices = people
        .map(
          (person, i) =>
            `<form method="get" action="${base}/choose">${hiddenFields({ ...back, person: String(i) })}` +
            `<button type="submit">${escapeHtml(person.name)}<small>${escapeHtml(person.email)}</small></button></form>`,
        )
        .join('')
      // Carries no person field, which the choose route answers with access_denied.
      const cancel = `<form method="get" action="${base}/choose">${hiddenFields(back)}<button class="cancel" type="submit">Cancel</button></form>`
      return sendPage(
        reply,
        200,
        title,
        `<h1>${title}</h1><p>Kelmo Shop sign-in stand-in: choose an account to continue to the shop.</p>${choices}${cancel}`,
      )
    })

    app.get(`${base}/choose`, async (request, reply) => {
      const redirectUri = queryText(request, 'redirect_uri')
      const state = queryText(request, 'state')
      // The fields come back from the browser and this route can be opened directly, so the check
      // on the first page does not vouch for them. A failing address gets an error page and no
      // redirect.
      const problem = callbackProblem(request, provider, redirectUri)
      if (problem || state.length > MAX_STATE_LENGTH)
        return sendPage(reply, 400, title, `<h1>${title}</h1><p>This sign-in request is not valid.</p>`)
      const target = new URL(redirectUri)
      const choice = queryText(request, 'person')
      // The pattern keeps out an empty choice, which Number would turn into 0 and so into the
      // first person. "1" picks the second; "7" matches the pattern but lies past the list and,
      // like a cancel, gives undefined.
      const person = /^\d{1,2}$/.test(choice) ? people[Number(choice)] : undefined
      if (person)
        target.searchParams.set('code', await issueGrantCode(db, provider, person, Math.floor(now() / 1000)))
      else target.searchParams.set('error', 'access_denied')
      // The state goes back unchanged with a code and with an error alike; codeToAccessToken tests
      // it before it trades the code.
      target.searchParams.set('state', state)
      return reply.header('Cache-Control', 'no-store').redirect(target.toString(), 302)
    })
  }
}
