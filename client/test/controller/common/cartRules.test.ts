/*
 * Checks the cart's arithmetic and selection rules as pure functions on entries built by item().
 * An entry first goes through toCartItem, which turns the server's loose values into numbers and
 * decides whether it starts selected. The other rules then work on such entries, including ones
 * whose count field holds raw text as a user may leave it.
 */
import { describe, expect, it } from 'vitest'
import * as rules from '../../../src/controller/common/cartRules'
import type { CartItem } from '../../../src/controller/common/cartRules'

/**
 * The overrides are spread after toCartItem and so skip its conversion, which is how a test gets a
 * count of '' or 'null' into an entry. Without overrides an entry costs 100 a unit, has a count of
 * 2 and 8 units left.
 */
const item = (cart_id: number, over: Partial<CartItem> = {}): CartItem => ({
  ...rules.toCartItem({
    cart_id,
    goods_id: cart_id * 10,
    id: cart_id * 10,
    title: `T${cart_id}`,
    yunjiage: 100,
    zongrenshu: 40,
    shenyurenshu: 8,
    shopcount: 2,
    btype: 0,
  }),
  ...over,
})

describe('an entry as it arrives', () => {
  it.each([
    ['a count as text becomes a whole number', { shopcount: '3' }, { shopcount: 3, checked: true }],
    ['a fractional count is cut to a whole number', { shopcount: '2.7' }, { shopcount: 2, checked: true }],
    ['a count that is no number becomes 0', { shopcount: 'null' }, { shopcount: 0, checked: true }],
    ['a sold-out entry is not selected', { shenyurenshu: '0' }, { shenyurenshu: 0, checked: false }],
    [
      'an entry without units left is not selected',
      { shenyurenshu: '' },
      { shenyurenshu: 0, checked: false },
    ],
  ])('%s', (_, entry, expected) => {
    expect(rules.toCartItem({ cart_id: 1, shenyurenshu: 5, shopcount: 1, ...entry })).toMatchObject(expected)
  })
})

describe('the selection, its total and the delete list', () => {
  // The columns are the entries, the selected ids, the total and the ids to delete. Each id is
  // followed by a comma, the last one too.
  it.each<[string, CartItem[], string, number, string]>([
    ['nothing in the cart', [], '', 0, ''],
    ['two selected entries', [item(12), item(15, { shopcount: 3 })], '12,15,', 500, '12,15,'],
    ['one entry left out', [item(12), item(15, { checked: false })], '12,', 200, '12,'],
    [
      'only sold-out entries, none selected',
      [item(3, { shenyurenshu: 0, checked: false }), item(4, { shenyurenshu: 0, checked: false })],
      '',
      0,
      '3,4,',
    ],
    [
      'a sold-out entry selected by "All" is named once',
      [item(3, { shenyurenshu: 0, checked: true }), item(4)],
      '3,4,',
      400,
      '3,4,',
    ],
    [
      'an unselected entry with units left stays out of the delete list',
      [item(5, { checked: false }), item(6, { shenyurenshu: 0, checked: false }), item(7)],
      '7,',
      200,
      '7,6,',
    ],
    [
      'a cleared count counts nothing',
      [item(8, { shopcount: '' }), item(9, { shopcount: 'null' })],
      '8,9,',
      0,
      '8,9,',
    ],
  ])('%s', (_, items, selection, total, deleted) => {
    expect(rules.selectionList(items)).toBe(selection)
    expect(rules.totalPrice(items)).toBe(total)
    expect(rules.deleteIdList(items)).toBe(deleted)
  })
})

describe('the quantity rules', () => {
  // While typing, only a count above the 8 units left is replaced, so a field may be empty for a
  // moment. Leaving the field settles it as a whole number from 1 to 8: '-3' becomes 1 and '2.5'
  // becomes 2.
  it.each<[string, CartItem['shopcount'], CartItem['shopcount'], CartItem['shopcount']]>([
    ['an empty field', '', '', 1],
    ['the text "null"', 'null', 'null', 1],
    ['the text "0"', '0', '0', 1],
    ['zero', 0, 0, 1],
    ['a count within what is left', '5', '5', 5],
    ['a count above what is left', '500', 8, 8],
    ['a negative count', '-3', '-3', 1],
    ['a fractional count', '2.5', '2.5', 2],
  ])('%s: typed %j, left %j', (_, typed, whileTyping, onLeaving) => {
    expect(rules.typedCount(item(1, { shopcount: typed }))).toEqual(whileTyping)
    expect(rules.leftCount(item(1, { shopcount: typed }))).toEqual(onLeaving)
  })

  // Above what is left, plus is refused but minus still works, so the user can come back into
  // range.
  it.each<[string, number, boolean, boolean]>([
    ['a count of 1', 1, true, false],
    ['a count of 2', 2, true, true],
    ['a count at what is left', 8, true, true],
    ['a count above what is left', 9, false, true],
  ])('%s: plus %s, minus %s', (_, shopcount, up, down) => {
    expect(rules.canAddOne(item(1, { shopcount }))).toBe(up)
    expect(rules.canTakeOne(item(1, { shopcount }))).toBe(down)
  })

  // The chance is the count's share of all units in percent, as text with two decimals: 10 of 40
  // gives '25.00'. Without a usable count it is the number 0 instead.
  it.each<[CartItem['shopcount'], number, string | number]>([
    [10, 40, '25.00'],
    [1, 3, '33.33'],
    ['null', 40, 0],
    [0, 40, 0],
  ])('a count of %j of %i units is a chance of %j', (shopcount, zongrenshu, chance) => {
    expect(rules.chance(item(1, { shopcount, zongrenshu }))).toBe(chance)
  })
})
