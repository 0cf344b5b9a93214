/*
 * Keeps the reply tables in step with the server's sources and checks how messages and languages
 * are matched to them. The scan of the sources runs once on loading, and its result is compared
 * with the English list in both directions. That list is then the measure for the Myanmar and
 * Chinese tables. The later groups call the translator and the language choice directly, and
 * finally send real requests to a shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isZawgyi, myanmarLetters } from '../../shared/zawgyiCheck'
import { requestLanguage, translateText } from '../src/replyTexts'
import cn from '../src/replyTexts/cn.json'
import en from '../src/replyTexts/en.json'
import mm from '../src/replyTexts/mm.json'
import { replyTextsInCode, replyTextsInSources } from './replyTextScan'
import { addMember, createTestShop, formEncode } from './shop'
import type { TestShop } from './shop'

/** Wording of the sources that goes out by other ways than a reply: push messages and codes by SMS or e-mail. */
const NOT_REPLIES = new Set([
  'You won {0}',
  'Your ticket {0} won period {1} of {2}. Choose a delivery address in your purchase records.',
  'Kelmo Shop: {0} is your verification code {1}. It expires in {2} minutes.',
])

const found = replyTextsInSources().filter(({ text }) => !NOT_REPLIES.has(text))
const sent = new Set(found.map(({ text }) => text))
/**
 * Sorted, because a translation may put the values in another order: "{1} of {0}" and "{0} of {1}"
 * both give {0},{1}. A slot that is dropped or repeated still shows as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\d+\}/g)].map(([slot]) => slot).sort()
const hanLetters = /\p{Script=Han}/u

describe('the reply tables', () => {
  it('list every text the server can answer with', () => {
    const listed = new Set(en)
    const unlisted = found
      .filter(({ text }) => !listed.has(text))
      .map(({ text, where }) => `${where}: ${text}`)
    expect(unlisted, 'add these English texts to replyTexts/en.json, mm.json and cn.json').toEqual([])
  })

  it('are found in every form a route writes a message in, and only there', () => {
    // Each line is one form of writing a message, and the last three must yield nothing: an
    // exception, a log call and a string that is no sentence.
    const code = [
      "const TAKEN = 'This name is taken'",
      "refused('regId is wrong')",
      'fail(`Only ${left} units are left`, AsCode.FewerLeft)',
      "refused(kind === 'a' ? 'Say a' : `Say ${b} or ${c}`)",
      "throw new ReplyError({ code: 0, asCode: 110, msg: 'lower case, written out' })",
      "throw new Error('Not for a person')",
      "ctx.log.warn('Not for a person either')",
      "const route = 'home/login'",
    ].join('\n')
    // The lower-case texts are found by where they stand, as a helper's argument or a msg
    // property, and the first one by its sentence shape. Texts found both ways are listed once.
    expect(replyTextsInCode('routes/example.ts', code).map(({ text }) => text)).toEqual([
      'This name is taken',
      'regId is wrong',
      'Only {0} units are left',
      'Say a',
      'Say {0} or {1}',
      'lower case, written out',
    ])
  })

  it('list no text that the sources no longer send', () => {
    // The reverse of the first check: a text reworded in the sources leaves its old entry behind,
    // and this reports it.
    expect(en.filter((text) => !sent.has(text))).toEqual([])
  })

  it.each([
    ['mm', mm],
    ['cn', cn],
  ] as const)('%s translates exactly the listed texts, keeping their values', (_language, table) => {
    // The list is copied before sorting, since sort works in place and would reorder the imported
    // array for the other tests.
    expect(Object.keys(table).sort()).toEqual([...en].sort())
    const lost = Object.entries(table).filter(
      ([english, text]) => text.trim() === '' || placeholders(text).join() !== placeholders(english).join(),
    )
    expect(lost).toEqual([])
  })

  it('the Myanmar texts are Myanmar in the Zawgyi encoding, the Chinese ones Chinese', () => {
    // An entry is reported if it fails either test, so a text left in English and one in another
    // Myanmar encoding are both caught.
    expect(Object.entries(mm).filter(([, text]) => !myanmarLetters.test(text) || !isZawgyi(text))).toEqual([])
    expect(Object.entries(cn).filter(([, text]) => !hanLetters.test(text))).toEqual([])
  })
})

describe('translating a message', () => {
  it.each([
    { why: 'a whole text', message: 'Wrong account or password', mm: mm['Wrong account or password'] },
    {
      why: 'a text built with a number',
      message: 'Only 7 units are left',
      mm: mm['Only {0} units are left'].replace('{0}', '7'),
    },
    {
      why: 'the closer of two forms that fit',
      message: 'Parameter type must be google',
      mm: mm['Parameter type must be {0}'].replace('{0}', 'google'),
    },
    {
      why: 'a value that is a message of its own',
      message: 'The receiver is required',
      mm: mm['{0} is required'].replace('{0}', mm['The receiver']),
    },
    {
      why: 'a refusal inside a refusal',
      message: 'Phone (period 3): This period is sold out. Nothing was bought',
      mm: mm['{0}: {1}. Nothing was bought']
        .replace('{0}', mm['{0} (period {1})'].replace('{0}', 'Phone').replace('{1}', '3'))
        .replace('{1}', mm['This period is sold out']),
    },
    { why: 'a text the tables lack stays English', message: 'A new refusal', mm: 'A new refusal' },
  ])('$why', ({ message, mm: expected }) => {
    // The expected texts are built from the table, so rewording a translation does not break these
    // cases. In the longest one, {0} is "Phone (period 3)" and {1} is "This period is sold out";
    // both are translated themselves before they are put in.
    expect(translateText(message, 'mm')).toBe(expected)
    expect(translateText(message, 'en')).toBe(message)
  })

  it('gives Chinese from its own table', () => {
    // Written out in full, unlike the cases above, so the table's wording and the place of the 42
    // are checked as well.
    expect(translateText('Please wait 42 seconds before asking for another code', 'cn')).toBe(
      '请等待 42 秒后再获取验证码',
    )
  })

  it.each([
    { why: 'the form field', body: { lang: 'mm' }, header: 'zh-CN', language: 'mm' },
    { why: 'a multipart field', body: { lang: { value: 'cn' } }, header: undefined, language: 'cn' },
    { why: 'the header when the field is missing', body: {}, header: 'fr, zh-TW;q=0.8', language: 'cn' },
    { why: 'the header when the field is unknown', body: { lang: 'xx' }, header: 'my-MM', language: 'mm' },
    { why: 'English without either', body: undefined, header: undefined, language: 'en' },
  ])("the request's language comes from $why", ({ body, header, language }) => {
    // The cases fix the order of choice: a known field wins over the header, and the header over
    // English. From "fr, zh-TW;q=0.8" the unsupported French is passed over and zh-TW gives cn.
    expect(requestLanguage(body, header)).toBe(language)
  })
})

describe('replies in the asker language', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop()
    await addMember(shop, { mobile: '09123456789' })
  })
  afterAll(() => shop.close())

  // The account exists, as the member is added above, so the refusal comes from the password.
  const wrongLogin = { account: '09123456789', password: 'not-the-password' }

  it.each([
    { lang: 'mm', msg: mm['Wrong account or password'] },
    { lang: 'cn', msg: cn['Wrong account or password'] },
    { lang: 'en', msg: 'Wrong account or password' },
  ])('a wrong login in $lang is refused in $lang', async ({ lang, msg }) => {
    const { body } = await shop.post('home/login', { ...wrongLogin, lang })
    expect(body).toEqual({ code: 0, asCode: 110, msg })
  })

  it('a failure of the envelope itself follows the header when the body cannot be read', async () => {
    // A text/plain body is not read as a form, so no lang field can be taken from it and only the
    // header can choose the language.
    const response = await shop.app.inject({
      method: 'POST',
      url: '/syg/web/index.php?r=home/login',
      headers: { 'content-type': 'text/plain', 'accept-language': 'my' },
      payload: formEncode(wrongLogin),
    })
    expect(response.json()).toMatchObject({
      code: 0,
      msg: mm['Send the parameters as a form (application/x-www-form-urlencoded)'],
    })
  })
})
