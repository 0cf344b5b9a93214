/*
 * Checks when a cached reply may be reused, by counting how often the function that makes the
 * reply is called. Each scene has its own cache and clock over one shared shop, so entries do not
 * leak between tests. Only the group for the store under test runs: SQLite is expected to reuse
 * replies, PostgreSQL to make them anew each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SerializedReply, fail, ok } from '../src/reply'
import type { ServerReply } from '../src/reply'
import { REPLY_CACHE_ENTRIES, REPLY_CACHE_MS, replyCache } from '../src/replyCache'
import { addGoods } from './domain/fixtures'
import { createTestShop } from './shop'
import type { TestShop } from './shop'
import { TEST_STORE } from './store'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
})

afterAll(() => shop.close())

/** A cache on the shop's store with a clock of its own, and a maker that counts its calls. */
function cacheScene(answer: ServerReply = ok([{ id: 1 }], { totalPage: 1, total: 1 })) {
  const clock = { nowMs: 1_000_000 }
  // The clock is read through a function, so a test that changes nowMs later moves the time this
  // cache sees.
  const cached = replyCache(shop.db, () => clock.nowMs)
  let made = 0
  const ask = (key = 'list') =>
    cached(key, () => {
      made += 1
      return Promise.resolve(answer)
    })
  return { clock, ask, made: () => made }
}

describe.runIf(TEST_STORE === 'sqlite')('replyCache on the SQLite file', () => {
  it('keeps a successful reply as its JSON while the store is unchanged', async () => {
    const answer = ok([{ id: 1, title: 'Fan' }], { totalPage: 1, total: 1 })
    const { ask, made } = cacheScene(answer)
    const first = await ask()
    // The same object must come back, not just an equal one, which shows the JSON was not built
    // again.
    expect(await ask()).toBe(first)
    expect(first).toEqual(new SerializedReply(JSON.stringify(answer)))
    expect(made()).toBe(1)
  })

  it.each<[string, (scene: ReturnType<typeof cacheScene>) => Promise<unknown>]>([
    ['a row of the store changed', () => addGoods(shop, { title: 'Changed' })],
    ['its moment passed', ({ clock }) => Promise.resolve((clock.nowMs += REPLY_CACHE_MS))],
    [
      'as many other requests came after it as the cache keeps',
      async ({ ask }) => {
        // Filling the cache with this many other keys must push out the first one.
        for (let i = 0; i < REPLY_CACHE_ENTRIES; i++) await ask(`other ${i}`)
      },
    ],
  ])('asks the store again once %s', async (_, change) => {
    const scene = cacheScene()
    await scene.ask()
    await change(scene)
    // Read after the change, because filling the cache makes replies as well; only the one for the
    // last request should be added.
    const before = scene.made()
    await scene.ask()
    expect(scene.made()).toBe(before + 1)
  })

  it('keeps each request apart', async () => {
    const { ask, made } = cacheScene()
    for (const key of ['a', 'b', 'a', 'b']) await ask(key)
    expect(made()).toBe(2)
  })

  it("keeps no failure: its msg is put in each asker's language", async () => {
    const failure = fail('No record', 100, { data: [], totalPage: 0, total: 0 })
    const { ask, made } = cacheScene(failure)
    // A failure passes through as the original object and not as fixed JSON, so its msg can still
    // be translated.
    expect(await ask()).toBe(failure)
    await ask()
    expect(made()).toBe(2)
  })
})

describe.runIf(TEST_STORE === 'postgres')('replyCache on PostgreSQL', () => {
  it('asks the store every time, as other instances change it unseen', async () => {
    const answer = ok([{ id: 1 }])
    const { ask, made } = cacheScene(answer)
    expect(await ask()).toBe(answer)
    await ask()
    expect(made()).toBe(2)
  })
})
