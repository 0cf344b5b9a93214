/*
 * Checks the ticker that counts rows down to their deadlines. `deadlineOf` turns a remaining time
 * into a fixed moment, and each tick rewrites the row's `countdown` and `timeDown` from the
 * distance between that moment and the clock. Late ticks therefore cause no drift. Rows that reach
 * zero are reported through `onZero`, and the timer belongs to a screen scope, whose `pending`
 * count shows whether it is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../src/service/screenScope'
import { createCountdownTicker, deadlineOf, type CountdownRow } from '../../src/tool/countdown'

// The clock starts at a fixed 1,000,000 ms, so a countdown of 2500 has its deadline at 1,002,500.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
afterEach(() => vi.useRealTimers())

/**
 * Builds a ticker on its own scope. Leaving out `tickMs` gives the default interval, which the
 * tests below show to be 30 ms.
 */
function bench(tickMs?: number) {
  const scope = createScreenScope()
  /** The rows reported at zero, one list per report. */
  const reports: CountdownRow[][] = []
  const ticker = createCountdownTicker<CountdownRow>({ scope, tickMs, onZero: (rows) => reports.push(rows) })
  return { scope, ticker, reports, reached: () => reports.flat() }
}

describe('deadlineOf', () => {
  it('is now plus the countdown, and none when nothing is left', () => {
    expect(deadlineOf({ countdown: 2500 })?.at).toBe(1_002_500)
    // Zero and negative times give no deadline, so callers must check before passing the result to
    // `start`.
    expect(deadlineOf({ countdown: 0 })).toBeUndefined()
    expect(deadlineOf({ countdown: -30 })).toBeUndefined()
  })
})

