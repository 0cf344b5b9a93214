import { createHash, timingSafeEqual } from 'node:crypto'
import { storeCaptcha, takeCaptcha } from '../db/captchas'
import type { ShopDb } from '../db/connection'
import { captchaText } from './captchaPicture'

export const CAPTCHA_LIFETIME_SECONDS = 10 * 60
/** The client makes its keys of 16 digits; anything of letters and digits within these bounds serves. */
export const CAPTCHA_KEY = /^[0-9A-Za-z]{8,64}$/

export function captchaHash(key: string, answer: string): string {
  return createHash('sha256').update(`${key}:${answer.trim().toUpperCase()}`).digest('hex')
}

/** A new text for the picture of `key`; asking again for the same key replaces the text. */
export async function issueCaptcha(db: ShopDb, key: string, now: number): Promise<string> {
  const text = captchaText()
  await storeCaptcha(db, {
    key,
    answerHash: captchaHash(key, text),
    expiresAt: now + CAPTCHA_LIFETIME_SECONDS,
    now,
  })
  return text
}

/** Whether `answer` is the text of the picture of `key`. Each picture is checked once, right or wrong. */
export async function checkCaptcha(db: ShopDb, key: string, answer: string, now: number): Promise<boolean> {
  const row = await takeCaptcha(db, key)
  if (!row || row.expires_at <= now) return false
  return timingSafeEqual(Buffer.from(captchaHash(key, answer)), Buffer.from(row.answer_hash))
}
