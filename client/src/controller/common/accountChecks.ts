import { emailReg } from '../../../../shared/emailAddress'
import type { TextCatalogue } from '../../service/textCatalogue'

/** Digits only; it matches the empty text too. */
export const phoneReg = /^[0-9]*$/

export { emailReg }

export const PHONE_LENGTH = 11
export const MIN_PASSWORD_LENGTH = 6

// Fixed texts, the same in every interface language.
export const ACCOUNT_TIP = 'Please enter your phone or email'
export const PHONE_LENGTH_TIP = 'The phone number is made up of 11 numbers'
export const PASSWORD_LENGTH_TIP = 'စကားဝွက္ကိုအနည္းဆုံး 6 ဇာတ္ေကာင္ျဖစ္သင့္'

/** Characters as a person counts them: an emoji is one. */
export const charCount = (text: string) => [...text].length

/** The tip an account earns: neither a number nor an address, or a number that is not 11 digits long. */
export function accountProblem(account: string): string | undefined {
  const isPhone = phoneReg.test(account)
  if (!isPhone && !emailReg.test(account)) return ACCOUNT_TIP
  if (isPhone && account.length !== PHONE_LENGTH) return PHONE_LENGTH_TIP
  return undefined
}

/** The first failing check of an account and password, in the order the login and the sign-up share. */
export function credentialsProblem(
  account: string,
  password: string,
  text: TextCatalogue['text'],
): string | undefined {
  if (!account || !password) return text('SYS_LOGIN_NOT_NULL')
  return (
    accountProblem(account) ?? (charCount(password) < MIN_PASSWORD_LENGTH ? PASSWORD_LENGTH_TIP : undefined)
  )
}
