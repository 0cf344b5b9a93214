// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { goodsDetailPage } from '../../../server/src/pages/goodsDetail'
import { cleanHtml } from '../../src/tool/cleanHtml'
import { XSS_VECTORS, dangers } from './xssCorpus'

describe('the XSS corpus', () => {
  it.each(XSS_VECTORS)('leaves nothing that could run of %s in the cleaner of posts', (vector) => {
    // The cleaned markup is parsed into real elements, so the check sees the tree that the parser
    // builds and not just the text.
    const holder = document.createElement('div')
    holder.innerHTML = cleanHtml(vector)
    expect(dangers(holder)).toEqual([])
  })

  it.each(XSS_VECTORS)('leaves nothing that could run of %s in the goods description page', (vector) => {
    // A document made by DOMParser does not run its scripts, so the page can be examined as a
    // whole.
    const page = new DOMParser().parseFromString(goodsDetailPage(vector), 'text/html')
    // The head holds the page's own elements only: its style sheet is allowed by its hash.
    expect([...page.head.children].map((element) => element.localName)).toEqual([
      'meta',
      'meta',
      'title',
      'style',
    ])
    // Just the body is searched, since dangers would report the page's own meta and style elements
    // in the head.
    expect(dangers(page.body)).toEqual([])
  })
})
