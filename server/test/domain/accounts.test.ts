/*
 * Checks how accountKind sorts a login name into phone, email or neither. Fixed examples cover the
 * plain cases, and a generated set of addresses then compares it with the client's own rules, so
 * both sides must change together.
 */
import { describe, expect, it } from 'vitest'
import { accountKind } from '../../src/domain/accounts'
import { emailReg, phoneReg } from '../../../client/src/controller/common/accountChecks'

// Every text of up to five characters after "ab@", over letters, digits and the characters the rule treats apart.
function* domains(length: number, prefix = ''): Generator<string> {
  // Yielding before the recursion gives the shorter texts too. Nine characters and lengths 0 to 5
  // make 66430 domains.
  yield prefix
  if (length === 0) return
  for (const char of ['a', 'Z', '7', '-', '.', '_', '@', '+', ' ']) yield* domains(length - 1, prefix + char)
}

describe('accountKind', () => {
  it.each([
    ['an 11-digit number', '09123456781', 'phone'],
    ['a 10-digit number', '0912345678', undefined],
    ['a 12-digit number', '091234567812', undefined],
    ['an e-mail address', 'aung.aung@example.com', 'email'],
    ['an address whose domain has no dot', 'ab@cdefg', 'email'],
    ['an address with "+"', 'a+b@example.com', undefined],
    ['an empty text', '', undefined],
  ])('reads %s', (_, account, kind) => {
    expect(accountKind(account)).toBe(kind)
  })

  it("takes as e-mail addresses exactly what the client's rule takes", () => {
    const disagreements: string[] = []
    for (const domain of domains(5)) {
      for (const account of [`ab@${domain}`, `a.b@${domain}`, `.a@${domain}`]) {
        // For the client, a text that the phone rule also takes is not an e-mail address.
        // Mismatches are collected, so a failure lists them all.
        const client = emailReg.test(account) && !phoneReg.test(account)
        if ((accountKind(account) === 'email') !== client) disagreements.push(account)
      }
    }
    expect(disagreements).toEqual([])
  })
})
