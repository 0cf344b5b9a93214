import qs from 'qs'
import type { Params } from './params'
import { ReplyError, refused } from './reply'

export const FORM_BODY_LIMIT_BYTES = 256 * 1024

// PHP-style bracket names as the client sends them. qs's defaults differ from PHP in ways that
// silently change data (lists over 20 become records, duplicates become lists), so each limit is set here.
const PARSE_OPTIONS = {
  depth: 5,
  strictDepth: true,
  arrayLimit: 100,
  parameterLimit: 500,
  duplicates: 'last',
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  allowDots: false,
  comma: false,
  charset: 'utf-8',
} as const satisfies qs.IParseOptions

export function parseFormBody(body: string): Params {
  try {
    return qs.parse(body, PARSE_OPTIONS) as Params
  } catch (error) {
    if (error instanceof RangeError)
      throw new ReplyError(refused(`The request was refused: ${error.message}`))
    throw error
  }
}
