// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { textOfHtml } from '../../src/tool/htmlText'

describe('textOfHtml', () => {
  it.each([
    [
      'formatting',
      '<p>Delivery took <b>three days</b> to Mandalay.</p>',
      'Delivery took three days to Mandalay.',
    ],
    ['entities', 'Tea &amp; cake &lt;3', 'Tea & cake <3'],
    ['plain words', 'Thank you', 'Thank you'],
    ['nothing', '', ''],
    ['a missing remark', undefined, ''],
  ])('%s', (_case, html, text) => {
    expect(textOfHtml(html)).toBe(text)
  })

  // The script's content must be missing from the text as well, which is why the result is words
  // alone.
  it('runs nothing the markup carries', async () => {
    const seen = window as { __ran?: number }
    const text = textOfHtml('<img src="x" onerror="window.__ran = 1">words<script>window.__ran = 2</script>')
    // An error handler on a picture runs only after loading has failed, later than the call
    // itself. The pause gives it time to set the flag before the check.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect([text, seen.__ran]).toEqual(['words', undefined])
  })
})
