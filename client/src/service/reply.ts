/** The JSON object every server operation answers with. */
export interface ServerReply {
  code?: number | string
  asCode?: number | string
  msg?: string
  // The payload's shape belongs to each operation's caller.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any
  totalPage?: number | string
  total?: number | string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  member?: any
  [field: string]: unknown
}

/** A body that is not JSON reaches the caller as its text. */
export type Reply = ServerReply | string

/** The server may send codes as digit texts; they compare as numbers. */
export function codeOf(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isNaN(n) ? 0 : n
}

export function isServerReply(reply: unknown): reply is ServerReply {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
}

export function isOk(reply: unknown): reply is ServerReply {
  return isServerReply(reply) && codeOf(reply.code) === 1
}

export function asCodeOf(reply: unknown): number {
  return isServerReply(reply) ? codeOf(reply.asCode) : 0
}

/** A list operation's way of saying "no record": its data counts as an empty list. */
export function isNoRecord(reply: unknown): reply is ServerReply {
  return isServerReply(reply) && codeOf(reply.code) === 0 && asCodeOf(reply) === 100
}
