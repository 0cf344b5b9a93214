/*
 * Checks a store that keeps one mutable record per screen key: the factory supplies the record
 * when the key is absent, and later calls get the kept one. The tests change a record by assigning
 * to what `at` returns, so they rely on it handing out the stored object itself, not a copy.
 */
import { describe, expect, it } from 'vitest'
import { createScreenMemory } from '../../src/service/screenMemory'
import { testApp } from '../harness'

describe('screen memory', () => {
  it('keeps one record per key until it is forgotten', () => {
    const memory = createScreenMemory()
    memory.at('/common-goods/7/0', () => ({ scrollTop: 0 })).scrollTop = 420
    memory.at('/common-goods/8/0', () => ({ scrollTop: 0 })).scrollTop = 10
    expect(memory.at('/common-goods/7/0', () => ({ scrollTop: 0 }))).toEqual({ scrollTop: 420 })
    memory.forget('/common-goods/7/0')
    // After `forget`, the factory runs again and gives 0, while the neighbouring key keeps its 10.
    expect(memory.at('/common-goods/7/0', () => ({ scrollTop: 0 }))).toEqual({ scrollTop: 0 })
    expect(memory.at('/common-goods/8/0', () => ({ scrollTop: 0 }))).toEqual({ scrollTop: 10 })
  })

  it('is made once with the services: each app has its own', async () => {
    const app = await testApp()
    app.screenMemory.at('/tab/home', () => ({ order: 'Hottest' })).order = 'New'
    expect(app.screenMemory.at('/tab/home', () => ({ order: 'Hottest' })).order).toBe('New')
    expect((await testApp()).screenMemory.at('/tab/home', () => ({ order: 'Hottest' })).order).toBe('Hottest')
  })
})
