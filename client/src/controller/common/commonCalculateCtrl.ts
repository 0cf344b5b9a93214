import { reactive } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { formatTime } from '../../tool/utils'

/** A purchase whose time value went into A. */
export interface CalculationRecord {
  shopimg?: string
  /** Unix seconds of the purchase. */
  time?: number | string
  time_add?: number | string
  username?: string
}

/** The values stored at the draw, as `r=shop/calculate` sends them. */
export interface Calculation {
  /** A, a whole number as text. */
  beforeprep?: string | number
  q_content?: CalculationRecord[]
  /** B, a whole number as text. */
  afterwards?: string | number
  /** N, the period's units. */
  zongrenshu?: string | number
  q_user_code?: string | number
  /** SHA-256, as hex, of B's text, ":" and the salt's text; fixed when the period opened. */
  b_commitment?: string
  /** Hex text, sent only once the period is drawn. */
  b_salt?: string
}

/** The working of the formula: S = A + B, Q = S ÷ N rounded half up, R = S mod N, all as decimal text. */
export interface DrawWorking {
  a: string
  b: string
  n: string
  quotient: string
  remainder: string
}

/** Whether SHA-256 of B and the salt gives the commitment; unknown until worked out, or where it cannot be. */
export type CommitmentCheck = 'matches' | 'differs' | 'unknown'

export interface CalculateScreenParams {
  id: string
  type: string
}

const WHOLE_NUMBER = /^\d+$/

// A + B may pass 2^53, where floating point would lose the last digits and the remainder with them.
function wholeNumber(value: unknown): bigint | undefined {
  const digits = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return WHOLE_NUMBER.test(digits) ? BigInt(digits) : undefined
}

/** The working shown under the values; none while A, B or N is missing or not a whole number, or N is 0. */
export function drawWorking(
  calculation: Pick<Calculation, 'beforeprep' | 'afterwards' | 'zongrenshu'>,
): DrawWorking | undefined {
  const a = wholeNumber(calculation.beforeprep)
  const b = wholeNumber(calculation.afterwards)
  const n = wholeNumber(calculation.zongrenshu)
  if (a === undefined || b === undefined || n === undefined || n === 0n) return undefined
  const sum = a + b
  return {
    a: String(a),
    b: String(b),
    n: String(n),
    // Halves round up: floor((2S + N) / 2N).
    quotient: String((2n * sum + n) / (2n * n)),
    remainder: String(sum % n),
  }
}

/**
 * Works out SHA-256 of "B:salt" (B's digits as sent, the salt's hex text as sent) and compares it with the
 * commitment; unknown where the page has no Web Crypto (a plain-HTTP address other than localhost).
 */
export async function checkCommitment(b: string, salt: string, commitment: string): Promise<CommitmentCheck> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return 'unknown'
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(`${b}:${salt}`))
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
  return hex === commitment.toLowerCase() ? 'matches' : 'differs'
}

/** A purchase time as "MM/dd HH:mm:ss", the date without its year. */
export function recordTime(unixSeconds: unknown): string {
  return formatTime(unixSeconds).slice('yyyy/'.length)
}

export type CalculateServices = Pick<Services, 'serverApi'>

/** The draw calculation of one period: the values stored at its draw, and the formula worked through. */
export function commonCalculateCtrl(
  services: CalculateServices,
  scope: ScreenScope,
  params: CalculateScreenParams,
) {
  const { serverApi } = services
  const state = reactive({
    calculation: {} as Calculation,
    working: undefined as DrawWorking | undefined,
    showRecord: false,
    commitment: 'unknown' as CommitmentCheck,
  })

  async function getCalculate() {
    const reply = await quiet(serverApi.shopCalculate({ id: params.id, type: params.type }))
    const data: unknown = isOk(reply) ? reply.data : undefined
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return
    const calculation = data as Calculation
    state.calculation = calculation
    state.working = drawWorking(calculation)
    const { afterwards, b_salt, b_commitment } = calculation
    if (b_salt && b_commitment && afterwards !== undefined)
      state.commitment = await scope.settle(checkCommitment(String(afterwards), b_salt, b_commitment))
  }

  return {
    state,
    getCalculate,
    records: () => (Array.isArray(state.calculation.q_content) ? state.calculation.q_content : []),
    toggleRecord() {
      state.showRecord = !state.showRecord
    },
    recordTime,
  }
}
