/*
 * Follows a goods description from raw HTML to the page that shows it, and on to the column that
 * stores it. The first group calls the cleaner directly and needs no shop. The others each build a
 * fresh shop, either to request the page with the description in its query or to write content
 * straight to the database, past any route. The shared variable holds the current shop so that the
 * hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cleanRichText } from '../../src/domain/richText'
import { GOODS_DETAIL_PATH, MAX_DESCRIPTION_LENGTH } from '../../src/pages/goodsDetail'
import { addGoods } from '../domain/fixtures'
import { createTestShop, type TestShop } from '../shop'

let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  // Cleared after closing, because the cleaning tests create no shop and the hook would otherwise
  // close an earlier one a second time.
  shop = undefined
})

describe('cleaning a description', () => {
  it.each([
    ['a script goes with its text', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['event attributes go', '<img src="/yg/a.png" onerror="alert(1)">', '<img src="/yg/a.png" />'],
    [
      'javascript: links lose their address',
      '<a href="javascript:alert(1)">x</a>',
      '<a target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'frames and objects go',
      '<iframe src="https://evil.example"></iframe><object data="x.swf"></object><p>ok</p>',
      '<p>ok</p>',
    ],
    [
      'styles go, sheet and attribute',
      '<style>body{display:none}</style><p style="color:red">ok</p>',
      '<p>ok</p>',
    ],
    [
      'forms and their fields go, their text stays',
      '<form action="https://evil.example"><input name="pw">Sign in</form>',
      'Sign in',
    ],
    ['protocol-relative pictures go', '<img src="//evil.example/x.png">', '<img />'],
    ['a data address that is no picture goes', '<img src="data:text/html,<b>x</b>">', '<img />'],
    [
      'a link keeps no target or opener of its own',
      '<a href="https://kelmo.example" target="_self" rel="opener">x</a>',
      '<a href="https://kelmo.example" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['svg with a script goes', '<svg><script>alert(1)</script></svg><b>ok</b>', '<b>ok</b>'],
    [
      'formatting, lists, links and pictures stay',
      '<h3>Watch</h3><p><b>Bold</b> <em>and</em><br>more</p><ul><li>One</li></ul><a href="https://kelmo.example/x">x</a><img src="data:image/png;base64,AAAA" alt="p" width="100">',
      '<h3>Watch</h3><p><b>Bold</b> <em>and</em><br />more</p><ul><li>One</li></ul><a href="https://kelmo.example/x" target="_blank" rel="noopener noreferrer">x</a><img src="data:image/png;base64,AAAA" alt="p" width="100" />',
    ],
  ])('%s', (_name, html, clean) => {
    // The whole output is compared, so details of the serializer count too: an img comes back
    // self-closed, and a link gains target and rel even when its address was removed.
    expect(cleanRichText(html)).toBe(clean)
  })
})

describe('the description page', () => {
  it('shows the cleaned description under a policy that runs no script at all', async () => {
    shop = await createTestShop()
    // Holds two ways to run a script, an onload attribute and a script element, beside an entity
    // and a picture that must survive.
    const content =
      '<h3>Rice &amp; Curry</h3><img src="/yg/statics/uploads/goods/a.svg" onload="steal()"><script>steal()</script>'
    const response = await shop.app.inject({
      method: 'GET',
      url: `${GOODS_DETAIL_PATH}?content=${encodeURIComponent(content)}`,
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    // Without script-src, the browser falls back to default-src 'none' for scripts, so adding
    // either of these words would loosen the page.
    expect(policy).not.toMatch(/script-src|unsafe-inline/)
    expect(response.body).toContain('<h3>Rice &amp; Curry</h3><img src="/yg/statics/uploads/goods/a.svg" />')
    // One word covers both the attribute and the script's text, since each of them calls steal().
    expect(response.body).not.toContain('steal')
    expect(response.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">')
  })

  it('is an empty page without a description', async () => {
    shop = await createTestShop()
    const response = await shop.app.inject({ method: 'GET', url: GOODS_DETAIL_PATH })
    expect(response.statusCode).toBe(200)
    expect(response.body).toMatch(/<body><\/body>/)
  })
})

describe('the goods content the database keeps', () => {
  it.each([
    ['keeps content of the longest length', MAX_DESCRIPTION_LENGTH, true],
    ['refuses content one character longer', MAX_DESCRIPTION_LENGTH + 1, false],
  ])('%s', async (_, length, kept) => {
    shop = await createTestShop()
    const { periodId } = await addGoods(shop, { total: 5, price: 100 })
    const period = await shop.db
      .selectFrom('periods')
      .select('sid')
      .where('id', '=', periodId)
      .executeTakeFirstOrThrow()
    // This letter is one character but three bytes in UTF-8, so the longest content passes only if
    // the limit counts characters and not bytes.
    const content = '\u1000'.repeat(length)
    // The promise is held without awaiting it, so that the next step can expect either success or
    // a rejection from the same update.
    const update = shop.db.updateTable('goods').set({ content }).where('sid', '=', period.sid).execute()
    if (kept) await update
    else await expect(update).rejects.toThrow()
    const row = await shop.db
      .selectFrom('goods')
      .select('content')
      .where('sid', '=', period.sid)
      .executeTakeFirstOrThrow()
    // After a refusal the row must still hold content of another length, which shows that nothing
    // was cut to fit and stored.
    expect(row.content.length === length).toBe(kept)
  })
})
