import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'

const BLOCK_SIZE = 8
const PARALLEL = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
const MAX_MEMORY = 256 * 1024 * 1024

interface ScryptParams {
  N: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

// Hashes run on the thread pool that file reads share (four threads by default): a burst of logins
// would queue every picture and page behind it, so only a few hash at once and the rest wait their turn.
const MAX_HASHES_AT_ONCE = 2
let hashing = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < MAX_HASHES_AT_ONCE) hashing++
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await work()
  } finally {
    // The turn passes straight to the next waiting hash, or is given back.
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
          error ? reject(error) : resolve(key),
        )
      }),
  )
}

/** Stored as `scrypt$N$r$p$salt$hash` (base64), so each hash keeps the cost it was made with. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const hash = await derive(password, salt, { N, r: BLOCK_SIZE, p: PARALLEL }, KEY_LENGTH)
  return ['scrypt', N, BLOCK_SIZE, PARALLEL, salt.toString('base64'), hash.toString('base64')].join('$')
}

function parse(stored: string): ScryptParams | undefined {
  const [algorithm, N, r, p, salt, hash, ...rest] = stored.split('$')
  if (algorithm !== 'scrypt' || !N || !r || !p || !salt || !hash || rest.length > 0) return undefined
  const params = { N: Number(N), r: Number(r), p: Number(p) }
  if (!Object.values(params).every((value) => Number.isSafeInteger(value) && value > 0)) return undefined
  return { ...params, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const params = parse(stored)
  if (!params || params.hash.length === 0) return false
  const { N, r, p, salt, hash } = params
  const candidate = await derive(password, salt, { N, r, p }, hash.length)
  return timingSafeEqual(candidate, hash)
}

/** Whether a stored hash was made with weaker settings than the current ones. */
export function needsRehash(stored: string, N: number): boolean {
  const params = parse(stored)
  return !params || params.N < N || params.r !== BLOCK_SIZE || params.p !== PARALLEL
}

/** A hash that no password matches, checked for unknown accounts so they cost the same time. */
export function decoyHash(N: number): string {
  const zeros = Buffer.alloc(KEY_LENGTH).toString('base64')
  return ['scrypt', N, BLOCK_SIZE, PARALLEL, Buffer.alloc(SALT_LENGTH).toString('base64'), zeros].join('$')
}
