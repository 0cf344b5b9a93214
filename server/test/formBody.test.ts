/*
 * Checks how form bodies become nested parameters. The first group encodes records with formEncode
 * and reads them back, the second feeds in irregular bodies written by hand, and the third goes
 * past the limits and expects a ReplyError. The last group takes its cases from a JSON table of
 * parse_str results.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { MAX_LIST_LENGTH, MAX_PARAMETERS, parseFormBody } from '../src/formBody'
import { ReplyError } from '../src/reply'
import { formEncode } from './shop'
import type { FormValue } from './shop'

describe('parseFormBody', () => {
  // A form body has no types, so numbers and booleans come back as texts. The round trip also
  // loses something: an empty list returns as an empty text, and null and undefined leave no key
  // at all.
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
      `a list of ${MAX_LIST_LENGTH} elements stays a list`,
      { ids: Array.from({ length: MAX_LIST_LENGTH }, (_, i) => i) },
      { ids: Array.from({ length: MAX_LIST_LENGTH }, (_, i) => String(i)) },
    ],
    [
      'the entries of a payment of 150 cart entries',
      { cart: Array.from({ length: 150 }, (_, i) => ({ id: i + 1, num: 2 })) },
      { cart: Array.from({ length: 150 }, (_, i) => ({ id: String(i + 1), num: '2' })) },
    ],
    [
      'nesting up to five levels',
      { a: { b: { c: { d: { e: { f: 'deep' } } } } } },
      { a: { b: { c: { d: { e: { f: 'deep' } } } } } },
    ],
  ])('reads %s as the client encodes it', (_, record, expected) => {
    expect(parseFormBody(formEncode(record))).toEqual(expected)
  })

  // In the broken escape %ZZ is not hexadecimal, and the whole value then stays as typed,
  // including its well-formed %E0%A4. In the stray separators =x has no name, so it is dropped
  // with the empty pieces.
  it.each([
    ['the last of repeated plain names wins', 'page=1&page=3', { page: '3' }],
    ['a plus sign is a space', 'keywords=gold+ring', { keywords: 'gold ring' }],
    ['a broken escape stays as typed', 'keywords=%E0%A4%ZZ', { keywords: '%E0%A4%ZZ' }],
    ['stray separators are ignored', '&&page=2&=x&', { page: '2' }],
    ['a name without a value is an empty value', 'keywords&page=2', { keywords: '', page: '2' }],
    ['an equals sign after the first belongs to the value', 'keywords=a=b', { keywords: 'a=b' }],
    ['escaped names are read', 'key%20words=%E1%80%80', { 'key words': '\u1000' }],
    ['plain prototype names are dropped', 'toString=1&__proto__=x&hasOwnProperty=2&page=1', { page: '1' }],
    [
      'prototype names are dropped',
      '__proto__[admin]=1&constructor[prototype][admin]=1&page=1',
      { page: '1' },
    ],
  ])('%s', (_, body, expected) => {
    const params = parseFormBody(body)
    expect(params).toEqual(expected)
    // A new object inherits from Object.prototype, so admin would show up here if the parser had
    // written through __proto__ or constructor. Such a write would reach ordinary objects across
    // the whole process.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  // The key g is a sixth level below a, one more than the accepted case above. The index case
  // sends just one element, so the index itself must be limited and not only the number of
  // elements.
  it.each([
    ['nesting deeper than five levels', formEncode({ a: { b: { c: { d: { e: { f: { g: 'x' } } } } } } })],
    [
      `a list of more than ${MAX_LIST_LENGTH} elements`,
      formEncode({ ids: Array.from({ length: MAX_LIST_LENGTH + 1 }, (_, i) => i) }),
    ],
    [`a list index above ${MAX_LIST_LENGTH}`, `ids%5B${MAX_LIST_LENGTH + 50}%5D=1`],
    [
      `more than ${MAX_PARAMETERS} parameters`,
      Array.from({ length: MAX_PARAMETERS + 1 }, (_, i) => `p${i}=1`).join('&'),
    ],
  ])('refuses %s with a failure reply', (_, body) => {
    // Stays undefined when the parser accepts the body, so the instanceof check below fails
    // instead of the test passing unnoticed.
    let thrown: unknown
    try {
      parseFormBody(body)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(ReplyError)
    // Both codes are compared exactly, while the message need only contain the word refused.
    expect((thrown as ReplyError).reply).toEqual({
      code: 0,
      asCode: 110,
      msg: expect.stringMatching(/refused/),
    })
  })

  // Written by hand from PHP's documented parse_str rules, since PHP is not at hand to generate them.
  const PARSE_STR_TABLE = JSON.parse(
    readFileSync(new URL('./data/parseStr.json', import.meta.url), 'utf8'),
  ) as { body: string; php: Record<string, unknown>; note: string }[]

  // The rows are read while the tests are being collected, so the JSON file must exist for any
  // test here to run. A new row becomes a test of its own, named by its note.
  it.each(PARSE_STR_TABLE.map((row) => [row.note, row.body, row.php] as const))(
    'reads %s as parse_str does',
    (_, body, php) => {
      expect(parseFormBody(body)).toEqual(php)
    },
  )
})
