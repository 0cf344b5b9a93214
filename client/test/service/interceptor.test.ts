/*
 * Checks what the HTTP interceptor does with a reply before the caller sees it. Each row passes
 * one response through the hook and compares the callbacks it triggered, in order. The reply's
 * code and asCode select the action, and the response object itself goes on to the caller whatever
 * was shown.
 */
import { describe, expect, it } from 'vitest'
import { createHttpInterceptor } from '../../src/service/interceptor'

function harness() {
  // One list shared by the four callbacks keeps their relative order, so a row can require the
  // loading sign to be hidden before a tip, and a tip before the settings screen.
  const calls: string[] = []
  const interceptor = createHttpInterceptor({
    hideLoading: () => calls.push('hideLoading'),
    showTips: (message) => calls.push(`tip:${message}`),
    toLogin: () => calls.push('toLogin'),
    toSettings: () => calls.push('settings'),
  })
  return { interceptor, calls }
}

describe('httpInterceptor response hook', () => {
  // Columns are name, status, method, body and expected calls. For example, code 0 with asCode 109
  // gives hideLoading, then the tip, then settings, while asCode 105 gives hideLoading alone. An
  // empty list means that the hook did not even hide the loading sign, as for status 204 or a GET.
  it.each<[string, number, string, unknown, string[]]>([
    ['success', 200, 'POST', { code: 1, data: [] }, ['hideLoading']],
    ['success as a digit text', 200, 'POST', { code: '1', asCode: 102, msg: 'x' }, ['hideLoading']],
    [
      'low balance shows the server text',
      200,
      'POST',
      { code: 0, asCode: 102, msg: 'Low' },
      ['hideLoading', 'tip:Low'],
    ],
    [
      'too few units left shows the server text',
      200,
      'POST',
      { code: 0, asCode: 1, msg: 'Only 2' },
      ['hideLoading', 'tip:Only 2'],
    ],
    [
      'a failure without msg still tips',
      200,
      'POST',
      { code: 0, asCode: 103 },
      ['hideLoading', 'tip:undefined'],
    ],
    ['login needed', 200, 'POST', { code: 0, asCode: 106, msg: 'Log in' }, ['hideLoading', 'toLogin']],
    ['login needed as a digit text', 200, 'POST', { code: '0', asCode: '106' }, ['hideLoading', 'toLogin']],
    [
      'settings code tips, then opens settings',
      200,
      'POST',
      { code: 0, asCode: 109, msg: 'Set' },
      ['hideLoading', 'tip:Set', 'settings'],
    ],
    [
      'unverified account is left to the caller',
      200,
      'POST',
      { code: 0, asCode: 105, msg: 'x' },
      ['hideLoading'],
    ],
    ['a plain failure is left to the caller', 200, 'POST', { code: 0, msg: 'x' }, ['hideLoading']],
    ['no record is an empty list', 200, 'POST', { code: 0, asCode: 100, msg: 'x' }, ['hideLoading']],
    ['a reply without code passes', 200, 'POST', { asCode: 102, msg: 'x' }, ['hideLoading']],
    ['a bare list passes', 200, 'POST', [{ code: 0, asCode: 102 }], ['hideLoading']],
    [
      'a JSON text is read',
      200,
      'POST',
      '{"code":0,"asCode":104,"msg":"Limit"}',
      ['hideLoading', 'tip:Limit'],
    ],
    ['a text without a brace passes', 200, 'POST', 'ok', ['hideLoading']],
    ['an empty body passes', 200, 'POST', '', ['hideLoading']],
    ['a 2xx other than 200 is not inspected', 204, 'POST', { code: 0, asCode: 102, msg: 'x' }, []],
    ['a GET is not inspected', 200, 'GET', { code: 0, asCode: 102, msg: 'x' }, []],
  ])('%s', (_name, status, method, body, expected) => {
    const { interceptor, calls } = harness()
    const response = { status, method, body }
    // toBe compares identity: the caller must get the same object back, even when its body was a
    // JSON text that the hook had to parse.
    expect(interceptor.response(response)).toBe(response)
    expect(calls).toEqual(expected)
  })

  it('asks for no login when the login the request carried has ended since', () => {
    const { interceptor, calls } = harness()
    // Code 106 would open the login screen, but loginGone marks a reply to a login that is already
    // over. The loading sign still has to go.
    interceptor.response({ status: 200, method: 'POST', body: { code: 0, asCode: 106 }, loginGone: true })
    expect(calls).toEqual(['hideLoading'])
  })

  it('passes requests unchanged', () => {
    const { interceptor } = harness()
    const request = { method: 'POST', url: '/x', body: 'a=1' }
    expect(interceptor.request(request)).toBe(request)
  })
})
