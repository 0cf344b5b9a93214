import cn from './replyTexts/cn.json' with { type: 'json' }
import mm from './replyTexts/mm.json' with { type: 'json' }
import type { ServerReply } from './reply'

// Replies are written in English where they arise; the envelope turns each msg into the asker's language.
// The tables are keyed by the English text; "{0}", "{1}"… stand for the values a message is built with.

export type ReplyLanguage = 'mm' | 'en' | 'cn'

/** The form field every client request carries with its language. */
export const LANGUAGE_FIELD = 'lang'

const LANGUAGES = new Set<string>(['mm', 'en', 'cn'])
/** Accept-Language tags of the languages the tables hold. */
const LANGUAGE_TAGS: Record<string, ReplyLanguage> = { my: 'mm', en: 'en', zh: 'cn' }
const PLACEHOLDER = /\{(\d+)\}/g
/** A value built into a message may itself be a message (a field's name, a cart entry's refusal). */
const MAX_NESTING = 2

interface Pattern {
  matcher: RegExp
  /** The placeholder number of each captured value, in the order the English text holds them. */
  slots: number[]
  text: string
}

interface CompiledTable {
  exact: ReadonlyMap<string, string>
  patterns: readonly Pattern[]
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function compile(table: Readonly<Record<string, string>>): CompiledTable {
  const exact = new Map<string, string>()
  const patterns: (Pattern & { fixed: number })[] = []
  for (const [english, text] of Object.entries(table)) {
    const slots = [...english.matchAll(PLACEHOLDER)].map((match) => Number(match[1]))
    if (slots.length === 0) {
      exact.set(english, text)
      continue
    }
    const parts = english.split(PLACEHOLDER).filter((_part, index) => index % 2 === 0)
    const matcher = new RegExp(`^${parts.map(escapeRegExp).join('([\\s\\S]*?)')}$`)
    patterns.push({ matcher, slots, text, fixed: parts.join('').length })
  }
  // The form with more fixed wording is the closer fit.
  patterns.sort((a, b) => b.fixed - a.fixed)
  return { exact, patterns }
}

const tables: Record<Exclude<ReplyLanguage, 'en'>, CompiledTable> = { mm: compile(mm), cn: compile(cn) }

/** The message in the language, or as written when the language's table lacks it. */
export function translateText(message: string, language: ReplyLanguage, depth = 0): string {
  if (language === 'en' || message === '') return message
  const table = tables[language]
  const whole = table.exact.get(message)
  if (whole !== undefined) return whole
  if (depth >= MAX_NESTING) return message
  for (const { matcher, slots, text } of table.patterns) {
    const match = matcher.exec(message)
    if (!match) continue
    const values = new Map(slots.map((slot, index) => [slot, match[index + 1] ?? '']))
    return text.replace(PLACEHOLDER, (_whole, slot: string) =>
      translateText(values.get(Number(slot)) ?? '', language, depth + 1),
    )
  }
  return message
}

export function translateReply<T extends ServerReply>(reply: T, language: ReplyLanguage): T {
  return reply.msg === '' ? reply : { ...reply, msg: translateText(reply.msg, language) }
}

function fieldValue(entry: unknown): unknown {
  // A multipart body holds each field as a part with its value.
  if (typeof entry === 'object' && entry !== null && 'value' in entry) return entry.value
  return entry
}

/** The request's language: its form field, else the first of its Accept-Language tags the shop speaks, else English. */
export function requestLanguage(body: unknown, acceptLanguage: string | undefined): ReplyLanguage {
  const field =
    typeof body === 'object' && body !== null
      ? fieldValue((body as Record<string, unknown>)[LANGUAGE_FIELD])
      : undefined
  if (typeof field === 'string' && LANGUAGES.has(field)) return field as ReplyLanguage
  for (const tag of (acceptLanguage ?? '').split(',')) {
    const primary = tag.trim().split(/[-;]/)[0]?.toLowerCase() ?? ''
    const language = LANGUAGE_TAGS[primary]
    if (language) return language
  }
  return 'en'
}
