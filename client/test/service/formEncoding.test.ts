/*
 * Pins the exact text that param builds from a record, since a server reads names, order and
 * escapes literally. Each row feeds one record through param and compares the whole string, so a
 * changed separator or field order fails too.
 */
import { describe, expect, it } from 'vitest'
import { escapeText, param, type Params } from '../../src/service/formEncoding'

describe('param', () => {
  it.each<[string, Params, string]>([
    ['a flat record in field order', { page: 1, keywords: 'phone' }, 'page=1&keywords=phone'],
    ['an absent value is left out', { a: null, b: undefined, c: 'x' }, 'c=x'],
    ['an empty text is sent empty', { keywords: '' }, 'keywords='],
    ['an empty list is sent empty', { ids: [] }, 'ids='],
    ['a list as escaped bracketed indexes', { ids: [3, 5] }, 'ids%5B0%5D=3&ids%5B1%5D=5'],
    ['a nested record as escaped bracketed names', { a: { b: 1 } }, 'a%5Bb%5D=1'],
    ['an empty record gives nothing', { a: {}, b: 2 }, 'b=2'],
    [
      'records in lists in records',
      { cart: [{ id: 7, n: [1] }] },
      'cart%5B0%5D%5Bid%5D=7&cart%5B0%5D%5Bn%5D%5B0%5D=1',
    ],
    [
      'numbers in shortest form and booleans as words',
      { x: 0.5, y: 1e3, t: true, f: false },
      'x=0.5&y=1000&t=true&f=false',
    ],
    ['spaces, ampersands and equals signs', { q: 'a b&c=d' }, 'q=a%20b%26c%3Dd'],
    ['marks left as they are', { q: "-_.!~*'()" }, "q=-_.!~*'()"],
  ])('%s', (_name, params, expected) => {
    expect(param(params)).toBe(expected)
  })

  it('sends Myanmar and Chinese text as UTF-8 percent sequences', () => {
    const encoded = param({ q: 'ရွာ 中' })
    expect(encoded).toBe('q=%E1%80%9B%E1%80%BD%E1%80%AC%20%E4%B8%AD')
    // Decoding with the platform's own parser shows that the escapes carry the original text, not
    // just the expected bytes.
    expect(new URLSearchParams(encoded).get('q')).toBe('ရွာ 中')
  })

  it('survives a lone surrogate half of an emoji', () => {
    // encodeURIComponent throws a URIError on a lone surrogate. The expected %EF%BF%BD is U+FFFD,
    // the replacement character, in UTF-8.
    expect(escapeText('a\uD83D')).toBe('a%EF%BF%BD')
  })
})
