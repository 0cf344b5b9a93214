import type { ShopDb } from './db/connection'
import { dueDrawIds } from './db/periods'
import { drawPeriod } from './domain/draw'

export const DRAW_CHECK_MS = 1000
const DUE_PER_CHECK = 100

export type DrawErrorHandler = (error: unknown, periodId: number | null) => void

/**
 * Draws every sold-out period whose countdown has ended and gives the ids it drew. Safe to run from several
 * processes at once: each draw claims its period, so a period another caller holds or drew first is skipped.
 */
export async function drawDuePeriods(
  db: ShopDb,
  nowMs: number,
  onError: DrawErrorHandler = () => {},
): Promise<number[]> {
  const due = await dueDrawIds(db, Math.floor(nowMs / 1000), DUE_PER_CHECK)
  const drawn: number[] = []
  for (const id of due) {
    // One period that cannot be drawn must not hold back the others.
    try {
      const result = await drawPeriod(db, { periodId: id, nowMs })
      if (result.kind === 'drawn') drawn.push(id)
    } catch (error) {
      onError(error, id)
    }
  }
  return drawn
}

export interface DrawScheduler {
  /** Ends the checks; resolves once a check under way has finished, so the database may close after it. */
  stop(): Promise<void>
}

export interface DrawSchedulerOptions {
  intervalMs?: number
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number
  onError?: DrawErrorHandler
}

/** Checks for due draws at once and then every interval; a check starts only after the last one ended. */
export function startDrawScheduler(
  db: ShopDb,
  { intervalMs = DRAW_CHECK_MS, now = Date.now, onError = () => {} }: DrawSchedulerOptions = {},
): DrawScheduler {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let current: Promise<void> = Promise.resolve()

  const check = () => {
    current = (async () => drawDuePeriods(db, now(), onError))().then(
      () => schedule(intervalMs),
      (error: unknown) => {
        onError(error, null)
        schedule(intervalMs)
      },
    )
  }
  const schedule = (delayMs: number) => {
    if (stopped) return
    timer = setTimeout(check, delayMs)
    timer.unref()
  }

  schedule(0)
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await current
    },
  }
}
