/*
 * Requests the tracking pages that stand in for two carriers and checks that they show the values
 * of the query as plain text. One shop serves them and a second has them switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop
let off: TestShop

beforeAll(async () => {
  shop = await createTestShop()
  off = await createTestShop({ env: { TRACKING_STANDIN: '0' } })
})

afterAll(async () => {
  await shop.close()
  await off.close()
})

/**
 * Decoded, the number is <b>12</b> and the brand is Kelmo & Post, so both hold characters that
 * must be escaped.
 */
const DHL = '/tracking-standin/dhl/en/express/tracking.html?AWB=%3Cb%3E12%3C%2Fb%3E&brand=Kelmo+%26+Post'
const UPS = '/tracking-standin/ups/WebTracking/processRequest?track.x=0&track.y=0&InquiryNumber1=1Z999'

describe('the carriers’ tracking stand-in', () => {
  it.each([
    {
      description: 'the DHL page names the brand and the number, as text',
      url: DHL,
      shown: ['Kelmo &#38; Post', '&#60;b&#62;12&#60;/b&#62;'],
    },
    { description: 'the UPS page names UPS and the number', url: UPS, shown: ['UPS', '1Z999'] },
  ])('$description', async ({ url, shown }) => {
    const page = await shop.app.inject({ method: 'GET', url })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    )
    // The surrounding dd tags make this an exact match of the shown value, not just a piece of it.
    for (const text of shown) expect(page.body).toContain(`<dd>${text}</dd>`)
    expect(page.body).not.toContain('<b>')
  })

  it('is not served when turned off', async () => {
    for (const url of [DHL, UPS]) {
      const page = await off.app.inject({ method: 'GET', url })
      // Looks for the page's own wording and leaves the status open.
      expect(page.body).not.toContain('Shipment tracking')
    }
  })
})
