/**
 * The work of one screen instance: its timers and the replies it waits for. Once the screen is left the
 * scope is stopped: pending timers are cancelled, new ones are refused, and replies that arrive later are
 * dropped before they reach the screen, so a left screen can never act.
 */
export interface ScreenScope {
  /** Runs `fn` once after `ms`; the returned function cancels it. Nothing runs once the scope is stopped. */
  after(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms`; the returned function stops it. Nothing runs once the scope is stopped. */
  every(ms: number, fn: () => void): () => void
  /**
   * Settles as `pending` does while the screen lives; when it settles after the screen was left it never
   * settles at all, so the code awaiting it does not run on.
   */
  settle<T>(pending: Promise<T>): Promise<T>
  /** Stops everything still pending; called when the screen is left. */
  stop(): void
  readonly alive: boolean
  /** Number of timers still pending. */
  readonly pending: number
}

export function createScreenScope(debug: (line: string) => void = () => {}): ScreenScope {
  const cancels = new Set<() => void>()
  let alive = true
  const track = (cancel: () => void) => {
    const once = () => {
      cancel()
      cancels.delete(once)
    }
    cancels.add(once)
    return once
  }
  const noop = () => {}
  // Never settles; awaiting code is dropped with the screen and collected with it.
  const dropped = <T>(): Promise<T> => new Promise<T>(noop)
  return {
    after(ms, fn) {
      if (!alive) return noop
      const stop = track(() => clearTimeout(handle))
      const handle = setTimeout(() => {
        stop()
        fn()
      }, ms)
      return stop
    },
    every(ms, fn) {
      if (!alive) return noop
      const handle = setInterval(fn, ms)
      return track(() => clearInterval(handle))
    },
    settle<T>(pending: Promise<T>): Promise<T> {
      const late = (what: string) => {
        debug(`a ${what} arrived after its screen was left and was dropped`)
        return dropped<T>()
      }
      return pending.then(
        (value) => (alive ? value : late('reply')),
        (error: unknown) => (alive ? Promise.reject(error) : late('failure')),
      )
    },
    stop() {
      alive = false
      for (const cancel of [...cancels]) cancel()
    },
    get alive() {
      return alive
    },
    get pending() {
      return cancels.size
    },
  }
}

const isThenable = (value: unknown): value is Promise<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function'

/**
 * The same object, with every promise its methods return settled through the scope: a controller that only
 * reaches the server through it cannot act on a reply after its screen was left.
 */
export function bindToScope<T extends object>(target: T, scope: ScreenScope): T {
  const wrapped = new Map<PropertyKey, unknown>()
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key)
      if (typeof value !== 'function') return value
      let bound = wrapped.get(key) as ((...args: unknown[]) => unknown) | undefined
      if (!bound || (bound as { original?: unknown }).original !== value) {
        const original = value as (...args: unknown[]) => unknown
        bound = Object.assign(
          (...args: unknown[]) => {
            const result = original.apply(object, args)
            return isThenable(result) ? scope.settle(result) : result
          },
          { original },
        )
        wrapped.set(key, bound)
      }
      return bound
    },
    set(object, key, value) {
      return Reflect.set(object, key, value)
    },
  })
}

/** The services a screen's controller uses, with the screen's replies tied to the screen. */
export interface ScreenBound {
  rootContext: object
  serverApi: object
  dataLogic: object
  ui: object
  browser: object
}

export function bindScreen<S extends ScreenBound>(services: S, scope: ScreenScope): S {
  return {
    ...services,
    rootContext: bindToScope(services.rootContext, scope),
    serverApi: bindToScope(services.serverApi, scope),
    dataLogic: bindToScope(services.dataLogic, scope),
    ui: bindToScope(services.ui, scope),
    browser: bindToScope(services.browser, scope),
  }
}
