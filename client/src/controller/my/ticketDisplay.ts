/** The ticket types by `ctype`, shown as written in every language. */
export const TICKET_TYPES = ['Shipping&Delivery', 'Product', 'Application', 'Others'] as const

export const typeName = (ctype: unknown) => TICKET_TYPES[Number(ctype)] ?? ''

interface StatusLook {
  label: string
  colour: string
}

const STATUSES: Record<number, StatusLook> = {
  1: { label: 'MY_QUESTION_OPEN', colour: '#1989fa' },
  2: { label: 'MY_QUESTION_REPLIED', colour: '#07c160' },
  3: { label: 'MY_QUESTION_CLOSED', colour: '#969799' },
  4: { label: 'MY_QUESTION_REJECTED', colour: '#ee0a24' },
}

/** The text key and colour of a ticket's status; an unknown status shows no text. */
export const statusLook = (cstatus: unknown): StatusLook =>
  STATUSES[Number(cstatus)] ?? { label: '', colour: '#969799' }

/** Closed (3) and rejected (4) tickets take no replies. */
export const takesReplies = (cstatus: unknown) => ![3, 4].includes(Number(cstatus))

/** Only an answered ticket (2) can be closed. */
export const canClose = (cstatus: unknown) => Number(cstatus) === 2

/** One ticket as the server lists it. */
export interface TicketRecord {
  id: number | string
  question: string
  ctype: number | string
  cstatus: number | string
  ctime: number | string
  rtime?: number | string
}
