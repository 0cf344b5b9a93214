/*
 * Runs the staff side of support tickets from command arguments and returns the exit code and
 * output lines instead of printing or exiting itself. Listing always gives exit code 0, even with
 * no tickets; a missing or unknown command gives the usage text and 1.
 */
import type { ShopDb } from './db/connection'
import { CSTATUS, MAX_TURN_LENGTH, answerAsStaff, ticketsWaiting } from './domain/tickets'

/**
 * Looked up by position, counting from 0: ctype 1 shows as Product, and a number outside the list
 * shows as blank.
 */
const TYPE_NAMES = ['Shipping&Delivery', 'Product', 'Application', 'Others']
const STATUS_NAMES: Record<number, string> = { 1: 'Open', 2: 'Replied', 3: 'Closed', 4: 'Rejected' }

export interface StaffOutcome {
  exitCode: 0 | 1
  lines: string[]
}

const USAGE = ['Usage: staff list', '       staff answer <ticket id> <text>']

/** The customer service side of tickets: `list` shows the tickets waiting, `answer` replies to one as staff. */
export async function runStaffCommand(
  db: ShopDb,
  args: readonly string[],
  nowMs: number,
): Promise<StaffOutcome> {
  const [command, id, ...words] = args
  if (command === 'list') {
    const tickets = await ticketsWaiting(db)
    if (tickets.length === 0) return { exitCode: 0, lines: ['No tickets are waiting.'] }
    return {
      exitCode: 0,
      lines: tickets.map(
        (ticket) =>
          `#${ticket.id}  ${STATUS_NAMES[CSTATUS[ticket.status]]}  ${TYPE_NAMES[Number(ticket.ctype)] ?? ''}  ` +
          `${ticket.username}: ${ticket.title}`,
      ),
    }
  }
  if (command === 'answer') {
    const ticketId = Number(id)
    const text = words.join(' ').trim()
    // At most 15 digits keeps the id below the largest integer a number holds exactly, so the
    // ticket answered is the one typed. A missing id is tested as empty text and fails.
    if (!/^\d{1,15}$/.test(id ?? '') || !text) return { exitCode: 1, lines: USAGE }
    if (text.length > MAX_TURN_LENGTH)
      return { exitCode: 1, lines: [`Keep the answer to ${MAX_TURN_LENGTH} characters.`] }
    // Tickets take whole seconds, so 1999 ms becomes 1.
    const outcome = await answerAsStaff(db, ticketId, text, Math.floor(nowMs / 1000))
    if (outcome === 'added')
      return { exitCode: 0, lines: [`Answered ticket #${ticketId}; it is now Replied.`] }
    return {
      exitCode: 1,
      lines: [
        outcome === 'missing' ? `No ticket #${ticketId}.` : `Ticket #${ticketId} is closed or rejected.`,
      ],
    }
  }
  return { exitCode: 1, lines: USAGE }
}
