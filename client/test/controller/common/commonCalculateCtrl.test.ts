/*
 * Checks the screen that lets a buyer follow how a draw was worked out. The pure parts come first:
 * the working from A, B and N, and the comparison of B and its salt with the published hash. The
 * screen's controller is then run on a scripted reply, where one request has to fill the values,
 * the working, the records and the outcome of the commitment check. A failed reply, or one that
 * comes after the scope was stopped, must leave them empty.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  checkCommitment,
  commonCalculateCtrl,
  drawWorking,
  recordTime,
} from '../../../src/controller/common/commonCalculateCtrl'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

afterEach(() => vi.unstubAllGlobals())

// Purchase times show in local time; an offset of half an hour shows a formatter that forgets its minutes.
const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Yangon'
})
afterAll(() => {
  process.env.TZ = zone
})

/**
 * Node's own hash gives the expected values, so they do not depend on the Web Crypto code under
 * test.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const SALT = '9f86d081884c7d659a2feaa0c55ad015'

/**
 * These values give a half on purpose: 20 + 25 = 45, and 45 / 10 = 4.5, which the working shows as
 * 5 with remainder 5.
 */
const CALCULATION = {
  beforeprep: '20',
  afterwards: '25',
  zongrenshu: 10,
  q_user_code: '10000006',
  q_content: [
    { shopimg: 'goods/watch.svg', time: 1_700_000_000, time_add: '164320', username: 'Aye Aye' },
    { shopimg: 'goods/phone.svg', time: 1_700_000_100, time_add: '164500', username: 'Ko Ko' },
  ],
}

describe('the working of the formula', () => {
  // The quotient is rounded, with a half going up, while the remainder is that of the plain
  // division. Quotient times N plus remainder therefore need not give A + B back: 5 × 10 + 5 is
  // 55, not 45.
  it.each([
    ['A 20, B 25, N 10: 4.5 rounds up to 5, remainder 5', ['20', '25', 10], ['5', '5']],
    ['A 21, B 10, N 10: 3.1 rounds down to 3, remainder 1', ['21', '10', 10], ['3', '1']],
    ['a whole quotient stays as it is', ['30', '10', '8'], ['5', '0']],
    ['just below a half rounds down', ['4', '0', '9'], ['0', '4']],
    [
      'A past 2^53 keeps its last digit (floating point would give remainder 780)',
      ['9007199254740993', '123456789', '1000'],
      ['9007199378198', '782'],
    ],
    [
      'A and B past 2^60, with a half to round up',
      ['1152921504606846979', '1152921504606846977', '8'],
      ['288230376151711745', '4'],
    ],
    ['numbers sent as numbers or with spaces around', [' 21', 10, '10 '], ['3', '1']],
  ] as const)('%s', (_name, [beforeprep, afterwards, zongrenshu], [quotient, remainder]) => {
    expect(drawWorking({ beforeprep, afterwards, zongrenshu })).toMatchObject({ quotient, remainder })
  })

  it('shows A, B and N as whole numbers', () => {
    expect(drawWorking({ beforeprep: '020', afterwards: 25, zongrenshu: '10' })).toEqual({
      a: '20',
      b: '25',
      n: '10',
      quotient: '5',
      remainder: '5',
    })
  })

  // One unusable value is enough to have no working at all; N of 0 is among them because nothing
  // can be divided by it.
  it.each([
    ['no values yet', {}],
    ['N of 0', { beforeprep: '20', afterwards: '25', zongrenshu: 0 }],
    ['a B that is no whole number', { beforeprep: '20', afterwards: '2.5', zongrenshu: 10 }],
    ['a negative A', { beforeprep: '-20', afterwards: '25', zongrenshu: 10 }],
  ])('has no working for %s', (_name, values) => {
    expect(drawWorking(values)).toBeUndefined()
  })
})

describe('the commitment to B', () => {
  // The colon is part of the hashed text, and the hash's letter case does not count.
  it.each([
    ['matches SHA-256 of "B:salt"', sha256(`25:${SALT}`), 'matches'],
    ['matches in capitals too', sha256(`25:${SALT}`).toUpperCase(), 'matches'],
    ['differs for another B', sha256(`26:${SALT}`), 'differs'],
    ['differs for B without the separator', sha256(`25${SALT}`), 'differs'],
  ] as const)('%s', async (_name, commitment, check) => {
    expect(await checkCommitment('25', SALT, commitment)).toBe(check)
  })

  it('is unknown where the page has no Web Crypto', async () => {
    // An empty object has no subtle, so nothing can be hashed. The answer must then be 'unknown',
    // since 'differs' would accuse a draw that was never checked.
    vi.stubGlobal('crypto', {})
    expect(await checkCommitment('25', SALT, sha256(`25:${SALT}`))).toBe('unknown')
  })
})

