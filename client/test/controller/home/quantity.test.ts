/*
 * Checks the pure arithmetic behind the purchase modal: stepping and correcting the quantity, then
 * the chance, the total and the balance. The quantity may be a number, a text or empty, because it
 * comes from an input field, so the tables mix these forms.
 */
import { describe, expect, it } from 'vitest'
import {
  chanceText,
  checkLeft,
  checkTyped,
  minus,
  plus,
  shortOfMoney,
  totalPrice,
} from '../../../src/controller/home/quantity'

describe('plus and minus', () => {
  // The '5' must give 6: adding to the text without converting it would give '51'.
  it.each([
    ['plus below the remaining count adds one', 'plus', 3, 37, 4],
    ['plus at the remaining count does nothing', 'plus', 37, 37, 37],
    ['plus with one unit left does nothing', 'plus', 1, 1, 1],
    ['plus on a cleared field starts at 1', 'plus', '', 37, 1],
    ['plus on typed text counts from its number', 'plus', '5', 37, 6],
    ['minus above 1 takes one away', 'minus', 4, 37, 3],
    ['minus at 1 does nothing', 'minus', 1, 1, 1],
    ['minus on a cleared field leaves it', 'minus', '', 37, ''],
  ] as const)('%s', (_name, step, num, remaining, expected) => {
    expect(step === 'plus' ? plus(num, remaining) : minus(num)).toBe(expected)
  })
})

describe('checkTyped, while the field is typed into', () => {
  // While typing, only the upper limit is enforced. Empty, "null" and 0 stay, since correcting
  // them at once would disturb the typing; checkLeft deals with them later.
  it.each([
    ['more than remain becomes the remaining count at once', 500, 37, 37],
    ['typed text above the remaining count too', '38', 37, 37],
    ['a quantity within range stays', 12, 37, 12],
    ['a cleared field is left alone', '', 37, ''],
    ['the text "null" is left alone', 'null', 37, 'null'],
    ['0 is left for the field to settle', 0, 37, 0],
  ])('%s', (_name, num, remaining, expected) => {
    expect(checkTyped(num, remaining)).toBe(expected)
  })
})

describe('checkLeft, when the field is left', () => {
  // The lower limit is 1, and 2.5 becomes 2 because parts of a unit are dropped, not rounded up.
  it.each([
    ['a cleared field becomes 1', '', 1],
    ['0 becomes 1', 0, 1],
    ['the text "null" becomes 1', 'null', 1],
    ['a negative quantity becomes 1', -4, 1],
    ['a quantity stays', 9, 9],
    ['a part unit is cut to whole units', 2.5, 2],
  ])('%s', (_name, num, expected) => {
    expect(checkLeft(num)).toBe(expected)
  })
})

describe('chance, total and balance', () => {
  // One of eight is 12.50%, always with two decimals, but no quantity gives a bare 0 without the
  // percent sign.
  it.each([
    ['one unit of eight', 1, 8, '12.50%'],
    ['a third, two decimals', 1, 3, '33.33%'],
    ['every unit', 60, 60, '100.00%'],
    ['no quantity', 0, 60, '0'],
    ['a cleared field', '', 60, '0'],
  ])('chance of %s', (_name, num, zongrenshu, expected) => {
    expect(chanceText(num, zongrenshu)).toBe(expected)
  })

  // A balance equal to the cost is enough: 9 times 100 is 900. Ten units cost 1000 and fall short.
  it.each([
    ['9 units at 100 with 900', 900, 9, 100, false],
    ['10 units at 100 with 900', 900, 10, 100, true],
    ['a cleared field costs nothing', 0, '', 100, false],
    ['a unit price sent as text', 999, 1, '1000', true],
  ])('%s: short of money is %s', (_name, balance, num, yunjiage, short) => {
    expect(shortOfMoney(balance, num, yunjiage)).toBe(short)
  })

  it('the total is the quantity times the unit price', () => {
    expect(totalPrice('12', 500)).toBe(6000)
  })
})
