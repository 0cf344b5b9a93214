/*
 * Checks the small pure functions that turn a post's raw fields into what the page shows: the
 * saving rate, the like count, the liked flag and the author's picture. The server's values may
 * come as numbers, as digit texts or not at all, so the tables mix these forms and fix the
 * fallback for each function.
 */
import { describe, expect, it } from 'vitest'
import { authorPicture, isLiked, likesAfter, savingRate } from '../../../src/controller/share/postDisplay'

const IMG = 'https://shop.test:443/yg/statics/uploads/'

describe('the saving rate of a won period', () => {
  // The rate is the share of units not bought: 1 of 3 leaves 2/3, shown as 66.67% with two
  // decimals and 67% with none. Buying 40 of 40 is a valid 0%, whereas a zero or missing total, or
  // an empty bought count, gives an empty text.
  it.each([
    { total: 100, bought: 3, decimals: 0, shown: '97%' },
    { total: 100, bought: 3, decimals: 2, shown: '97.00%' },
    { total: 3, bought: 1, decimals: 2, shown: '66.67%' },
    { total: 3, bought: 1, decimals: 0, shown: '67%' },
    { total: 8, bought: 3, decimals: 0, shown: '63%', why: '62.5 rounds half up' },
    { total: 200, bought: 1, decimals: 2, shown: '99.50%' },
    { total: '40', bought: '40', decimals: 0, shown: '0%' },
    { total: 0, bought: 0, decimals: 2, shown: '', why: 'no units is no rate' },
    { total: undefined, bought: 1, decimals: 0, shown: '' },
    { total: 100, bought: '', decimals: 0, shown: '', why: 'units bought unknown' },
  ] as const)(
    '$bought of $total with $decimals decimals shows "$shown"',
    ({ total, bought, decimals, shown }) => {
      expect(savingRate(total, bought, decimals)).toBe(shown)
    },
  )
})

describe('the like count after a like', () => {
  // An answer counts as the new total if it is a number or digit text, zero included. Anything
  // else adds one to the shown count, which is converted first: "4" must give 5, not "41".
  it.each([
    { why: 'a number answered becomes the count', shown: 4, answered: 9, count: 9 },
    { why: 'a digit text answered becomes the count', shown: '4', answered: '12', count: 12 },
    { why: 'zero answered is a count too', shown: 4, answered: 0, count: 0 },
    { why: 'no number answered raises the count by one', shown: 4, answered: undefined, count: 5 },
    { why: 'an empty answer raises it by one', shown: '4', answered: '', count: 5 },
    { why: 'a record answered raises it by one', shown: 4, answered: { ok: 1 }, count: 5 },
    { why: 'a missing count starts from nothing', shown: undefined, answered: null, count: 1 },
  ])('$why', ({ shown, answered, count }) => {
    expect(likesAfter(shown, answered)).toBe(count)
  })

  // The text "0" is truthy in JavaScript, so a plain truth test would show that post as liked.
  it.each([
    { is_like: 1, liked: true },
    { is_like: '1', liked: true },
    { is_like: true, liked: true },
    { is_like: 0, liked: false },
    { is_like: '0', liked: false },
    { is_like: '', liked: false },
    { is_like: undefined, liked: false },
  ])('is_like $is_like is liked: $liked', ({ is_like, liked }) => {
    expect(isLiked({ is_like })).toBe(liked)
  })
})

describe("the author's picture", () => {
  // A path gets the image address put in front. Without one the sex decides, and the text "0"
  // gives the boy while "1" and 2 give the girl.
  it.each([
    { path: 'avatar/a.jpg', sex: '1', shown: `${IMG}avatar/a.jpg` },
    { path: '', sex: '0', shown: 'img/boy.svg' },
    { path: undefined, sex: '1', shown: 'img/girl.svg' },
    { path: null, sex: 2, shown: 'img/girl.svg' },
  ])('$path with sex $sex shows $shown', ({ path, sex, shown }) => {
    expect(authorPicture(path, sex, IMG)).toBe(shown)
  })
})
