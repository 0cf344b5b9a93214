import type { ScreenScope } from '../service/screenScope'
import { msToTime } from './utils'

/** A record that shows a draw countdown: milliseconds left and their display text. */
export interface CountdownRow {
  countdown: number
  timeDown?: string
}

export interface Deadline<R extends CountdownRow = CountdownRow> {
  row: R
  /** Device time in milliseconds at which the draw is due. */
  at: number
}

export interface CountdownTicker<R extends CountdownRow = CountdownRow> {
  /** Counts these rows down to their deadlines; a ticker already running keeps its timer and takes them over. */
  start(deadlines: Deadline<R>[]): void
  stop(): void
  readonly running: boolean
}

export interface CountdownOptions<R extends CountdownRow> {
  scope: ScreenScope
  /**
   * Runs once for a tick on which deadlines were reached, with every such row, after their countdowns have
   * become 0: two draws due together reload their screen once.
   */
  onZero(rows: R[]): void
  /** Runs after every tick, once the rows have their new times: a screen whose rows are not reactive shows them. */
  onTick?(): void
  /** Milliseconds between ticks; 30 unless a screen asks for fewer updates. */
  tickMs?: number
  now?: () => number
}

const TICK_MS = 30

/** The deadline of the row's countdown, counted from now; none when nothing is left. */
export function deadlineOf<R extends CountdownRow>(
  row: R,
  now: number = Date.now(),
): Deadline<R> | undefined {
  return row.countdown > 0 ? { row, at: now + row.countdown } : undefined
}

/**
 * The draw countdown ticker: every tick (30 ms unless told) each row gets the time left until its deadline,
 * measured on the device clock, so a tick that comes late (a paused app, a busy page) still shows the right
 * time. It stops by itself once no row is left counting.
 */
export function createCountdownTicker<R extends CountdownRow>(
  options: CountdownOptions<R>,
): CountdownTicker<R> {
  const now = options.now ?? Date.now
  const tickMs = options.tickMs ?? TICK_MS
  let counting: Deadline<R>[] = []
  let stopTimer: (() => void) | undefined

  const stop = () => {
    stopTimer?.()
    stopTimer = undefined
    counting = []
  }

  const tick = () => {
    const time = now()
    const reached: R[] = []
    counting = counting.filter(({ row, at }) => {
      const left = at - time
      if (left > 0) {
        row.countdown = left
        row.timeDown = msToTime(left)
        return true
      }
      row.countdown = 0
      reached.push(row)
      return false
    })
    if (counting.length === 0) stop()
    options.onTick?.()
    if (reached.length > 0) options.onZero(reached)
  }

  return {
    start(deadlines) {
      counting = [...deadlines]
      if (counting.length === 0) stop()
      else stopTimer ??= options.scope.every(tickMs, tick)
    },
    stop,
    get running() {
      return stopTimer !== undefined
    },
  }
}
