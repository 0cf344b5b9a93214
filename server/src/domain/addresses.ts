import type { AddressFields } from '../db/addresses'

export const MAX_NAME_LENGTH = 25
export const MAX_MOBILE_DIGITS = 11
export const MAX_DETAIL_LENGTH = 255

/** Each written field, its limit in characters and the name a refusal gives it. */
const LIMITS: { field: keyof AddressFields; max: number; label: string }[] = [
  { field: 'shouhuoren', max: MAX_NAME_LENGTH, label: 'The receiver' },
  { field: 'sheng', max: MAX_NAME_LENGTH, label: 'The state' },
  { field: 'shi', max: MAX_NAME_LENGTH, label: 'The city' },
  { field: 'jiedao', max: MAX_DETAIL_LENGTH, label: 'The address detail' },
]

const characters = (text: string) => [...text].length

/**
 * Why the fields cannot be stored, or undefined when they can. The mobile number stays a text of digits, so
 * the leading 0 of a Myanmar number is kept.
 */
export function addressProblem(fields: AddressFields): string | undefined {
  for (const { field, max, label } of LIMITS) {
    const value = fields[field]
    if (value.trim() === '') return `${label} is required`
    if (characters(value) > max) return `${label} may have at most ${max} characters`
  }
  if (!/^\d+$/.test(fields.mobile)) return 'The phone number must be digits only'
  if (fields.mobile.length > MAX_MOBILE_DIGITS)
    return `The phone number may have at most ${MAX_MOBILE_DIGITS} digits`
  return undefined
}

/** An address as the address book lists it: the default marked "Y". */
export function listedAddress(row: {
  id: number
  shouhuoren: string
  mobile: string
  sheng: string
  shi: string
  xian: string
  jiedao: string
  is_default: number
}) {
  const { is_default: isDefault, ...fields } = row
  return { ...fields, default: isDefault === 1 ? 'Y' : 'N' }
}
