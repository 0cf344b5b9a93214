/*
 * Drives the screen of one goods period against a scripted shop on a fake clock. Entering loads
 * the period and starts a 30-second refresh; each load is followed by the participation records
 * 500 ms later. A period waiting for its draw also runs a countdown that reloads the screen at
 * zero, and reloads it after 2 seconds while the next period is unknown. These timers hang on the
 * screen's scope, so stopping the scope ends them. Tests of a reload stop one scope and call
 * open() with a new one, which should bring back the scroll position and the open record once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../../src/service/screenScope'
import { flush, goodsScreen, PERIOD, records } from './goodsScreen'

// The tests here run on a fake clock, so the real one is put back after each.
afterEach(() => vi.useRealTimers())

describe('loading the period', () => {
  it('shows the period with its pictures, and its records 500 ms later', async () => {
    const { ctrl, shop } = await goodsScreen()
    ctrl.enter()
    await flush()
    expect(ctrl.state.goodsDetail).toMatchObject({
      title: 'Pulse Smart Watch',
      finishRate: '60.00',
      countdown: 0,
    })
    expect(ctrl.state.pictures).toEqual(PERIOD.picarr)
    // 499 ms and then 1 ms pin the delay to its exact edge: no records request before 500 ms, one
    // at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(shop.count('shop/record')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    const [sent] = shop.fieldsOf('shop/record')
    expect([sent!.get('id'), sent!.get('qishu'), sent!.get('page')]).toEqual(['7', '2', '1'])
    expect(ctrl.records.state.arrived).toBe(true)
    expect(ctrl.records.pager.state.list).toHaveLength(3)
  })

  it('keeps what it showed when a later reply fails', async () => {
    const { ctrl, shop, app } = await goodsScreen()
    await ctrl.getGoodsDetail()
    // Replaced after the first load, so only the second one fails. The message becomes a tip and
    // the title from the first reply remains.
    shop.answers['shop/goods'] = { code: 0, asCode: 103, msg: 'Try again later' }
    await ctrl.getGoodsDetail()
    expect(ctrl.state.goodsDetail?.title).toBe('Pulse Smart Watch')
    expect(app.ui.tips).toEqual(['Try again later'])
  })

  it('shows no slider for a period without pictures', async () => {
    const { ctrl } = await goodsScreen({ period: { picarr: [] } })
    await ctrl.getGoodsDetail()
    expect(ctrl.state.pictures).toEqual([])
  })

  // The three booleans are the progress, countdown and winner blocks. display 1 shows progress, 2
  // the countdown as long as time is left, and 3 the winner. The footer needs units as well:
  // display 1 with 32 left gives 'buy', with 0 left 'next'.
  it.each([
    ['on sale', { display: 1, shenyurenshu: 32 }, true, false, false, 'buy'],
    ['on sale without units left', { display: 1, shenyurenshu: 0 }, true, false, false, 'next'],
    ['counting down', { display: 2, shenyurenshu: 0, countdown: 90 }, false, true, false, 'next'],
    ['sold out, countdown over', { display: 2, shenyurenshu: 0, countdown: 0 }, false, false, false, 'next'],
    ['drawn', { display: 3, shenyurenshu: 0, new_id: 8 }, false, false, true, 'next'],
  ])('%s: which blocks and which footer show', async (_name, period, progress, countdown, winner, footer) => {
    const { ctrl } = await goodsScreen({ period })
    await ctrl.getGoodsDetail()
    expect([ctrl.showsProgress(), ctrl.showsCountdown(), ctrl.showsWinner(), ctrl.footer()]).toEqual([
      progress,
      countdown,
      winner,
      footer,
    ])
  })

  it('refreshes every 30 seconds, from the first page of records again', async () => {
    const { ctrl, shop } = await goodsScreen({
      answers: { 'shop/record': { code: 1, data: records(5), totalPage: 3 } },
    })
    ctrl.enter()
    await vi.advanceTimersByTimeAsync(500)
    // Moves the pager to page 2, so that the refresh has something to set back.
    await ctrl.loadMore(400)
    expect(ctrl.records.pager.state.params.page).toBe(2)
    // 500 + 29,500 ms makes 30 seconds since entry, when the period is loaded again. Its records
    // follow half a second later and ask for page 1, hence the pages 1, 2, 1.
    await vi.advanceTimersByTimeAsync(29_500)
    expect(shop.count('shop/goods')).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(shop.fieldsOf('shop/record').map((fields) => fields.get('page'))).toEqual(['1', '2', '1'])
    expect(ctrl.records.pager.state.params.page).toBe(1)
  })

  it('stops every timer with the screen', async () => {
    const { ctrl, scope, shop } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 60 },
    })
    ctrl.enter()
    await flush()
    scope.stop()
    // Two minutes would cover several refreshes and the whole 60-second countdown, yet the load
    // made on entry stays the only one.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(shop.count('shop/goods')).toBe(1)
  })
})

describe('the draw countdown', () => {
  it('counts down every 30 ms and reloads the screen once at zero', async () => {
    // A known new_id rules out the 2-second reload, so a reload in this test can only come from
    // the countdown reaching zero.
    const { ctrl, reloads } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 3, new_id: 8 },
    })
    const before = reloads()
    await ctrl.getGoodsDetail()
    // The reply gives seconds and the state holds milliseconds: 3 becomes 3000, and one tick
    // leaves 2970, shown as minutes, seconds and hundredths.
    await vi.advanceTimersByTimeAsync(30)
    expect(ctrl.state.goodsDetail).toMatchObject({ countdown: 2970, timeDown: '00:02:97' })
    // 30 + 2940 = 2970 ms have passed, which leaves one tick of 30 ms and no reload yet. The
    // following 60 ms take it over zero.
    await vi.advanceTimersByTimeAsync(2940)
    expect(reloads()).toBe(before)
    await vi.advanceTimersByTimeAsync(60)
    expect(ctrl.state.goodsDetail?.countdown).toBe(0)
    expect(reloads()).toBe(before + 1)
    // Another second shows that the reload is not repeated once the countdown is at zero.
    await vi.advanceTimersByTimeAsync(1000)
    expect(reloads()).toBe(before + 1)
  })

  it.each([
    ['not known yet: the screen reloads every 2 seconds', '', 1],
    ['known: no reload before the draw', 8, 0],
  ])('the next period %s', async (_name, new_id, reloaded) => {
    const { ctrl, reloads } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 120, new_id },
    })
    const before = reloads()
    await ctrl.getGoodsDetail()
    // One millisecond short of the 2-second wait, neither case may have reloaded; the next
    // millisecond separates them.
    await vi.advanceTimersByTimeAsync(1999)
    expect(reloads()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(reloads()).toBe(before + reloaded)
  })

  it('a load that brings the next period stops the pending 2-second reload at once', async () => {
    const { ctrl, shop, reloads } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 120 },
    })
    const before = reloads()
    await ctrl.getGoodsDetail()
    // Halfway through the 2-second wait, so the next load arrives while the reload is still
    // pending.
    await vi.advanceTimersByTimeAsync(1000)
    shop.answers['shop/goods'] = {
      code: 1,
      data: { ...PERIOD, display: 2, shenyurenshu: 0, countdown: 119, new_id: 8 },
    }
    await ctrl.getGoodsDetail()
    // Ten seconds go well past the moment the old reload was due but stay far from the end of the
    // 119-second countdown, so a reload seen here would come from the timer that should have been
    // dropped.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reloads()).toBe(before)
    expect(ctrl.footer()).toBe('next')
    expect(ctrl.state.goodsDetail?.new_id).toBe(8)
  })

  it('runs one ticker however many loads overlap', async () => {
    const { ctrl, scope } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 120, new_id: 8 },
    })
    // All three loads start before a reply is in, so each reply finds a countdown to start. The
    // screen is not entered, which keeps the 30-second refresh out of the pending count.
    await Promise.all([ctrl.getGoodsDetail(), ctrl.getGoodsDetail(), ctrl.getGoodsDetail()])
    // Past the records and their re-measuring, only the ticker is left.
    await vi.advanceTimersByTimeAsync(600)
    expect(scope.pending).toBe(1)
  })
})

describe('participation records', () => {
  it('opens one row of ticket codes at a time; a second tap closes it', async () => {
    const { ctrl } = await goodsScreen()
    ctrl.enter()
    await vi.advanceTimersByTimeAsync(500)
    // Opening row 2 replaces row 1, since openGroup holds a single index; -1 means that no row is
    // open.
    ctrl.toggleGroup(1)
    ctrl.toggleGroup(2)
    expect(ctrl.records.state.openGroup).toBe(2)
    ctrl.toggleGroup(2)
    expect(ctrl.records.state.openGroup).toBe(-1)
  })

  it('a refresh keeps the open record open where newer purchases push it down', async () => {
    const { ctrl, shop } = await goodsScreen()
    ctrl.enter()
    await vi.advanceTimersByTimeAsync(500)
    ctrl.toggleGroup(1)
    // Two newer purchases go in front of the original three, so the record opened at index 1 moves
    // to 1 + 2 = 3. openGroup has to follow the record, or the refresh would open another buyer's
    // row.
    shop.answers['shop/record'] = { code: 1, data: [...records(2, 10), ...records(3)], totalPage: 1 }
    // The 30-second refresh, and its records half a second later.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(ctrl.records.state.openGroup).toBe(3)
    expect(ctrl.records.pager.state.list[3]?.username).toBe('Buyer 2')
  })

  it('asks nothing before the period has loaded', async () => {
    const { ctrl, shop } = await goodsScreen()
    await ctrl.getRecord()
    expect(shop.count('shop/record')).toBe(0)
  })
})

describe('keeping the place', () => {
  // Reports a fixed scroll position and notes the targets it is told to scroll to without moving,
  // so a test can tell a restored position from no scrolling at all.
  const scrollArea = (top: number) => {
    const area = {
      top,
      scrolledTo: [] as number[],
      scrollTop: () => area.top,
      scrollTo: (to: number) => void area.scrolledTo.push(to),
    }
    return area
  }

  // The last column is the time of the reload in milliseconds after entry: 3000 when a 3-second
  // countdown ends, 2000 when the next period is unknown.
  it.each([
    ['at the end of the countdown', { display: 2, shenyurenshu: 0, countdown: 3, new_id: 8 }, 3000],
    ['while the next period is not known', { display: 2, shenyurenshu: 0, countdown: 60 }, 2000],
  ])('a reload %s comes back scrolled as it was, the same record open', async (_name, period, reloadAt) => {
    const { ctrl, open, scope, shop, reloads, app } = await goodsScreen({ period })
    const before = reloads()
    ctrl.enter(scrollArea(420))
    await vi.advanceTimersByTimeAsync(500)
    ctrl.toggleGroup(1)
    // The rebuilt screen will find one newer purchase on top, which moves Buyer 2 from index 1 to
    // 2.
    shop.answers['shop/record'] = { code: 1, data: [...records(1, 10), ...records(3)], totalPage: 1 }
    // 500 ms have gone by already, so this lands on the reload itself: for 3000, another 2500.
    await vi.advanceTimersByTimeAsync(reloadAt - 500)
    expect(reloads()).toBe(before + 1)
    scope.stop()

    // The new area starts at 0 and the new controller has its own scope, so the 420 and the open
    // record can only come from what was kept at the reload.
    const area = scrollArea(0)
    const rebuilt = open(createScreenScope())
    rebuilt.enter(area)
    await vi.advanceTimersByTimeAsync(500)
    expect(area.scrolledTo).toEqual([420])
    expect(rebuilt.records.pager.state.list[rebuilt.records.state.openGroup]?.username).toBe('Buyer 2')
    expect(app.navigation.currentAddress()).toBe('/common-goods/7/0')
  })

  it('a new entry at the same address starts at the top with no record open', async () => {
    const { ctrl, open, scope } = await goodsScreen({
      period: { display: 2, shenyurenshu: 0, countdown: 3, new_id: 8 },
    })
    ctrl.enter(scrollArea(420))
    await vi.advanceTimersByTimeAsync(500)
    ctrl.toggleGroup(1)
    // 500 + 2500 ms reach the end of the 3-second countdown, so the reload has happened and a
    // place has been kept.
    await vi.advanceTimersByTimeAsync(2500)
    scope.stop()
    // This first screen after the reload uses up the kept place.
    const reloaded = open(createScreenScope())
    reloaded.enter(scrollArea(0))
    await vi.advanceTimersByTimeAsync(500)

    // The second screen opens at the same address but finds nothing kept: it is never told to
    // scroll, and openGroup is -1.
    const area = scrollArea(0)
    const entered = open(createScreenScope())
    entered.enter(area)
    await vi.advanceTimersByTimeAsync(500)
    expect([area.scrolledTo, entered.records.state.openGroup]).toEqual([[], -1])
  })
})

describe('links', () => {
  // as const keeps the method names as literal types, so ctrl[action]() type-checks. Route
  // parameters are strings: the next period turns new_id 8 into goodsId '8', while the other links
  // keep '7'.
  it.each([
    ['the description', 'toDetail', 'common-goods-detail', { goodsId: '7', content: '<p>A watch</p>' }],
    ['the draw history', 'toGoodsAnswer', 'common-draw-history', { goodsId: '7', sid: '3' }],
    ['the post history', 'toShareHistory', 'common-share-history', { goodsId: '7', sid: '3' }],
    ['the next period', 'toNewGoods', 'common-goods', { goodsId: '8', showModal: '0' }],
    ['the calculation of the draw', 'toCalculate', 'common-calculate', { id: '7', type: '1' }],
  ] as const)('%s', async (_name, action, screen, params) => {
    const { ctrl, app } = await goodsScreen({ period: { new_id: 8 } })
    await ctrl.getGoodsDetail()
    ctrl[action]()
    await flush()
    expect(app.router.currentRoute.value.name).toBe(screen)
    expect(app.router.currentRoute.value.params).toEqual(params)
  })

  it('a description link without a description shows "No Detail" and stays', async () => {
    const { ctrl, app } = await goodsScreen({ period: { content: '' } })
    await ctrl.getGoodsDetail()
    ctrl.toDetail()
    await flush()
    expect(app.ui.tips).toEqual([app.textCatalogue.text('HOME_NO_DETAIL')])
    expect(app.router.currentRoute.value.name).toBe('common-goods')
  })

  it('the history links and the next period do nothing before the period has loaded', async () => {
    const { ctrl, app } = await goodsScreen()
    ctrl.toGoodsAnswer()
    ctrl.toShareHistory()
    ctrl.toNewGoods()
    ctrl.toCalculate()
    // Gives a started navigation time to finish, so the unchanged path shows that none was begun.
    await flush()
    expect(app.router.currentRoute.value.path).toBe('/common-goods/7/0')
  })
})
