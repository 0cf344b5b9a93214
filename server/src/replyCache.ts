import { changeCounter } from './db/connection'
import type { ShopDb } from './db/connection'
import { SerializedReply } from './reply'
import type { ServerReply } from './reply'

/** How long a kept reply is served at most: the bound on another process's change to the store going unseen. */
export const REPLY_CACHE_MS = 1000
/** Distinct requests kept at once; past it the oldest goes. */
export const REPLY_CACHE_ENTRIES = 256

/** The reply of a request known by its key: a kept one while the store is unchanged, or else `make`'s. */
export type ReplyCache = (
  key: string,
  make: () => Promise<ServerReply>,
) => Promise<ServerReply | SerializedReply>

interface Kept {
  changes: number
  madeMs: number
  reply: SerializedReply
}

/**
 * Keeps successful replies of reads while the store has not changed, on a store whose changes this process
 * sees: the embedded SQLite file. On PostgreSQL each request asks the database, as other instances write it.
 */
export function replyCache(db: ShopDb, now: () => number): ReplyCache {
  const changes = changeCounter(db)
  if (!changes) return (_key, make) => make()
  const kept = new Map<string, Kept>()
  return async (key, make) => {
    // Read before the store is: a change made meanwhile leaves the reply under a count that has passed.
    const seen = changes()
    const nowMs = now()
    const found = kept.get(key)
    if (found && found.changes === seen && nowMs - found.madeMs < REPLY_CACHE_MS) return found.reply
    const made = await make()
    if (made.code !== 1) return made
    const reply = new SerializedReply(JSON.stringify(made))
    kept.delete(key)
    if (kept.size >= REPLY_CACHE_ENTRIES) kept.delete(kept.keys().next().value!)
    kept.set(key, { changes: seen, madeMs: nowMs, reply })
    return reply
  }
}
