/*
 * Runs the results tab's controller against a scripted shop and a fake clock. Most cases go
 * through resultsTab, which prepares the app, the replies and a screen scope; its open() then
 * enters the tab and waits for the replies. From there the tests move the clock and look at three
 * things: the requests sent, the rows' countdowns and how often the tab was reloaded. The row
 * texts are checked apart from this, by calling the formatting functions directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  announcedLines,
  answerCtrl,
  countdownText,
  isCounting,
  type AnswerRow,
} from '../../../src/controller/answer/answerCtrl'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import en from '../../../src/app/text/en.json'
import { testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

afterEach(() => vi.useRealTimers())

/**
 * "All" is not part of the reply: the controller puts it in front, with an empty cateid.
 */
const CATEGORIES = [
  { cateid: '1', catdir: 'phones', name: 'Phones', order: '1', parentid: '0' },
  { cateid: '2', catdir: 'gold', name: 'Gold', order: '2', parentid: '0' },
]
const announced = (id: number) => ({
  id,
  title: `Goods ${id}`,
  homeimg: `goods/${id}.svg`,
  sno: `KS-${id}`,
  countdown: 0,
  q_username: `Winner ${id}`,
  q_user_code: 10000000 + id,
  q_end_time: 1_700_000_000,
  gonumber: 3,
})
/** A row still counting down, `seconds` as the server sends them. */
const counting = (id: number, seconds: number) => ({
  ...announced(id),
  countdown: seconds,
  q_username: '',
  q_user_code: '',
  q_end_time: '',
  gonumber: '',
})
/**
 * totalPage tells the pager how many pages exist, so with the default of 1 no further page is due.
 */
const page = (rows: object[], totalPage = 1) => ({ code: 1, data: rows, totalPage })

