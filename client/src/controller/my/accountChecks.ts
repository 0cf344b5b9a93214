import { MIN_PASSWORD_LENGTH } from '../common/accountChecks'

export interface PasswordForm {
  password: string
  newPassword: string
  checkPassword: string
}

/** Every field is required and has at least the minimum length; there is no upper limit. */
export const passwordFormValid = (form: PasswordForm) =>
  [form.password, form.newPassword, form.checkPassword].every((field) => field.length >= MIN_PASSWORD_LENGTH)

export const TERMINATION_WORD = 'DELETE'

/** The termination field takes exactly as many characters as the word. */
export const terminationFieldValid = (typed: string) => typed.length === TERMINATION_WORD.length

/** The word in any letter case. */
export const terminationConfirmed = (typed: string) => typed.toUpperCase() === TERMINATION_WORD
