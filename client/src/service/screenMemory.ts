/**
 * What screens keep beyond one instance: every entry builds a screen anew, so what its next build must know
 * (a dialog already opened, the place to come back to, a chosen sort order) is kept here, one record per key.
 * The key is the screen's address, or its name for what all its addresses share.
 */
export interface ScreenMemory {
  /** The record kept under `key`; `fresh` makes it on first use. One screen owns a key and its record's shape. */
  at<T extends object>(key: string, fresh: () => T): T
  forget(key: string): void
}

export function createScreenMemory(): ScreenMemory {
  const records = new Map<string, object>()
  return {
    at<T extends object>(key: string, fresh: () => T): T {
      const kept = records.get(key)
      if (kept) return kept as T
      const record = fresh()
      records.set(key, record)
      return record
    },
    forget(key) {
      records.delete(key)
    },
  }
}
