import { createHash, randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import { bookCodeSend, queueCodeMessage, replaceCode, useCodeOnce } from '../db/codes'
import type { ShopDb } from '../db/connection'
import type { CodePurpose, Database } from '../db/schema'

export const CODE_LIFETIME_SECONDS = 10 * 60
/** One code a minute per account, whatever it is for. */
export const SEND_INTERVAL_SECONDS = 60
export const MAX_CODE_ATTEMPTS = 5

export type CodeChannel = 'sms' | 'email'

export interface CodeRequest {
  /** The account the code is for, as the shop keeps it (see normalizeAccount). */
  account: string
  purpose: CodePurpose
  channel: CodeChannel
  recipient: string
  /** The account's registration the code confirms. */
  registration: number
}

export type SendResult = { kind: 'sent' } | { kind: 'tooSoon'; retryAfterSeconds: number }

function codeHash(account: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${account}:${code}`).digest('hex')
}

function messageFor(purpose: CodePurpose, code: string): string {
  const use = purpose === 'reset' ? 'to reset your password' : 'to confirm your account'
  const minutes = CODE_LIFETIME_SECONDS / 60
  return `Kelmo Shop: ${code} is your verification code ${use}. It expires in ${minutes} minutes.`
}

/**
 * Makes a new six-digit code and puts its message into the code outbox, from where an SMS or
 * e-mail gateway delivers it. Only the code's hash is kept beside the account.
 */
export async function sendCode(db: ShopDb, request: CodeRequest, now: number): Promise<SendResult> {
  const booking = await bookCodeSend(db, request.account, now, SEND_INTERVAL_SECONDS)
  if (!booking.booked) {
    return { kind: 'tooSoon', retryAfterSeconds: SEND_INTERVAL_SECONDS - (now - booking.lastSentAt) }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.transaction().execute(async (trx) => {
    await replaceCode(trx, {
      account: request.account,
      purpose: request.purpose,
      codeHash: codeHash(request.account, request.purpose, code),
      expiresAt: now + CODE_LIFETIME_SECONDS,
      now,
      registration: request.registration,
    })
    await queueCodeMessage(trx, {
      channel: request.channel,
      recipient: request.recipient,
      body: messageFor(request.purpose, code),
      now,
    })
  })
  return { kind: 'sent' }
}

/**
 * Uses up the account's latest code for the purpose when `code` is it. A wrong code counts against
 * the code, which stops working after a few wrong tries.
 */
export async function useCode(
  trx: Transaction<Database>,
  account: string,
  purpose: CodePurpose,
  code: string,
  now: number,
  registration?: number,
): Promise<boolean> {
  return useCodeOnce(trx, {
    account,
    purpose,
    codeHash: codeHash(account, purpose, code.trim()),
    now,
    maxAttempts: MAX_CODE_ATTEMPTS,
    registration,
  })
}

/** The recipient as a log line may show it: enough to tell whose code it is, not the whole address. */
export function maskedRecipient(recipient: string): string {
  const at = recipient.indexOf('@')
  if (at > 0) return `${recipient.slice(0, Math.min(2, at))}…${recipient.slice(at)}`
  return recipient.length > 6 ? `${recipient.slice(0, 4)}…${recipient.slice(-2)}` : '…'
}
