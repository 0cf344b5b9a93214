/*
 * Checks that leaving a screen silences everything it started: timers are cancelled, late promise
 * outcomes are dropped, and service objects wrapped for the screen behave the same way. Each test
 * makes its own scope and stops it at a chosen moment. Fake timers are the default here, and tests
 * that wait for promises through `settle` go back to the real clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindScreen, bindToScope, createScreenScope } from '../../src/service/screenScope'
import { settle, testApp } from '../harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a stopped screen scope', () => {
  it('cancels pending timers and refuses new ones', () => {
    const scope = createScreenScope()
    const ran: string[] = []
    scope.after(100, () => ran.push('pending'))
    scope.stop()
    scope.after(100, () => ran.push('after stop'))
    scope.every(100, () => ran.push('every after stop'))
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual([])
    expect(scope.pending).toBe(0)
    expect(scope.alive).toBe(false)
  })

  it.each([
    ['a reply', (release: Deferred) => release.resolve('late')],
    ['a failure', (release: Deferred) => release.reject(new Error('late'))],
  ])('drops %s that arrives after the screen was left, with a debug line', async (_what, arrive) => {
    vi.useRealTimers()
    const lines: string[] = []
    const scope = createScreenScope((line) => lines.push(line))
    const pending = deferred()
    const acted = vi.fn()
    // One spy serves as both handlers, so a late success and a late failure would each be noticed.
    scope.settle(pending.promise).then(acted, acted)
    // The scope is stopped after `settle` wrapped the promise, so liveness has to be judged when
    // the outcome arrives, not when the wrapping is done.
    scope.stop()
    arrive(pending)
    await settle()
    expect(acted).not.toHaveBeenCalled()
    expect(lines).toHaveLength(1)
  })

  it('passes replies and failures through while the screen lives', async () => {
    const scope = createScreenScope()
    await expect(scope.settle(Promise.resolve(1))).resolves.toBe(1)
    await expect(scope.settle(Promise.reject(new Error('down')))).rejects.toThrow('down')
  })
})

describe('services bound to a screen', () => {
  it('never hand a reply to a controller whose screen was left', async () => {
    vi.useRealTimers()
    const app = await testApp()
    const scope = createScreenScope()
    const { serverApi, dataLogic } = bindScreen(app, scope)
    app.transport.answer({ code: 1, data: [] }, { code: 1, data: [] })
    const acted = vi.fn()
    const reply = serverApi.homeCategory().then(acted)
    void dataLogic.getGoodsList({ page: 1 }).then(acted)
    scope.stop()
    await settle()
    // Both requests had already gone out before the stop; only their replies are withheld.
    expect(app.transport.sent).toHaveLength(2)
    expect(acted).not.toHaveBeenCalled()
    // Awaiting this promise would hang the test, because a dropped reply neither resolves nor
    // rejects.
    void reply
  })

  it('leave values and plain results as they are, and write through to the object', () => {
    const scope = createScreenScope()
    const target = { count: 1, twice: (n: number) => n * 2 }
    const bound = bindToScope(target, scope)
    bound.count = 5
    expect(target.count).toBe(5)
    expect(bound.twice(4)).toBe(8)
  })
})

interface Deferred {
  promise: Promise<string>
  resolve(value: string): void
  reject(error: Error): void
}

function deferred(): Deferred {
  // The promise executor runs synchronously, so both functions are assigned before the return
  // below; the `!` tells TypeScript so.
  let resolve!: (value: string) => void
  let reject!: (error: Error) => void
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}