/**
 * Moving the clock by 0 ms lets waiting promises settle without any countdown tick or auto refresh
 * coming due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

async function resultsTab(lottery: Answer, answers: Record<string, Answer> = {}) {
  const app = await testApp('/tab/answer')
  // Extra answers are spread last, so a test can replace the category reply as well.
  const shop = answerByRoute(app.transport, {
    'home/category': { code: 1, data: CATEGORIES },
    'home/lottery': lottery,
    ...answers,
  })
  // The fake clock starts only after the app is ready, and before any controller exists, so the
  // timers a controller sets are all under the test's control.
  vi.useFakeTimers({ now: 8_000_000 })
  const scope = createScreenScope()
  // Reloads are counted as the rise of the navigation's entry number, because preparing the app
  // may already have moved it.
  const reloadsBefore = app.navigation.entry.value
  const open = async () => {
    // A new controller on the same scope each time: a second open() stands for entering the tab
    // again while the app lives on.
    const ctrl = answerCtrl(bindScreen(app, scope), scope)
    ctrl.enter()
    await flush()
    return ctrl
  }
  const sentPages = () => shop.fieldsOf('home/lottery').map((fields) => fields.get('page'))
  return { app, shop, scope, open, sentPages, reloads: () => app.navigation.entry.value - reloadsBefore }
}

describe('entering the results tab', () => {
  it('puts "All" before the categories and lists "All" from page 1, with type 0', async () => {
    const { shop, open } = await resultsTab(page([announced(1)]))
    const ctrl = await open()
    expect(ctrl.state.categories.map((category) => category.name)).toEqual(['All', 'Phones', 'Gold'])
    const [sent] = shop.fieldsOf('home/lottery')
    expect([sent!.get('page'), sent!.get('type'), sent!.get('cid')]).toEqual(['1', '0', ''])
    expect(ctrl.pager.state.list.map((row) => row.id)).toEqual([1])
  })

  it('a category tap lists that category; pull-to-refresh keeps it; the next entry shows "All" again', async () => {
    const { shop, open } = await resultsTab(page([announced(1)]))
    const first = await open()
    await first.getAnswer('2')
    await first.pager.refresh()
    const again = await open()
    // In order: the first entry, the tap on "Gold", the refresh, and the second entry, which
    // starts over with an empty cid.
    expect(shop.fieldsOf('home/lottery').map((fields) => fields.get('cid'))).toEqual(['', '2', '2', ''])
    expect(again.pager.state.params.cid).toBe('')
    expect(again.state.categories.map((category) => category.cateid)).toEqual(['', '1', '2'])
  })

  it('keeps "All" alone and loads no list when the category reply fails', async () => {
    const { app, shop, open } = await resultsTab(page([announced(1)]), {
      'home/category': { code: 0, asCode: 103, msg: 'Closed for stocktaking' },
    })
    const ctrl = await open()
    expect(ctrl.state.categories.map((category) => category.name)).toEqual(['All'])
    expect(shop.count('home/lottery')).toBe(0)
    expect(app.ui.tips).toEqual(['Closed for stocktaking'])
  })

  // After a refusal the list is just as empty, but arrived stays false, so the screen can tell
  // "nothing there" from "not known yet".
  it.each([
    ['an empty page', page([]), true],
    ['no record (asCode 100)', { code: 0, asCode: 100 }, true],
    ['a refusal', { code: 0, msg: 'Busy' }, false],
  ])('knows the list is empty only once a reply said so: %s', async (_name, reply, arrived) => {
    const { open } = await resultsTab(reply)
    const ctrl = await open()
    expect([ctrl.state.arrived, ctrl.pager.state.list.length]).toEqual([arrived, 0])
  })

  it('never loads a further page of fewer than 5 rows', async () => {
    // The reply claims 9 pages, so it is the 4 rows that hold back the next request and not the
    // page count.
    const { open, sentPages } = await resultsTab(page([1, 2, 3, 4].map(announced), 9))
    const ctrl = await open()
    await ctrl.loadMore(400)
    expect([ctrl.canLoadMore(), sentPages()]).toEqual([false, ['1']])
  })
})

describe('what a row shows', () => {
  const zone = process.env.TZ
  // The expected time depends on the zone: 1_700_000_000 is 22:13:20 UTC on 14 November 2023,
  // which at +06:30 is 04:43:20 on the 15th.
  beforeAll(() => {
    process.env.TZ = 'Asia/Yangon'
  })
  afterAll(() => {
    process.env.TZ = zone
  })
  const text = (key: string) => (en as Record<string, string>)[key] ?? key
  const row = (fields: Partial<AnswerRow>): AnswerRow => ({ id: 1, countdown: 0, ...fields })

  // Empty and missing fields look alike except for the units, where a sent 0 shows as "0" and a
  // missing number as an empty text.
  it.each([
    [
      'an announced row: winner, ticket, time and units',
      { q_username: 'Aye Aye', q_user_code: 10000005, q_end_time: 1_700_000_000, gonumber: 12 },
      ['Aye Aye', '10000005', '2023/11/15 04:43:20', '12'],
    ],
    [
      'no winner and no ticket yet: "Pending"; no time: "-"',
      { q_username: '', q_user_code: '', q_end_time: '', gonumber: 0 },
      ['Pending', 'Pending', '-', '0'],
    ],
    ['fields the reply left out', {}, ['Pending', 'Pending', '-', '']],
    [
      'a time of 0 is no time',
      { q_username: 'Ko Ko', q_user_code: '10000001', q_end_time: 0 },
      ['Ko Ko', '10000001', '-', ''],
    ],
  ])('%s', (_name, fields, values) => {
    const lines = announcedLines(row(fields), text)
    expect(lines.map((line) => line.label)).toEqual(['Winner', 'Ticket#', 'Time', 'Sub(s)'])
    expect(lines.map((line) => line.value)).toEqual(values)
  })

  // The text is minutes, seconds and hundredths: 65_430 ms is 1 min, 5 s and 43 hundredths. The
  // ticker's longer text loses its last group and comes out the same.
  it.each([
    ['counting, before its first tick', { countdown: 65_430 }, true, '01:05:43'],
    ['counting, with the ticker text', { countdown: 65_430, timeDown: '01:05:43:210' }, true, '01:05:43'],
    ['announced', { countdown: 0 }, false, '00:00:00'],
  ])('%s', (_name, fields, counts, shownText) => {
    expect([isCounting(row(fields)), countdownText(row(fields))]).toEqual([counts, shownText])
  })
})

describe('the draw countdowns', () => {
  it('tick every 30 ms against their deadlines after page 1, and a row at zero reloads the tab', async () => {
    // The server's 1.2 seconds become 1200 ms in the row, which is why one tick of 30 ms leaves
    // 1170.
    const { open, reloads } = await resultsTab(page([announced(1), counting(2, 1.2)]))
    const ctrl = await open()
    const [done, running] = ctrl.pager.state.list
    await vi.advanceTimersByTimeAsync(30)
    expect([running!.countdown, running!.timeDown, done!.countdown]).toEqual([1170, '00:01:17', 0])
    // A late tick shows the time really left.
    vi.setSystemTime(Date.now() + 500)
    await vi.advanceTimersByTimeAsync(30)
    expect(running!.countdown).toBe(1200 - 560)
    expect(reloads()).toBe(0)
    // With 640 ms left, the 22nd tick, at 660 ms, is the first one past the deadline. The row then
    // stops at 0 instead of going negative.
    await vi.advanceTimersByTimeAsync(660)
    expect([running!.countdown, reloads()]).toEqual([0, 1])
  })

  it('two rows reaching zero on one tick reload the tab once', async () => {
    // Ticks fall at 30 and 60 ms, so the deadlines at 40 and 50 ms are both found passed at 60.
    // The third row is still running and must not matter.
    const { open, reloads } = await resultsTab(page([counting(1, 0.04), counting(2, 0.05), counting(3, 9)]))
    await open()
    await vi.advanceTimersByTimeAsync(60)
    expect(reloads()).toBe(1)
  })

  it('after a further page, tick every 110 ms, every row still against its own deadline', async () => {
    const pages = [
      page([counting(1, 2), ...[2, 3, 4, 5].map(announced)], 2),
      page([counting(6, 3), announced(7)], 2),
    ]
    const { open, reloads } = await resultsTab((fields) => pages[Number(fields.get('page')) - 1]!)
    const ctrl = await open()
    // The further page, asked for by the list on screen, arrives between two ticks.
    await vi.advanceTimersByTimeAsync(310)
    await ctrl.pager.loadMore(400)
    const [first] = ctrl.pager.state.list
    const further = ctrl.pager.state.list[5]!
    expect(first!.countdown).toBe(1700)
    await vi.advanceTimersByTimeAsync(109)
    expect([first!.countdown, further.countdown]).toEqual([1700, 3000])
    await vi.advanceTimersByTimeAsync(1)
    // The first row counts from page 1, 420 ms ago, and the further one from its own arrival, 110
    // ms ago.
    expect([first!.countdown, further.countdown]).toEqual([2000 - 420, 3000 - 110])
    // Ticks that come late do not slow the count down: each shows the time left until its deadline.
    vi.setSystemTime(Date.now() + 1000)
    await vi.advanceTimersByTimeAsync(110)
    expect([first!.countdown, further.countdown]).toEqual([2000 - 1530, 3000 - 1220])
    expect(reloads()).toBe(0)
    // The first row has 470 ms left, so it takes five ticks of 110 ms to pass its deadline.
    await vi.advanceTimersByTimeAsync(550)
    expect([first!.countdown, reloads()]).toEqual([0, 1])
  })

  it('stop with the tab, as does the auto refresh', async () => {
    const { open, scope, shop, reloads } = await resultsTab(page([counting(1, 0.5)]))
    const ctrl = await open()
    scope.stop()
    // A minute is long enough for the 0.5 s row to run out and for two auto refreshes, so any
    // timer that outlived the scope would show up here.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([scope.pending, reloads(), shop.count('home/lottery')]).toEqual([0, 0, 1])
    expect(ctrl.pager.state.list[0]!.countdown).toBe(500)
  })

  it('a reply that comes after the tab was left starts no countdown', async () => {
    const { app, shop, open, scope, reloads } = await resultsTab(page([announced(1)]))
    const ctrl = await open()
    const post = app.transport.post
    let arrive = () => {}
    // Holds the request back until arrive() is called, which lets the test leave the tab between
    // the sending and the reply.
    app.transport.post = (...sent) =>
      new Promise((resolve) => {
        arrive = () => resolve(post(...sent))
      })
    shop.answers['home/lottery'] = page([counting(2, 0.05)])
    void ctrl.getAnswer()
    scope.stop()
    arrive()
    // The late reply's row would reach zero after 50 ms, so a countdown started by mistake would
    // cause a reload within this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect([scope.pending, reloads(), ctrl.pager.state.list.map((row) => row.id)]).toEqual([0, 0, [1]])
  })
})

describe('the auto refresh', () => {
  it('reloads page 1 every 30 s near the top, skips it from 600 pixels down, and keeps the category', async () => {
    const { open, shop } = await resultsTab(page([announced(1)]))
    const ctrl = await open()
    await ctrl.getAnswer('1')
    ctrl.scrollButtonToggle(599)
    await vi.advanceTimersByTimeAsync(30_000)
    ctrl.scrollButtonToggle(700)
    await vi.advanceTimersByTimeAsync(30_000)
    ctrl.scrollButtonToggle(600)
    await vi.advanceTimersByTimeAsync(30_000)
    ctrl.scrollButtonToggle(20)
    await vi.advanceTimersByTimeAsync(30_000)
    const sent = shop.fieldsOf('home/lottery').map((fields) => [fields.get('page'), fields.get('cid')])
    // Four requests: the entry, the category tap, and the refreshes at 599 and 20 pixels. At 700
    // and at exactly 600 the refresh is skipped, yet the timer goes on, since the one at 20 still
    // comes.
    expect(sent).toEqual([
      ['1', ''],
      ['1', '1'],
      ['1', '1'],
      ['1', '1'],
    ])
  })

  it('runs once however often the tab is entered', async () => {
    const { open, shop } = await resultsTab(page([announced(1)]))
    const ctrl = await open()
    ctrl.enter()
    await flush()
    await vi.advanceTimersByTimeAsync(30_000)
    // Two entries load page 1 twice and a single refresh adds the third request; a timer per entry
    // would make it four.
    expect(shop.count('home/lottery')).toBe(3)
  })

  // The limit itself counts as near the top: 100 hides the button and 101 shows it.
  it.each([
    ['hidden at the top', [0], false],
    ['shown beyond 100 pixels', [101], true],
    ['hidden again at 100', [300, 100], false],
  ])('the scroll-to-top button: %s', async (_name, offsets, shown) => {
    const { open } = await resultsTab(page([announced(1)]))
    const ctrl = await open()
    for (const offset of offsets) ctrl.scrollButtonToggle(offset)
    expect(ctrl.state.showScrollTop).toBe(shown)
  })
})
