/** An address of the member's book, as `r=member/address` lists it. */
export interface AddressRecord {
  id: number | string
  shouhuoren: string
  mobile: string
  sheng: string
  shi: string
  jiedao: string
  xian?: string
  default?: string
  qq?: string
  tell?: string
  youbian?: string
  /** The default tick, set on the client. */
  checked?: boolean
}

/** The fields the editor writes, with the id of an address being edited. */
export interface AddressForm {
  id?: number | string
  shouhuoren: string
  mobile: string
  sheng: string
  shi: string
  jiedao: string
  xian?: string
}

export const FIELD_LIMITS = { shouhuoren: 25, mobile: 11, sheng: 25, shi: 25, jiedao: 255 } as const

/** The second line of an address in a list. */
export const addressLine = (address: Pick<AddressRecord, 'sheng' | 'shi' | 'jiedao'>) =>
  [address.sheng, address.shi, address.jiedao].join(' ')

/** A form from a listed record: the fields the server keeps to itself and the tick are left out. */
export function formOf(record: AddressRecord | undefined): AddressForm {
  if (!record) return { shouhuoren: '', mobile: '', sheng: '', shi: '', jiedao: '' }
  const { id, shouhuoren, mobile, sheng, shi, jiedao, xian } = record
  return {
    id,
    shouhuoren,
    mobile: String(mobile),
    sheng,
    shi,
    jiedao,
    ...(xian === undefined ? {} : { xian }),
  }
}

/**
 * Filled texts (blanks count as filled) and a phone number of digits only; the number stays a text, so the
 * leading 0 of a Myanmar number is kept.
 */
export function isValidForm(form: AddressForm): boolean {
  const filled = [form.shouhuoren, form.sheng, form.shi, form.jiedao].every((value) => value !== '')
  return filled && /^\d{1,11}$/.test(form.mobile)
}

/** What the user types, cut at the field's limit in characters. */
export function withinLimit(field: keyof typeof FIELD_LIMITS, value: string): string {
  return [...value].slice(0, FIELD_LIMITS[field]).join('')
}
