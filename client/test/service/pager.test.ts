/*
 * Exercises the pager that fills a list page by page: loading page 1, appending later pages on
 * scroll, reporting its status and re-measuring the view. Most tests queue server replies on a
 * fake transport, run load or loadMore, then read the pager's state and the pages requested.
 * Replies are used up in the order they were queued, so their order must match the order of
 * requests. The pager shares its params with the loader, and its timers belong to a screen scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../src/service/screenScope'
import { createDataLogic, type GoodsPeriod } from '../../src/service/dataLogic'
import { createPager, type GuardDistance, type ListView, type PagingRecord } from '../../src/service/pager'
import { testApp } from '../harness'

// Some tests install fake timers, and a failing assertion would skip a reset placed at the end of
// a test. Restoring here covers both outcomes.
afterEach(() => vi.useRealTimers())

/**
 * Ids run on from the given start, so goods(5, 6) has ids 6 to 10 and can follow goods(5) without
 * a duplicate. Tests can then tell from the ids which reply an entry came from.
 */
const goods = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, canyurenshu: 1, zongrenshu: 4 }))

class FakeView implements ListView {
  readonly calls: string[] = []
  remeasure() {
    this.calls.push('remeasure')
  }
}

/** The home list: goods periods through the real loader, server client and reply handling. */
async function homeList({ guard = 50 as GuardDistance, cid = 3 } = {}) {
  const app = await testApp()
  const dataLogic = createDataLogic({
    serverApi: app.serverApi,
    storageH: app.storageH,
    context: app.rootContext,
    config: { protocol: 'https', host: 'shop.test', port: '443', apiVersion: '0.6.2' },
    devPrefix: 'http://dev.example',
  })
  const scope = createScreenScope()
  const params: PagingRecord = { page: 1, totalPage: 1, cid }
  const pager = createPager<GoodsPeriod>({ load: dataLogic.getGoodsList, params, guard, scope })
  const view = new FakeView()
  pager.attach(view)
  // This is a function because requests are still to come when homeList returns. Pages are texts,
  // as they are read from the encoded form fields.
  const sentPages = () => app.transport.sent.map((request) => request.fields.get('page'))
  return { app, pager, view, scope, sentPages }
}

describe('load', () => {
  it('asks for page 1 with the filters and replaces the list', async () => {
    const { app, pager, sentPages } = await homeList()
    // The third reply has fewer entries and a totalPage given as text. That shows the second load
    // dropping the ten earlier entries and the text '4' ending up as the number 4.
    app.transport.answer(
      { code: 1, data: goods(5), totalPage: 3 },
      { code: 1, data: goods(5, 6), totalPage: 3 },
      { code: 1, data: goods(2, 20), totalPage: '4' },
    )
    await pager.load()
    await pager.loadMore(400)
    await pager.load()
    expect(sentPages()).toEqual(['1', '2', '1'])
    // Index 2 is the reload, so the filter has to survive both the next page and the return to
    // page 1.
    expect(app.transport.sent[2]!.fields.get('cid')).toBe('3')
    expect(pager.state.list.map((period) => period.id)).toEqual([20, 21])
    // The entries have 1 of 4, which the loader turns into the text '25.00'.
    expect(pager.state.list[0]!.finishRate).toBe('25.00')
    expect([pager.state.params.page, pager.state.params.totalPage]).toEqual([1, 4])
  })

  it('is refreshing while page 1 is on its way, and idle or done after it', async () => {
    const { app, pager } = await homeList()
    // The first reply leaves page 1 of 2, so the pager ends idle. The second says page 1 of 1, so
    // it ends done.
    app.transport.answer({ code: 1, data: goods(5), totalPage: 2 }, { code: 1, data: goods(1), totalPage: 1 })
    // Not awaited at once, because 'refreshing' can be seen just while the request is outstanding.
    const first = pager.load()
    expect(pager.state.status).toBe('refreshing')
    await first
    expect(pager.state.status).toBe('idle')
    await pager.load()
    expect(pager.state.status).toBe('done')
  })

  it('keeps the list and ends the indication when the request fails, without rejecting', async () => {
    const { app, pager } = await homeList()
    app.transport.answer({ code: 1, data: goods(6), totalPage: 2 }, new Error('offline'))
    await pager.load()
    // A failed request resolves to undefined, so callers need no catch. The failure shows in the
    // status and in one tip.
    await expect(pager.load()).resolves.toBeUndefined()
    expect(pager.state.list).toHaveLength(6)
    expect(pager.state.status).toBe('error')
    expect(app.ui.tips).toHaveLength(1)
  })

  it('keeps the list on a failing reply, whose tip the reply handler has shown', async () => {
    const { app, pager } = await homeList()
    app.transport.answer({ code: 1, data: goods(6), totalPage: 2 }, { code: 0, asCode: 102, msg: 'Busy' })
    await pager.load()
    // Unlike a lost connection, a failing reply is handed back to the caller. It has no list and
    // no totalPage, so the old 6 entries and 2 pages must stand.
    await expect(pager.load()).resolves.toMatchObject({ asCode: 102 })
    expect([pager.state.list.length, pager.state.params.totalPage]).toEqual([6, 2])
    expect(app.ui.tips).toEqual(['Busy'])
  })

  it('shows no record (asCode 100) as an empty list with no trigger and no tip', async () => {
    const { app, pager } = await homeList()
    app.transport.answer({ code: 1, data: goods(6), totalPage: 3 }, { code: 0, asCode: 100, msg: 'None' })
    await pager.load()
    await pager.load()
    expect(pager.state.list).toEqual([])
    // The earlier reply promised 3 pages, yet with no entries left there must be nothing to
    // trigger another load.
    expect(pager.canLoadMore()).toBe(false)
    expect(app.ui.tips).toEqual([])
  })

  it('takes "no record" from an operation that does not empty the list itself', async () => {
    const app = await testApp()
    const pager = createPager({
      load: app.serverApi.memberMessageList,
      params: { page: 1, totalPage: 1 },
      guard: 50,
      scope: createScreenScope(),
    })
    app.transport.answer({ code: 1, data: goods(6), totalPage: 2 }, { code: 0, asCode: 100 })
    await pager.load()
    await pager.load()
    expect(pager.state.list).toEqual([])
  })
})