describe('the countdown ticker', () => {
  it('shows the time left every 30 ms, measured against the deadline', async () => {
    const { ticker } = bench()
    const row: CountdownRow = { countdown: 5000 }
    ticker.start([deadlineOf(row)!])
    await vi.advanceTimersByTimeAsync(29)
    // Nothing is written before the first tick, so `timeDown` is still absent at 29 ms.
    expect(row).toEqual({ countdown: 5000 })
    await vi.advanceTimersByTimeAsync(1)
    // 5000 less 30 leaves 4970 ms, shown as minutes, seconds and hundredths: 00:04:97.
    expect(row).toEqual({ countdown: 4970, timeDown: '00:04:97' })
    await vi.advanceTimersByTimeAsync(1200)
    expect(row).toEqual({ countdown: 3770, timeDown: '00:03:77' })
  })

  it('keeps to the device clock when ticks come late', async () => {
    const { ticker } = bench()
    const row: CountdownRow = { countdown: 10_000 }
    ticker.start([deadlineOf(row)!])
    // The clock moves on while no timer runs, as in a paused app.
    vi.setSystemTime(Date.now() + 4000)
    await vi.advanceTimersByTimeAsync(30)
    // One tick takes off 4030 ms: the 4000 ms the clock jumped plus the 30 ms until the tick.
    expect(row.countdown).toBe(10_000 - 4030)
  })

  it('reaches 0 once the deadline has passed, reports it once and stops', async () => {
    const { ticker, reports, scope } = bench()
    const row: CountdownRow = { countdown: 2000, timeDown: 'before' }
    ticker.start([deadlineOf(row)!])
    vi.setSystemTime(Date.now() + 60_000)
    await vi.advanceTimersByTimeAsync(30)
    // The deadline is some 58 seconds in the past by now, yet the value stops at 0 and does not go
    // negative.
    expect(row.countdown).toBe(0)
    expect(reports).toEqual([[row]])
    expect(ticker.running).toBe(false)
    // The timer is removed from the scope too, not left ticking without rows.
    expect(scope.pending).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(reports).toHaveLength(1)
  })

  it('counts several rows, each to its own deadline, until the last one ends', async () => {
    const { ticker, reports } = bench()
    const soon: CountdownRow = { countdown: 60 }
    const later: CountdownRow = { countdown: 1000 }
    ticker.start([deadlineOf(soon)!, deadlineOf(later)!])
    await vi.advanceTimersByTimeAsync(60)
    // The second tick falls exactly on the 60 ms deadline, and nothing left counts as reached.
    expect(reports).toEqual([[soon]])
    expect(later.countdown).toBe(940)
    expect(ticker.running).toBe(true)
    // Ticks come every 30 ms: the one at 1020 ms is the first past the later deadline.
    await vi.advanceTimersByTimeAsync(930)
    // 990 ms have passed, so 10 ms remain and the row is not reported yet.
    expect(later.countdown).toBe(10)
    await vi.advanceTimersByTimeAsync(30)
    expect(reports).toEqual([[soon], [later]])
    expect(ticker.running).toBe(false)
  })

  it('reports the rows that reach zero on one tick together, once', async () => {
    const { ticker, reports } = bench()
    const rows: CountdownRow[] = [{ countdown: 40 }, { countdown: 50 }, { countdown: 5000 }]
    ticker.start(rows.map((row) => deadlineOf(row)!))
    await vi.advanceTimersByTimeAsync(60)
    // The tick at 30 ms leaves 10 and 20 ms; the one at 60 ms is past both deadlines, so both rows
    // arrive in a single report, in the order they were started.
    expect(reports).toEqual([[rows[0], rows[1]]])
  })

  it('ticks at the interval it is given, still showing the time left until each deadline', async () => {
    const { ticker, reports } = bench(110)
    const row: CountdownRow = { countdown: 1000 }
    ticker.start([deadlineOf(row)!])
    await vi.advanceTimersByTimeAsync(109)
    expect(row.countdown).toBe(1000)
    await vi.advanceTimersByTimeAsync(1)
    expect(row).toEqual({ countdown: 890, timeDown: '00:00:89' })
    // A tick 500 ms late shows the time really left, not one fixed step less.
    vi.setSystemTime(Date.now() + 500)
    await vi.advanceTimersByTimeAsync(110)
    // 110, 500 and 110 ms make 720, which leaves 280.
    expect(row.countdown).toBe(1000 - 720)
    // The next two ticks leave 170 and 60 ms; the one after them is past the deadline.
    await vi.advanceTimersByTimeAsync(220)
    expect(row.countdown).toBe(60)
    expect(reports).toEqual([])
    await vi.advanceTimersByTimeAsync(110)
    expect(reports).toEqual([[row]])
  })

  it('keeps one timer when started again while it runs, and counts the new rows only', async () => {
    const { ticker, scope } = bench()
    const first: CountdownRow = { countdown: 5000 }
    const second: CountdownRow = { countdown: 9000 }
    ticker.start([deadlineOf(first)!])
    ticker.start([deadlineOf(second)!])
    expect(scope.pending).toBe(1)
    await vi.advanceTimersByTimeAsync(30)
    // A second `start` replaces the rows: the first stays frozen at 5000 while the second drops to
    // 8970. Callers that want to keep earlier rows must pass them again.
    expect([first.countdown, second.countdown]).toEqual([5000, 8970])
  })

  it('does nothing more once stopped, and nothing at all without rows', async () => {
    const { ticker, scope, reached } = bench()
    const row: CountdownRow = { countdown: 100 }
    ticker.start([deadlineOf(row)!])
    ticker.stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(row).toEqual({ countdown: 100 })
    ticker.start([])
    // An empty list starts no timer and makes no report.
    expect([ticker.running, scope.pending, reached().length]).toEqual([false, 0, 0])
  })

  it('stops with the screen it belongs to', async () => {
    const { ticker, scope } = bench()
    const row: CountdownRow = { countdown: 5000 }
    ticker.start([deadlineOf(row)!])
    // Stopping the scope is enough; the ticker needs no `stop` of its own when the screen is left.
    scope.stop()
    await vi.advanceTimersByTimeAsync(300)
    expect(row.countdown).toBe(5000)
  })
})
