import { describe, expect, it } from 'vitest'
import { handlePushMessage } from '../../src/app/startup'

function deliver(message: unknown, currentUid: string | number | undefined) {
  const log: unknown[] = []
  handlePushMessage(message, {
    currentUid: () => currentUid,
    openWinning: (record) => log.push(['winning', record]),
    showTips: (tip) => log.push(['tip', tip]),
    debug: () => log.push('debug'),
  })
  return log
}

describe('push messages', () => {
  const win = { jpushType: 1, uid: 42, title: 'Phone', thumb: 'goods/p.svg' }
  it.each<[string, unknown, string | number | undefined, unknown[]]>([
    ['a win of the logged-in user opens the dialog', JSON.stringify(win), '42', [['winning', win]]],
    ['a number uid matches its digit text', { ...win, uid: '42' }, 42, [['winning', { ...win, uid: '42' }]]],
    ['a win of another user opens nothing', JSON.stringify(win), '43', []],
    ['a win while nobody is logged in opens nothing', JSON.stringify(win), undefined, []],
    ['another kind of message opens nothing', JSON.stringify({ ...win, jpushType: 2 }), '42', []],
    [
      'a JSON text is shown as a tip',
      JSON.stringify('Server maintenance tonight'),
      '42',
      [['tip', 'Server maintenance tonight']],
    ],
    ['no JSON is dropped with a debug line', '{not json', '42', ['debug']],
    ['missing fields are dropped with a debug line', JSON.stringify({ title: 'x' }), '42', ['debug']],
    ['a bare number is dropped with a debug line', '7', '42', ['debug']],
  ])('%s', (_name, message, uid, expected) => {
    expect(deliver(message, uid)).toEqual(expected)
  })
})
