/*
 * Sends a long, repeatable run of malformed requests to the shop's routes and collects the replies
 * that break the reply contract. A seeded generator drives the choices: tokens() makes a login
 * string, body() mixes it with mutated fields, and the test picks route, method and content type
 * around them. They draw from one sequence, so adding or reordering a draw changes the requests
 * that follow. Faults are gathered in a list and compared with an empty one at the end, so one run
 * reports them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTRY_PATH } from '../../src/app'
import { MAX_LIST_LENGTH, MAX_PARAMETERS } from '../../src/formBody'
import { GOODS_DETAIL_PATH } from '../../src/pages/goodsDetail'
import { pageRoutes, routes } from '../../src/routes/index'
import { createTestShop, formEncode, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

const REQUESTS = 3000
const SEED = 0x5eed

/** A repeatable random sequence, so a failure names the request that caused it. */
function generator(seed: number) {
  // The shift keeps the state an unsigned 32-bit integer, which the mixing steps below count on.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul multiplies in 32 bits; a plain product could pass 2 ** 53 and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2 ** 32 gives a value from 0 up to but not including
    // 1, so int(max) stays within 0 to max - 1 and is a valid index in pick.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
  const int = (max: number) => Math.floor(next() * max)
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T
  return { int, pick }
}

const NAMES = [
  'id',
  'goodsId',
  'page',
  'keywords',
  'account',
  'password',
  'checkPassword',
  'code',
  'v',
  'num',
]
const MORE_NAMES = [
  'type',
  'btype',
  'cid',
  'order',
  'mobile',
  'email',
  'msgtype',
  'verifyCode',
  'accessToken',
]
/**
 * Put into the body as they stand, without encoding, so the percent sequences reach the server's
 * own decoder, cut-off ones such as '%2' included. Others probe number parsing: '1e309' becomes
 * Infinity in JavaScript.
 */
const VALUES = [
  '1',
  '0',
  '-1',
  '1e309',
  '99999999999999999999',
  '',
  ' ',
  '%00',
  '%FF%FE%FD',
  '%ED%A0%80',
  '%C0%AF',
  'a%00b',
  '%',
  '%2',
  '<script>alert(1)</script>',
  "' or 1=1 --",
  '%25%25%25',
  'NaN',
  'true',
  'null',
  '__proto__',
  '09123456781',
  'aung.aung@example.com',
]

const CONTENT_TYPES = [
  'application/x-www-form-urlencoded;charset=utf-8',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/json',
  'text/plain',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  'x/x',
  '',
]

type Random = ReturnType<typeof generator>

function value(random: Random): string {
  // About one value in eight is a run of up to 4999 letters, which may also be empty.
  return random.int(8) === 0 ? 'x'.repeat(random.int(5000)) : random.pick(VALUES)
}

function name(random: Random, base: string): string {
  // Half of the draws (3, 4 and 5) keep the plain name, so a good share of fields still reach the
  // routes under the names they read.
  switch (random.int(6)) {
    case 0:
      return `${base}[]`
    case 1:
      return `${base}${'[a]'.repeat(1 + random.int(12))}`
    case 2:
      return `${base}[${random.pick(['0', '99999', '-1', '__proto__', 'constructor', ''])}]`
    default:
      return base
  }
}

/** A body mutated in one of several ways: deep brackets, huge lists and bodies, bad bytes, stray marks. */
function body(random: Random, login: string): string {
  // Each name gets in with a chance of one in three, so about six of the nineteen appear in a
  // typical body.
  const pairs = [...NAMES, ...MORE_NAMES]
    .filter(() => random.int(3) === 0)
    .map((base) => `${name(random, base)}=${value(random)}`)
  // Draws 6 and 7 match no case and add nothing, which leaves a quarter of the bodies with just
  // the mutated fields.
  switch (random.int(8)) {
    case 0:
      pairs.push(`d${'[x]'.repeat(1 + random.int(40))}=1`)
      break
    case 1:
      // Between MAX_LIST_LENGTH and 49 more items, so the list lands on the limit or just past it.
      pairs.push(
        Array.from({ length: MAX_LIST_LENGTH + random.int(50) }, (_, i) => `ids[${i}]=${i}`).join('&'),
      )
      break
    case 2:
      // Adds from 10 below MAX_PARAMETERS to 9 above; together with the fields already drawn, the
      // total falls on either side of the limit.
      pairs.push(Array.from({ length: MAX_PARAMETERS - 10 + random.int(20) }, (_, i) => `p${i}=1`).join('&'))
      break
    case 3:
      // Nine characters up to 39,999 times, so the field can reach about 360,000 characters.
      pairs.push(`keywords=${'%E1%80%80'.repeat(random.int(40_000))}`)
      break
    case 4:
      // Raw characters from 0 to 255, unescaped, so a stray & or = may split the pair in
      // unexpected places.
      pairs.push(String.fromCharCode(...Array.from({ length: 1 + random.int(30) }, () => random.int(256))))
      break
    case 5:
      pairs.push(
        formEncode({ cart: Array.from({ length: random.int(200) }, (_, i) => ({ id: i, num: -i })) }),
      )
      break
  }
  // Added before the join, so an odd separator can break up the login as well.
  if (login) pairs.push(login)
  return random.int(5) === 0 ? pairs.join(random.pick(['&&', ';', '&=&', '\u0000'])) : pairs.join('&')
}

