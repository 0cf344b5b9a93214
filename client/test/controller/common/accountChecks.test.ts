/*
 * Checks the client's e-mail pattern against a plainly written rule by trying both on a large set
 * of generated texts, and then the account and password checks built around such rules. The two
 * patterns only have to agree on which texts match; their form may differ. The later tables fix
 * which tip each bad input gets and which check comes first when several would fail.
 */
import { describe, expect, it } from 'vitest'
import {
  ACCOUNT_TIP,
  PASSWORD_LENGTH_TIP,
  PHONE_LENGTH_TIP,
  accountProblem,
  credentialsProblem,
  emailReg,
} from '../../../src/controller/common/accountChecks'

// The e-mail rule in its plain form; the client's pattern must match the same texts.
const PLAIN_EMAIL_RULE =
  /^[a-z0-9A-Z]+([._-]*[a-z0-9A-Z])*@([a-z0-9A-Z]+[-a-z0-9A-Z]*[a-z0-9A-Z]+.){1,63}[a-z0-9A-Z]+$/

/**
 * Yields the prefix itself before going deeper, so the result holds every text from the empty one
 * up to the given length. Being a generator, it never keeps them all in memory.
 */
function* texts(length: number, alphabet: string[], prefix = ''): Generator<string> {
  yield prefix
  if (length > 0) for (const char of alphabet) yield* texts(length - 1, alphabet, prefix + char)
}

describe('emailReg', () => {
  it('matches exactly the texts of the plain rule', () => {
    // One or two characters for each case the rule tells apart. The line break matters because the
    // rule's unescaped dot matches any character except that.
    const alphabet = ['a', 'Z', '5', '-', '.', '_', '@', '+', '\n', 'é']
    const disagreements: string[] = []
    // Ten characters and lengths 0 to 6 give 1,111,111 texts, each tried in three places. One more
    // character or a greater length multiplies the run time.
    for (const rest of texts(6, alphabet)) {
      for (const account of [`ab@${rest}`, `x${rest}@ab.cd`, `a.b@cd.${rest}`]) {
        if (emailReg.test(account) !== PLAIN_EMAIL_RULE.test(account)) disagreements.push(account)
      }
    }
    expect(disagreements).toEqual([])
  })

  // The rule's last part allows no hyphen, so in "ab-cd" the piece "ab-" uses up one of the 63
  // repeats. That is why 62 parts before it still pass and 63 do not.
  it.each([
    ['63 domain parts', `a@${'ab.'.repeat(63)}cd`, true],
    ['64 domain parts', `a@${'ab.'.repeat(64)}cd`, false],
    ['62 parts and a hyphenated last one', `a@${'ab.'.repeat(62)}ab-cd`, true],
    ['63 parts and a hyphenated last one', `a@${'ab.'.repeat(63)}ab-cd`, false],
  ])('counts %s as the plain rule does', (_, account, expected) => {
    expect(emailReg.test(account)).toBe(expected)
    expect(PLAIN_EMAIL_RULE.test(account)).toBe(expected)
  })

  it('refuses a long domain that ends in a stray character', () => {
    // The plain rule needs minutes for this one.
    expect(emailReg.test(`someone@${'a'.repeat(60)}!`)).toBe(false)
  })
})

describe('the account checks', () => {
  const text = (key: string) => `[${key}]`

  // "ab@cdefg" passes because the rule's dot stands for any character: "cd", then "e", then "fg".
  // "c.de" fails since two letters or digits must come before that character.
  it.each([
    ['an account of 11 digits', '09123456781', undefined],
    ['an account of 10 digits', '0912345678', PHONE_LENGTH_TIP],
    ['an account of 12 digits', '091234567812', PHONE_LENGTH_TIP],
    ['an address whose domain has no dot (two letters @ five letters)', 'ab@cdefg', undefined],
    ['an address whose domain part before the dot has one character', 'ab@c.de', ACCOUNT_TIP],
    ['an address that begins with a dot', '.ab@cd.ef', ACCOUNT_TIP],
    ['an address with "+"', 'a+b@cd.ef', ACCOUNT_TIP],
    ['three letters', 'abc', ACCOUNT_TIP],
  ])('take %s', (_, account, tip) => {
    expect(accountProblem(account)).toBe(tip)
  })

  // The last case is 5 characters but 6 UTF-16 units, so a check on the string's length would let
  // it through.
  it.each([
    ['an empty account', '', 'secret', '[SYS_LOGIN_NOT_NULL]'],
    ['an empty password', '09123456781', '', '[SYS_LOGIN_NOT_NULL]'],
    ['a bad account before a short password', '0912345678', '123', PHONE_LENGTH_TIP],
    ['a password of 5 characters', '09123456781', '12345', PASSWORD_LENGTH_TIP],
    ['a password of 6 characters', '09123456781', '123456', undefined],
    ['a password of 30 characters', '09123456781', 'x'.repeat(30), undefined],
    ['five characters one of which is outside the basic plane', '09123456781', 'abcd😀', PASSWORD_LENGTH_TIP],
  ])('run in their order for %s', (_, account, password, tip) => {
    expect(credentialsProblem(account, password, text)).toBe(tip)
  })
})
