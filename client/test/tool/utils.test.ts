/*
 * Checks the texts shown for a countdown, an amount of money and a point in time, each as a table
 * of inputs and exact results. Bad or missing input must give a fixed text and no error. The time
 * tests depend on the process time zone, which is set for their group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatMoney, formatTime, msToTime } from '../../src/tool/utils'

describe('msToTime', () => {
  // The parts are minutes, seconds and hundredths, cut and not rounded: 3,456 ms is 3 s and 45
  // hundredths, with 6 ms dropped. Minutes do not roll over into hours, so 6,000,000 ms shows 100.
  it.each([
    ['nothing left', 0, '00:00:00'],
    ['under a hundredth', 9, '00:00:00'],
    ['hundredths only', 40, '00:00:04'],
    ['seconds and hundredths', 3_456, '00:03:45'],
    ['the default three minutes', 180_000, '03:00:00'],
    ['just under a minute', 59_999, '00:59:99'],
    ['more than 99 minutes keeps every minute', 6_000_000, '100:00:00'],
    ['a fraction of a millisecond', 1_234.9, '00:01:23'],
    ['a negative value', -500, '00:00:00'],
    ['no number at all', Number.NaN, '00:00:00'],
  ])('%s: %s ms shows %s', (_name, ms, text) => {
    expect(msToTime(ms)).toBe(text)
  })
})

describe('formatMoney', () => {
  // Rounding -0.2 gives negative zero, which must not show a sign. Turning 1e21 into text directly
  // would give 1e+21, so the groups cannot come from that text.
  it.each([
    ['thousands get commas', 1_200_000, '1,200,000'],
    ['small amounts stay as they are', 100, '100'],
    ['digit texts from the server', '650000.00', '650,000'],
    ['decimals round to whole units', 999.5, '1,000'],
    ['a missing amount shows 0', undefined, '0'],
    ['a debit keeps its sign outside the groups', -1_234_567, '-1,234,567'],
    ['a small debit rounds to a plain 0', -0.2, '0'],
    ['an amount past the exact digits of a double', 1e21, '1,000,000,000,000,000,000,000'],
  ])('%s: %s shows %s', (_name, amount, text) => {
    expect(formatMoney(amount)).toBe(text)
  })
})

describe('formatTime', () => {
  const zone = process.env.TZ
  // An offset of half an hour shows a formatter that forgets the minutes of the offset.
  beforeAll(() => {
    process.env.TZ = 'Asia/Yangon'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // Yangon is 6 hours 30 minutes ahead of UTC. 1,700,000,000 seconds is 22:13:20 UTC on 14
  // November, so local time is 04:43:20 on the next day.
  it.each([
    ['Unix seconds in local time', 1_700_000_000, '2023/11/15 04:43:20'],
    ['seconds sent as text', '1704043800', '2024/01/01 00:00:00'],
    ['single digits are zero-filled', 1_675_206_245, '2023/02/01 05:34:05'],
    ['no time', '', ''],
    ['a time that is no number', 'soon', ''],
  ])('%s: %s shows "%s"', (_name, seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })

  it('writes the date with another separator when asked, as the wallet does', () => {
    expect(formatTime(1_704_043_800, '-')).toBe('2024-01-01 00:00:00')
  })
})