let shop: TestShop
const logins: Login[] = []

beforeAll(async () => {
  shop = await createTestShop({ seed: true })
  // tokens() reads exactly two logins, so both accounts must be logged in before the first request
  // is made.
  for (const account of ['09123456781', '09123456782']) logins.push(await logIn(shop, account, 'kelmo2026'))
})

afterAll(() => shop.close())

function tokens(random: Random): string {
  const [own, other] = logins as [Login, Login]
  switch (random.int(6)) {
    case 0:
      return `uid=${own.uid}&token=${own.token}`
    case 1:
      // Another member's token with this one's uid.
      return `uid=${own.uid}&token=${other.token}`
    case 2:
      // Right length and nearly right: the last character is replaced by 0.
      return `uid=${own.uid}&token=${own.token.slice(0, -1)}0`
    case 3:
      // The right values in the wrong shape, a list and an object where the routes expect plain
      // text.
      return `uid[]=${own.uid}&token[x]=${own.token}`
    case 4:
      return `uid=${random.pick(VALUES)}&token=${random.pick(VALUES)}`
    default:
      return ''
  }
}

describe('fuzzed requests to every route', () => {
  it(
    `answer ${REQUESTS} mutated requests without a server error, always with a reply object for the entry`,
    { timeout: 120_000 },
    async () => {
      // One generator for the whole run: request n depends on the draws before it, so to repeat it
      // the loop must start from 0 again.
      const random = generator(SEED)
      const postRoutes = [...routes.keys()]
      const getRoutes = [...pageRoutes.keys()]
      const faults: string[] = []
      for (let n = 0; n < REQUESTS; n += 1) {
        const get = random.int(6) === 0
        const route = get ? random.pick(getRoutes) : random.pick(postRoutes)
        // The argument is evaluated first, so tokens() draws from the sequence before body() does.
        const payload = body(random, tokens(random))
        // Mostly forms, so most requests reach the routes' own checks.
        const contentType = random.int(3) === 0 ? random.pick(CONTENT_TYPES) : CONTENT_TYPES[0]
        const kind = random.int(10)
        // One request in ten goes to the goods description page instead of the entry. Payloads in
        // an address are cut to 2000 or 4000 characters, while a POST carries its payload whole.
        const response =
          kind === 0
            ? await shop.app.inject({
                method: 'GET',
                url: `${GOODS_DETAIL_PATH}?content=${payload.slice(0, 2000)}`,
              })
            : await shop.app.inject({
                method: get ? 'GET' : 'POST',
                url: get ? `${ENTRY_PATH}?r=${route}&${payload.slice(0, 4000)}` : `${ENTRY_PATH}?r=${route}`,
                headers: contentType ? { 'content-type': contentType } : {},
                ...(get ? {} : { payload }),
              })
        const label = `request ${n} (${get ? 'GET' : 'POST'} ${route})`
        // Checked before the skip below, so a page that isn't JSON still counts as a fault when it
        // answers with 500 or more.
        if (response.statusCode >= 500) faults.push(`${label}: HTTP ${response.statusCode}`)
        const type = String(response.headers['content-type'] ?? '')
        if (kind === 0 || (get && !type.startsWith('application/json'))) continue
        if (!type.startsWith('application/json')) {
          faults.push(`${label}: ${type}`)
          continue
        }
        const reply = response.json() as { code?: unknown; asCode?: unknown; msg?: unknown }
        // Refusals count as good answers: the entry replies with HTTP 200 and code 0 or 1, and
        // says what was wrong in msg.
        if (
          response.statusCode !== 200 ||
          (reply.code !== 0 && reply.code !== 1) ||
          typeof reply.msg !== 'string'
        )
          faults.push(`${label}: ${response.statusCode} ${response.body.slice(0, 200)}`)
        // The answer of a fault inside a handler: the fuzz must cause none.
        if (reply.asCode === 112) faults.push(`${label}: ${String(reply.msg)}`)
      }
      expect(faults).toEqual([])
      // The shop must still serve an ordinary request after the whole run.
      expect((await shop.post('home/category')).body).toMatchObject({ code: 1 })
    },
  )
})
