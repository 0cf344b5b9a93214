import { AsCode, ReplyError, fail, refused } from './reply'

// What the bracket-name form parser can produce.
export type ParamValue = string | ParamValue[] | { [name: string]: ParamValue }
export type Params = Readonly<Record<string, ParamValue | undefined>>

function missing(name: string): ReplyError {
  return new ReplyError(fail(`Missing parameter: ${name}`, AsCode.MissingParam))
}

function invalid(name: string, expected: string): ReplyError {
  return new ReplyError(refused(`Parameter ${name} must be ${expected}`))
}

/** A text, or undefined when the parameter was not sent. */
export function textOrUndefined(params: Params, name: string): string | undefined {
  const value = Object.hasOwn(params, name) ? params[name] : undefined
  if (value === undefined || typeof value === 'string') return value
  throw invalid(name, 'a text')
}

/** A text that must be present and non-empty. */
export function requireText(params: Params, name: string): string {
  const value = textOrUndefined(params, name)
  if (!value) throw missing(name)
  return value
}

export function optionalText(params: Params, name: string, fallback = ''): string {
  return textOrUndefined(params, name) ?? fallback
}

interface IntegerRange {
  min?: number
  max?: number
}

function toInteger(
  name: string,
  text: string,
  { min = 0, max = Number.MAX_SAFE_INTEGER }: IntegerRange,
): number {
  const value = Number(text)
  if (!/^\d{1,16}$/.test(text) || value < min || value > max) {
    throw invalid(name, `a whole number from ${min} to ${max}`)
  }
  return value
}

/** A whole number; missing or empty gives the fallback. */
export function optionalInteger(
  params: Params,
  name: string,
  fallback: number,
  range: IntegerRange = {},
): number {
  const text = textOrUndefined(params, name)?.trim()
  return text ? toInteger(name, text, range) : fallback
}

/** A whole number; missing or empty gives undefined. */
export function optionalId(params: Params, name: string): number | undefined {
  const text = textOrUndefined(params, name)?.trim()
  return text ? toInteger(name, text, { min: 1 }) : undefined
}

export function requireId(params: Params, name: string): number {
  const id = optionalId(params, name)
  if (id === undefined) throw missing(name)
  return id
}

/** A text that must be one of the given words; missing or empty gives the fallback. */
export function optionalChoice<T extends string>(
  params: Params,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const text = textOrUndefined(params, name)
  if (!text) return fallback
  const choice = choices.find((candidate) => candidate === text)
  if (choice === undefined) throw invalid(name, `one of ${choices.join(', ')}`)
  return choice
}

/** A list of texts, as the app sends one (`name[0]`, `name[1]`, or `name=` for an empty list); empty texts drop out. */
export function optionalTextList(params: Params, name: string): string[] {
  const value = Object.hasOwn(params, name) ? params[name] : undefined
  if (value === undefined) return []
  if (typeof value === 'string') return value === '' ? [] : [value]
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
    throw invalid(name, 'a list of texts')
  return value.filter((item) => item !== '')
}
