import { createHash, randomBytes, randomInt } from 'node:crypto'

const B_LIMIT = 100000
const SALT_BYTES = 16

/** Value B of a period, fixed when it opens, with the salt and commitment that let anyone check it later. */
export interface DrawSecret {
  b: number
  salt: string
  commitment: string
}

/** SHA-256, as lowercase hex, of B's decimal digits, ":" and the salt's hex text. */
export function commitment(b: number, salt: string): string {
  return createHash('sha256').update(`${b}:${salt}`).digest('hex')
}

export function randomB(): number {
  return randomInt(B_LIMIT)
}

export function newDrawSecret(): DrawSecret {
  const b = randomB()
  const salt = randomBytes(SALT_BYTES).toString('hex')
  return { b, salt, commitment: commitment(b, salt) }
}

/** A secret drawn from a given source of numbers in [0, 1): the demo seed fixes its past draws this way. */
export function drawSecretFrom(random: () => number): DrawSecret {
  const b = Math.floor(random() * B_LIMIT)
  const salt = Array.from({ length: SALT_BYTES }, () =>
    Math.floor(random() * 256)
      .toString(16)
      .padStart(2, '0'),
  ).join('')
  return { b, salt, commitment: commitment(b, salt) }
}
