/*
 * Checks how passwords are hashed, verified and marked for rehashing. A stored hash carries its
 * own cost, so it can still be verified after the setting changes, and needsRehash compares that
 * cost with the current one. The last test measures how hashing shares the thread pool with other
 * work.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../../src/domain/passwords'

/**
 * A low cost keeps these tests quick; scrypt needs a power of two here.
 */
const N = 1024

describe('passwords', () => {
  it('stores the algorithm, its cost and a fresh salt with each hash', async () => {
    const first = await hashPassword('kelmo2026', N)
    const second = await hashPassword('kelmo2026', N)
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(first).not.toBe(second)
    expect(first).not.toContain('kelmo2026')
  })

  // The last case writes é once as a single code point and once as e plus a combining accent. They
  // match only if both are normalised before hashing.
  it.each([
    ['the same password', 'kelmo2026', 'kelmo2026', true],
    ['another password', 'kelmo2026', 'kelmo2027', false],
    ['the password in another case', 'kelmo2026', 'KELMO2026', false],
    ['an empty password', 'kelmo2026', '', false],
    ['the same letters composed differently', 'caf\u00e9', 'cafe\u0301', true],
  ])('verifies %s', async (_, password, attempt, matches) => {
    expect(await verifyPassword(attempt, await hashPassword(password, N))).toBe(matches)
  })

  it('checks a hash with the cost it was made with after the setting changes', async () => {
    const old = await hashPassword('kelmo2026', 512)
    expect(await verifyPassword('kelmo2026', old)).toBe(true)
    expect(needsRehash(old, N)).toBe(true)
    expect(needsRehash(await hashPassword('kelmo2026', N), N)).toBe(false)
  })

  // A malformed stored text must answer false; a rejected promise would fail these cases.
  it.each([
    ['the decoy for unknown accounts', decoyHash(N)],
    ['a hash of another algorithm', 'bcrypt$10$abc'],
    ['a hash with a missing part', 'scrypt$1024$8$1$AAAA'],
    ['a hash with a cost that is no number', 'scrypt$x$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
  ])('matches no password against %s', async (_, stored) => {
    expect(await verifyPassword('', stored)).toBe(false)
    expect(await verifyPassword('kelmo2026', stored)).toBe(false)
  })

  it('leaves the thread pool room for file reads during a burst of hashes', async () => {
    // The higher cost, 16,384, makes the hashes slow enough for the read to overtake them.
    const stored = await hashPassword('kelmo2026', 2 ** 14)
    let checked = 0
    const burst = Array.from({ length: 24 }, () => verifyPassword('guess', stored).then(() => (checked += 1)))
    await readFile(import.meta.filename)
    // The count is copied before the burst is awaited, since afterwards it is 24.
    const checkedBeforeTheRead = checked
    await Promise.all(burst)
    // Hashes take the pool's threads in turns of two, so the read does not wait for the burst to drain.
    expect(checkedBeforeTheRead).toBeLessThanOrEqual(2)
  })
})
