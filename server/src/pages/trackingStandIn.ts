import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import { escapeHtml, sendStandInPage } from './standInPage'

// Plays the carriers' tracking pages in the embedded shop, at the paths the app opens on a carrier's host,
// so a shipped prize can be followed offline. It shows what it was asked for, as text.

export const TRACKING_STANDIN_PATH = '/tracking-standin'

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f2f3f5;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}h1{font-size:20px;margin:0 0 12px}
dl{background:#fff;border-radius:8px;padding:12px 14px}dt{font-size:13px;color:#666}dd{margin:0 0 8px;font-size:16px}`

function trackingPage(company: string, trackingNumber: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tracking</title><style>${STYLE}</style></head>
<body><main><h1>Shipment tracking</h1><dl><dt>Company</dt><dd>${escapeHtml(company)}</dd>
<dt>Tracking number</dt><dd>${escapeHtml(trackingNumber)}</dd></dl></main></body></html>`
}

function queryText(query: unknown, name: string): string {
  const value =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[name] : undefined
  return typeof value === 'string' ? value : ''
}

export function registerTrackingStandIn(app: FastifyInstance, settings: Settings): void {
  if (!settings.trackingStandIn) return
  // The app shows the page in a frame of its own when no in-app browser is present.
  const client = settings.clientUrl ? ` ${new URL(settings.clientUrl).origin}` : ''
  const pages: Record<string, (query: unknown) => [string, string]> = {
    'dhl/en/express/tracking.html': (query) => [queryText(query, 'brand'), queryText(query, 'AWB')],
    'ups/WebTracking/processRequest': (query) => ['UPS', queryText(query, 'InquiryNumber1')],
  }
  for (const [path, read] of Object.entries(pages)) {
    app.get(`${TRACKING_STANDIN_PATH}/${path}`, (request, reply) => {
      const [company, trackingNumber] = read(request.query)
      return sendStandInPage(reply, 200, trackingPage(company, trackingNumber), `'self'${client}`)
    })
  }
}