describe('the calculation screen', () => {
  // Returns before any request is sent; each test calls getCalculate itself, so it can also stop
  // the scope while the reply is on its way.
  async function calculationScreen(calculate: Answer) {
    const app = await testApp('/common-calculate/7/1')
    const shop = answerByRoute(app.transport, { 'shop/calculate': calculate })
    const scope = createScreenScope()
    const ctrl = commonCalculateCtrl(bindScreen(app, scope), scope, { id: '7', type: '1' })
    return { app, shop, scope, ctrl }
  }

  it('asks for the period and type of its address, and shows the values with their working', async () => {
    const { shop, ctrl } = await calculationScreen({ code: 1, data: CALCULATION })
    await ctrl.getCalculate()
    const [sent] = shop.fieldsOf('shop/calculate')
    expect([sent!.get('id'), sent!.get('type')]).toEqual(['7', '1'])
    expect(ctrl.state.calculation).toMatchObject({ beforeprep: '20', q_user_code: '10000006' })
    expect(ctrl.state.working).toMatchObject({ quotient: '5', remainder: '5' })
    expect(ctrl.records().map((record) => [ctrl.recordTime(record.time), record.username])).toEqual([
      ['11/15 04:43:20', 'Aye Aye'],
      ['11/15 04:45:00', 'Ko Ko'],
    ])
  })

  it('leaves every value empty after a failed request, with the reply message shown', async () => {
    const { app, ctrl } = await calculationScreen({ code: 0, asCode: 103, msg: 'Not drawn yet' })
    await ctrl.getCalculate()
    expect([ctrl.state.calculation, ctrl.state.working, ctrl.records()]).toEqual([{}, undefined, []])
    expect(app.ui.tips).toEqual(['Not drawn yet'])
  })

  it('hides the records behind A until expanded, and again once collapsed', async () => {
    const { ctrl } = await calculationScreen({ code: 1, data: CALCULATION })
    await ctrl.getCalculate()
    const shown = [ctrl.state.showRecord]
    ctrl.toggleRecord()
    shown.push(ctrl.state.showRecord)
    ctrl.toggleRecord()
    shown.push(ctrl.state.showRecord)
    expect(shown).toEqual([false, true, false])
  })

  // A missing salt and a wrong one are different outcomes: without it there is nothing to compare
  // yet, while 'ab12' gives another hash.
  it.each([
    [
      'a drawn period with its salt: checked',
      { b_commitment: sha256(`25:${SALT}`), b_salt: SALT },
      'matches',
    ],
    ['a salt that does not fit', { b_commitment: sha256(`25:${SALT}`), b_salt: 'ab12' }, 'differs'],
    ['the commitment alone: nothing to check yet', { b_commitment: sha256(`25:${SALT}`) }, 'unknown'],
  ])('the commitment line: %s', async (_name, fields, check) => {
    const { ctrl } = await calculationScreen({ code: 1, data: { ...CALCULATION, ...fields } })
    await ctrl.getCalculate()
    expect(ctrl.state.commitment).toBe(check)
  })

  it('a reply after the screen was left changes nothing', async () => {
    const { ctrl, scope } = await calculationScreen({ code: 1, data: CALCULATION })
    // Not awaited, so that the scope stops between the request and its reply; settle() then gives
    // the reply time to arrive.
    void ctrl.getCalculate()
    scope.stop()
    await settle()
    expect([ctrl.state.calculation, ctrl.state.working]).toEqual([{}, undefined])
  })
})

describe('a purchase time behind A', () => {
  it('reads "MM/dd HH:mm:ss", and empty without a time', () => {
    // In UTC this moment is still 31 January, 23:04:05; the offset of six and a half hours carries
    // it into February.
    expect([recordTime(1_675_206_245), recordTime('')]).toEqual(['02/01 05:34:05', ''])
  })
})
