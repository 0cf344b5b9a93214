/** Timers of one screen instance; leaving the screen stops every one of them. */
export interface ScreenScope {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms`; the returned function stops it. */
  every(ms: number, fn: () => void): () => void
  /** Stops everything still pending; called when the screen is left. */
  stop(): void
  /** Number of timers still pending. */
  readonly pending: number
}

export function createScreenScope(): ScreenScope {
  const cancels = new Set<() => void>()
  const track = (cancel: () => void) => {
    const once = () => {
      cancel()
      cancels.delete(once)
    }
    cancels.add(once)
    return once
  }
  return {
    after(ms, fn) {
      const stop = track(() => clearTimeout(handle))
      const handle = setTimeout(() => {
        stop()
        fn()
      }, ms)
      return stop
    },
    every(ms, fn) {
      const handle = setInterval(fn, ms)
      return track(() => clearInterval(handle))
    },
    stop() {
      for (const cancel of [...cancels]) cancel()
    },
    get pending() {
      return cancels.size
    },
  }
}
