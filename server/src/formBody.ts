import qs from 'qs'
import type { Params } from './params'
import { ReplyError, refused } from './reply'

export const FORM_BODY_LIMIT_BYTES = 256 * 1024
/** The longest list a form may carry, such as the cart entries of one payment. */
export const MAX_LIST_LENGTH = 1000
/** Name and value pairs in one form: room for two fields of every entry of the longest list, and more. */
export const MAX_PARAMETERS = 2500

// PHP-style bracket names as the client sends them. qs's defaults differ from PHP in ways that
// silently change data (lists over 20 become records, duplicates become lists), so each limit is set here.
const PARSE_OPTIONS = {
  depth: 5,
  strictDepth: true,
  arrayLimit: MAX_LIST_LENGTH,
  parameterLimit: MAX_PARAMETERS,
  duplicates: 'last',
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  allowDots: false,
  comma: false,
  charset: 'utf-8',
} as const satisfies qs.IParseOptions

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

interface Address {
  /** The named steps, joined: "a[b][]" is a and b. */
  prefixes: string[]
  /** Whether the name ends in a new element of a list ("a[]", "a[][x]"). */
  appends: boolean
}

function addressOf(name: string): Address {
  const open = name.indexOf('[')
  const path = [open <= 0 ? name : name.slice(0, open)]
  let appends = false
  if (open > 0) {
    for (const [, step] of name.slice(open).matchAll(/\[([^\]]*)\]/g)) {
      if (step === '') {
        appends = true
        break
      }
      path.push(step ?? '')
    }
  }
  return { prefixes: path.map((_, k) => path.slice(0, k + 1).join('\0')), appends }
}

/**
 * Leaves out the pairs a later pair replaces, as PHP's parse_str does: a plain value replaces a list or
 * record of the same name (`a[]=1&a=2` is 2), and a list or record replaces a plain value (`a=1&a[]=2`
 * is [2]). qs would merge them instead. A replaced pair still replaces the ones before it.
 */
function withoutReplaced(body: string): string {
  const pairs = body.split('&')
  if (pairs.length > MAX_PARAMETERS) return body
  const values = new Set<string>()
  const branches = new Set<string>()
  const kept: string[] = []
  for (let i = pairs.length - 1; i >= 0; i -= 1) {
    const pair = pairs[i] ?? ''
    const equals = pair.indexOf('=')
    const { prefixes, appends } = addressOf(decoded(equals < 0 ? pair : pair.slice(0, equals)))
    const whole = prefixes.at(-1) ?? ''
    const replaced = prefixes.some((prefix) => values.has(prefix)) || (!appends && branches.has(whole))
    if (!replaced) kept.push(pair)
    for (const prefix of appends ? prefixes : prefixes.slice(0, -1)) branches.add(prefix)
    if (!appends) values.add(whole)
  }
  return kept.reverse().join('&')
}

/** A bracket, written out or escaped: a form without one holds plain values only. */
const BRACKET = /[[\]]|%5[bd]/i

// As qs decodes: a broken escape keeps the text as typed, its plus signs made spaces.
function decodedAsQs(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text
  if (!spaced.includes('%')) return spaced
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/**
 * A form of plain values read as qs reads it, without its work for lists and records: the last of a name
 * wins, a pair without "=" is an empty value, empty and prototype names are dropped. Most requests are such.
 */
function plainForm(body: string): Params | undefined {
  if (BRACKET.test(body)) return undefined
  const pairs = body.split('&')
  if (pairs.length > MAX_PARAMETERS) return undefined
  const params: Record<string, string> = {}
  for (const pair of pairs) {
    const equals = pair.indexOf('=')
    const name = decodedAsQs(equals < 0 ? pair : pair.slice(0, equals))
    if (name === '' || name in Object.prototype) continue
    params[name] = equals < 0 ? '' : decodedAsQs(pair.slice(equals + 1))
  }
  return params
}

export function parseFormBody(body: string): Params {
  try {
    return plainForm(body) ?? (qs.parse(withoutReplaced(body), PARSE_OPTIONS) as Params)
  } catch (error) {
    if (error instanceof RangeError)
      throw new ReplyError(refused(`The request was refused: ${error.message}`))
    throw error
  }
}
