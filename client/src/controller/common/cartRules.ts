import type { CartEntry } from '../../service/dataLogic'
import { checkLeft, checkTyped, type Quantity } from '../home/quantity'

/** One listed entry of units of a period, as the cart screen holds it. */
export interface CartItem {
  cart_id: string
  goods_id: string
  id: string
  title: string
  thumb: string
  yunjiage: number
  zongrenshu: number
  shenyurenshu: number
  shopcount: Quantity
  btype: number
  checked: boolean
}

const numberOf = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An entry as it arrives: counts become numbers, and it is selected while its period has units left. */
export function toCartItem(entry: CartEntry): CartItem {
  const shenyurenshu = numberOf(entry.shenyurenshu)
  return {
    cart_id: String(entry.cart_id ?? ''),
    goods_id: String(entry.goods_id ?? ''),
    id: String(entry.id ?? ''),
    title: String(entry.title ?? ''),
    thumb: String(entry.thumb ?? ''),
    yunjiage: numberOf(entry.yunjiage),
    zongrenshu: numberOf(entry.zongrenshu),
    shenyurenshu,
    shopcount: Math.floor(numberOf(entry.shopcount)),
    btype: numberOf(entry.btype),
    checked: shenyurenshu > 0,
  }
}

const units = (item: CartItem) => numberOf(item.shopcount === 'null' ? 0 : item.shopcount)

/** The selected entries' ids, each followed by ","; empty when nothing is selected. */
export function selectionList(items: readonly CartItem[]): string {
  return items
    .filter((item) => item.checked)
    .map((item) => `${item.cart_id},`)
    .join('')
}

/** What the selection costs. */
export function totalPrice(items: readonly CartItem[]): number {
  return items.filter((item) => item.checked).reduce((sum, item) => sum + item.yunjiage * units(item), 0)
}

/** The top trash button's ids: the selection, then every sold-out entry not already named. */
export function deleteIdList(items: readonly CartItem[]): string {
  const ids = [
    ...items.filter((item) => item.checked),
    ...items.filter((item) => !item.checked && item.shenyurenshu <= 0),
  ]
  return ids.map((item) => `${item.cart_id},`).join('')
}

/** Typing: a count above the units left becomes the units left at once; "", "null" and "0" stay. */
export const typedCount = (item: CartItem): Quantity => checkTyped(item.shopcount, item.shenyurenshu)

/** Leaving the field: nothing or 0 becomes 1, then the typing rule. */
export const leftCount = (item: CartItem): Quantity =>
  checkTyped(checkLeft(item.shopcount), item.shenyurenshu)

/** Plus is refused only above the units left: at the bound the server answers with its own count. */
export const canAddOne = (item: CartItem): boolean => Math.floor(units(item)) <= item.shenyurenshu

export const canTakeOne = (item: CartItem): boolean => units(item) > 1

/** The entry's share of its period: "12.50", or 0 without a count. */
export function chance(item: CartItem): string | number {
  const count = units(item)
  if (count === 0 || item.zongrenshu === 0) return 0
  return ((count / item.zongrenshu) * 100).toFixed(2)
}

export const entryTotal = (item: CartItem): number => item.yunjiage * units(item)
export const entryUnits = (item: CartItem): number => units(item)
