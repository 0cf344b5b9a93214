import type { Quantity } from './quantity'

/** An end of the period's number range, sent back as it came. */
export type NumberRange = number | string

/** What `r=pay/index` offers for the period, converted on arrival. */
export interface PurchaseOptions {
  min: NumberRange
  max: NumberRange
  shenyurenshu: number
  member_money: number
}

/** Sent whole to `r=pay/paysubmit`. */
export interface BuyOptions {
  goodsId: string
  num: Quantity
  start: NumberRange
  end: NumberRange
  /** 1: buy `num` units; 2: buy all units remaining. */
  type: 1 | 2
  btype: 0
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const rangeEnd = (value: unknown): NumberRange =>
  typeof value === 'number' || typeof value === 'string' ? value : ''

/** The options of a `r=pay/index` reply's `data`; none when it holds no record. */
export function purchaseOptionsOf(data: unknown): PurchaseOptions | undefined {
  if (!isRecord(data)) return undefined
  return {
    min: rangeEnd(data.min),
    max: rangeEnd(data.max),
    shenyurenshu: Number(data.shenyurenshu) || 0,
    member_money: parseFloat(String(data.member_money)) || 0,
  }
}

/** The units a refusal for fewer units left says remain; 0 when it names none. */
export function unitsLeftOf(reply: unknown): number {
  const data = isRecord(reply) ? reply.data : undefined
  return Number(isRecord(data) ? data.shenyurenshu : 0) || 0
}
