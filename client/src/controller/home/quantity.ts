import { finishRate } from '../../service/dataLogic'

/** What the quantity field holds: a number, or the text typed so far ('' while it is cleared). */
export type Quantity = number | string

// Some web views hand a cleared number field over as the text "null".
const isBlank = (num: Quantity) => num === '' || num === 'null'

const amount = (num: Quantity) => {
  const value = Number(num)
  return Number.isFinite(value) ? value : 0
}

/** Plus: one more while below the units remaining. */
export function plus(num: Quantity, remaining: number): Quantity {
  return amount(num) < remaining ? amount(num) + 1 : num
}

/** Minus: one less while above 1. */
export function minus(num: Quantity): Quantity {
  return amount(num) > 1 ? amount(num) - 1 : num
}

/** While typing: a blank field stays blank; more than the units remaining becomes the units remaining. */
export function checkTyped(num: Quantity, remaining: number): Quantity {
  if (isBlank(num)) return num
  return amount(num) > remaining ? remaining : num
}

/** Leaving the field: a blank field, 0 or anything that is no positive quantity becomes 1. */
export function checkLeft(num: Quantity): Quantity {
  if (isBlank(num)) return 1
  const whole = Math.floor(amount(num))
  return whole >= 1 ? whole : 1
}

/** The share of the period's units that the quantity buys: "12.50%", or "0" for no quantity. */
export function chanceText(num: Quantity, zongrenshu: number | string): string {
  if (isBlank(num) || amount(num) === 0) return '0'
  return `${finishRate(amount(num), zongrenshu)}%`
}

export function totalPrice(num: Quantity, yunjiage: number | string): number {
  return amount(num) * amount(yunjiage)
}

/** Whether the balance cannot pay for the quantity. */
export function shortOfMoney(balance: number, num: Quantity, yunjiage: number | string): boolean {
  return balance < totalPrice(num, yunjiage)
}
