import { asCodeOf, type Reply } from '../../service/reply'

/** Stand-by pictures for a member without one of their own. */
export const BOY_PICTURE = 'img/boy.svg'
export const GIRL_PICTURE = 'img/girl.svg'

/** "0" is male; any other value counts as female. */
export const isMale = (sex: unknown) => String(sex ?? '') === '0'

/** The member's picture when there is one (already a full address), else the stand-by picture by gender. */
export function avatarOf(img: unknown, sex: unknown): string {
  const picture = String(img ?? '')
  if (picture !== '') return picture
  return isMale(sex) ? BOY_PICTURE : GIRL_PICTURE
}

/** A count badge's text: nothing for 0 or less. */
export function badgeOf(count: unknown): string {
  const value = Number(count)
  return Number.isFinite(value) && value > 0 ? String(value) : ''
}

/** Whether the reply handling has already shown the server's message for this refusal. */
export const refusalShown = (reply: Reply | undefined) => asCodeOf(reply) !== 0
