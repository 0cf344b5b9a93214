import { describe, expect, it } from 'vitest'
import { parseFormBody } from '../src/formBody'
import { ReplyError } from '../src/reply'
import { formEncode } from './shop'
import type { FormValue } from './shop'

describe('parseFormBody', () => {
  it.each<[string, Record<string, FormValue>, Record<string, unknown>]>([
    ['a list of numbers', { ids: [3, 5] }, { ids: ['3', '5'] }],
    ['a nested record', { a: { b: 1 } }, { a: { b: '1' } }],
    ['an empty text', { name: '' }, { name: '' }],
    ['an empty list, sent as an empty value', { ids: [] }, { ids: '' }],
    ['an absent value, left out', { keep: 'x', gone: null, alsoGone: undefined }, { keep: 'x' }],
    ['booleans as words', { agree: true, share: false }, { agree: 'true', share: 'false' }],
    [
      'texts with spaces, Myanmar letters, Chinese and marks',
      { keywords: "ရွာေဖြ 手机 & a=b+c %20 [0] *'" },
      { keywords: "ရွာေဖြ 手机 & a=b+c %20 [0] *'" },
    ],
    [
      'list of records inside a record',
      {
        order: {
          lines: [
            { id: 7, num: 2 },
            { id: 9, num: 1 },
          ],
          note: 'x',
        },
      },
      {
        order: {
          lines: [
            { id: '7', num: '2' },
            { id: '9', num: '1' },
          ],
          note: 'x',
        },
      },
    ],
    [
      'a list of 100 elements stays a list',
      { ids: Array.from({ length: 100 }, (_, i) => i) },
      { ids: Array.from({ length: 100 }, (_, i) => String(i)) },
    ],
    [
      'nesting up to five levels',
      { a: { b: { c: { d: { e: { f: 'deep' } } } } } },
      { a: { b: { c: { d: { e: { f: 'deep' } } } } } },
    ],
  ])('reads %s as the client encodes it', (_, record, expected) => {
    expect(parseFormBody(formEncode(record))).toEqual(expected)
  })

  it.each([
    ['the last of repeated plain names wins', 'page=1&page=3', { page: '3' }],
    ['a plus sign is a space', 'keywords=gold+ring', { keywords: 'gold ring' }],
    ['a broken escape stays as typed', 'keywords=%E0%A4%ZZ', { keywords: '%E0%A4%ZZ' }],
    ['stray separators are ignored', '&&page=2&=x&', { page: '2' }],
    [
      'prototype names are dropped',
      '__proto__[admin]=1&constructor[prototype][admin]=1&page=1',
      { page: '1' },
    ],
  ])('%s', (_, body, expected) => {
    const params = parseFormBody(body)
    expect(params).toEqual(expected)
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  it.each([
    ['nesting deeper than five levels', formEncode({ a: { b: { c: { d: { e: { f: { g: 'x' } } } } } } })],
    ['a list of more than 100 elements', formEncode({ ids: Array.from({ length: 101 }, (_, i) => i) })],
    ['a list index above 100', 'ids%5B150%5D=1'],
    ['more than 500 parameters', Array.from({ length: 501 }, (_, i) => `p${i}=1`).join('&')],
  ])('refuses %s with a failure reply', (_, body) => {
    let thrown: unknown
    try {
      parseFormBody(body)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(ReplyError)
    expect((thrown as ReplyError).reply).toEqual({
      code: 0,
      asCode: 110,
      msg: expect.stringMatching(/refused/),
    })
  })
})