describe('canLoadMore', () => {
  // Two conditions must both hold: at least 5 entries and a page still to come. Four entries fail
  // with 9 pages announced, and five entries fail when page 1 is the only one.
  it.each([
    ['no entries', 0, 3, false],
    ['4 entries, whatever totalPage says', 4, 9, false],
    ['5 entries of the only page', 5, 1, false],
    ['5 entries with a page to come', 5, 2, true],
    ['20 entries with pages to come', 20, 9, true],
  ])('%s: %s', async (_name, count, totalPage, expected) => {
    const { app, pager } = await homeList()
    app.transport.answer({ code: 1, data: goods(count), totalPage })
    await pager.load()
    expect(pager.canLoadMore()).toBe(expected)
  })

  it('is false once the last page has come', async () => {
    const { app, pager } = await homeList()
    app.transport.answer(
      { code: 1, data: goods(5), totalPage: 2 },
      { code: 1, data: goods(5, 6), totalPage: 2 },
    )
    await pager.load()
    await pager.loadMore(400)
    expect(pager.canLoadMore()).toBe(false)
  })
})

describe('loadMore', () => {
  // The distance must be exceeded, not just reached: with a guard of 50, a scroll of 50 px loads
  // nothing and 51 px loads page 2. With totalPage 3 a page remains in either case, so the status
  // ends idle.
  it.each<[string, GuardDistance, number, boolean]>([
    ['at the top', 50, 0, false],
    ['at the guard distance', 50, 50, false],
    ['just past the guard distance', 50, 51, true],
    ['the short guard at its distance', 20, 20, false],
    ['just past the short guard', 20, 21, true],
  ])('%s (guard %s, scrolled %s px): loads %s', async (_name, guard, scrollTop, loads) => {
    const { app, pager, sentPages } = await homeList({ guard })
    app.transport.answer(
      { code: 1, data: goods(5), totalPage: 3 },
      { code: 1, data: goods(5, 6), totalPage: 3 },
    )
    await pager.load()
    await pager.loadMore(scrollTop)
    expect(sentPages()).toEqual(loads ? ['1', '2'] : ['1'])
    expect(pager.state.params.page).toBe(loads ? 2 : 1)
    expect(pager.state.list).toHaveLength(loads ? 10 : 5)
    expect(pager.state.status).toBe('idle')
  })

  it('asks for one next page at a time, and for none when there is no more', async () => {
    const { app, pager, sentPages } = await homeList()
    app.transport.answer(
      { code: 1, data: goods(5), totalPage: 2 },
      { code: 1, data: goods(5, 6), totalPage: 2 },
    )
    await pager.load()
    // The promise is kept so that the second call arrives while page 2 is still on its way. That
    // call must return without a request.
    const first = pager.loadMore(400)
    expect(pager.state.status).toBe('loading')
    await pager.loadMore(500)
    await first
    expect(pager.state.status).toBe('done')
    // Page 2 of 2 has come by now, so even a scroll far past the guard must not send a third
    // request.
    await pager.loadMore(600)
    expect(sentPages()).toEqual(['1', '2'])
  })

  it('stays refreshing while a next page lands during a pull-to-refresh', async () => {
    const { app, pager } = await homeList()
    app.transport.answer({ code: 1, data: goods(5), totalPage: 3 })
    await pager.load()
    // The Promise constructor runs its callback at once, so release is set before it is used. The
    // exclamation mark tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    app.transport.answer(
      { code: 1, data: goods(5, 6), totalPage: 3 },
      { code: 1, data: goods(5), totalPage: 3 },
    )
    // The next page has to go out through the original post before it is replaced below. If it
    // were held too, awaiting it would never end, since release comes after that.
    const more = pager.loadMore(400)
    const original = app.transport.post.bind(app.transport)
    app.transport.post = async (...args) => {
      await held
      return original(...args)
    }
    const refresh = pager.refresh()
    await more
    // Page 2 has landed but the refresh is still held, so the finished loadMore must not reset the
    // status to idle.
    expect(pager.state.status).toBe('refreshing')
    release()
    await refresh
    expect(pager.state.status).toBe('idle')
  })

  it('appends the next page and takes its totalPage', async () => {
    const { app, pager } = await homeList()
    app.transport.answer(
      { code: 1, data: goods(5), totalPage: 2 },
      { code: 1, data: goods(3, 6), totalPage: 3 },
    )
    await pager.load()
    await pager.loadMore(400)
    expect(pager.state.list.map((period) => period.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(pager.state.params.totalPage).toBe(3)
  })

  it('keeps the list when the request fails, and asks for the same page on the next scroll', async () => {
    const { app, pager, sentPages } = await homeList()
    // Ids 11 to 15 in the last reply prove that the added entries came from the retry.
    app.transport.answer({ code: 1, data: goods(5), totalPage: 4 }, new Error('offline'), {
      code: 1,
      data: goods(5, 11),
      totalPage: 4,
    })
    await pager.load()
    await expect(pager.loadMore(400)).resolves.toBeUndefined()
    // The page number goes back to 1 after the failure. Left at 2, the next scroll would ask for
    // page 3 and leave a gap in the list.
    expect([pager.state.params.page, pager.state.list.length, pager.state.status]).toEqual([1, 5, 'error'])
    await pager.loadMore(400)
    expect(sentPages()).toEqual(['1', '2', '2'])
    expect(pager.state.list.map((period) => period.id)).toEqual([1, 2, 3, 4, 5, 11, 12, 13, 14, 15])
  })

  it('appends nothing for a later page with no record', async () => {
    const { app, pager } = await homeList()
    // The same code empties the list when it answers load. For a later page it just means nothing
    // to add, so the first 5 entries stay.
    app.transport.answer({ code: 1, data: goods(5), totalPage: 3 }, { code: 0, asCode: 100 })
    await pager.load()
    await pager.loadMore(400)
    expect(pager.state.list).toHaveLength(5)
  })
})

describe('re-measuring', () => {
  it('measures the list 80 ms after each load and load of more', async () => {
    const { app, pager, view } = await homeList()
    // The app is built before the clock is faked, and just the two timeout functions are replaced.
    // Awaited promises therefore settle as usual while the test moves the 80 ms by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The second reply is a failure on purpose: the list is measured after a failed load of more
    // as well.
    app.transport.answer({ code: 1, data: goods(5), totalPage: 3 }, new Error('offline'))
    await pager.load()
    vi.advanceTimersByTime(79)
    expect(view.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(view.calls).toEqual(['remeasure'])
    await pager.loadMore(400)
    vi.advanceTimersByTime(80)
    expect(view.calls).toEqual(['remeasure', 'remeasure'])
  })

  it('does not measure when the guard loaded nothing', async () => {
    const { pager, view, scope } = await homeList()
    await pager.loadMore(0)
    // No pending timer in the scope means no measuring was scheduled, so the test need not wait
    // out the 80 ms.
    expect(scope.pending).toBe(0)
    expect(view.calls).toEqual([])
  })

  it('stops with the screen', async () => {
    const { app, pager, view, scope } = await homeList()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app.transport.answer({ code: 1, data: goods(5), totalPage: 3 })
    await pager.load()
    // The load has already scheduled its measuring, so stopping the scope must cancel it. The 200
    // ms that follow go well past the delay.
    scope.stop()
    vi.advanceTimersByTime(200)
    expect(view.calls).toEqual([])
  })

  it('reaches no list that has been detached', async () => {
    const { app, pager, view } = await homeList()
    const other = new FakeView()
    const detach = pager.attach(other)
    detach()
    app.transport.answer({ code: 1, data: goods(5), totalPage: 3 })
    await pager.load()
    expect([view.calls, other.calls]).toEqual([[], []])
  })
})
