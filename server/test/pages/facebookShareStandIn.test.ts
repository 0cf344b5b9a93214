/*
 * Checks the page that stands in for Facebook's share dialog, by injecting GET requests into two
 * test shops built once for the file. One shop serves the page, while the other has it switched
 * off through its environment. The requests go through the dialog address first and then its done
 * address, which takes the same app id and link plus the visitor's choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop
let off: TestShop

beforeAll(async () => {
  shop = await createTestShop()
  off = await createTestShop({ env: { SHARE_STANDIN: '0' } })
})

afterAll(async () => {
  await shop.close()
  await off.close()
})

const FEED = '/facebook-share-standin/dialog/feed'
/**
 * URLSearchParams escapes the values, so a link with its own question mark or angle brackets
 * arrives whole as one parameter.
 */
const feed = (query: Record<string, string>) => `${FEED}?${new URLSearchParams(query)}`
const LINK = 'https://shop.kelmo.example:443/yg/index.php/fbfeed/12/0.5'

describe('the Facebook share stand-in', () => {
  it('shows the link to share as text, with a post and a cancel choice', async () => {
    const page = await shop.app.inject({
      method: 'GET',
      url: feed({ app_id: '1000000000000000', link: `${LINK}?a=<b>x</b>` }),
    })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    // The markup in the link must come back as numeric entities, so <b> is shown as &#60;b&#62;
    // and the browser never builds an element from it.
    expect(page.body).toContain(`<dd>${LINK}?a=&#60;b&#62;x&#60;/b&#62;</dd>`)
    expect(page.body).not.toContain('<b>x')
    expect(page.body).toContain('Post to Facebook')
    expect(page.body).toContain('Cancel')
  })

  it.each([
    { description: 'without an app id', query: { link: LINK }, problem: 'app_id is missing' },
    {
      description: 'with a script address as the link',
      query: { app_id: '1', link: 'javascript:alert(1)' },
      problem: 'link is not a web address',
    },
    { description: 'with no link', query: { app_id: '1' }, problem: 'link is not an address' },
  ] as { description: string; query: Record<string, string>; problem: string }[])(
    'refuses a request $description',
    async ({ query, problem }) => {
      const page = await shop.app.inject({ method: 'GET', url: feed(query) })
      expect(page.statusCode).toBe(400)
      // The wording separates two refusals: a missing link is no address at all, while a
      // javascript: link parses as an address but is not a web one.
      expect(page.body).toContain(`not valid: ${problem}.`)
    },
  )

  it.each([
    { choice: { shared: '1' }, shown: '<h1>Shared</h1>' },
    { choice: {}, shown: '<h1>Not shared</h1>' },
  ] as { choice: Record<string, string>; shown: string }[])(
    'answers the choice with $shown',
    async ({ choice, shown }) => {
      const page = await shop.app.inject({
        method: 'GET',
        url: `${FEED}/done?${new URLSearchParams({ app_id: '1', link: LINK, ...choice })}`,
      })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain(shown)
    },
  )

  it('is not served when turned off', async () => {
    const page = await off.app.inject({ method: 'GET', url: feed({ app_id: '1', link: LINK }) })
    expect(page.body).not.toContain('Share on Facebook')
  })
})
