/*
 * Tests the purchase records from the single row up to the whole screen. Rows are built by record,
 * whose defaults describe a drawn unit purchase that was not won, and each case overrides only
 * what makes it different. The first groups pass such rows to recordButtons and recordLines
 * without an app. The last group uses recordsScreen, which signs in a user, enters the screen and
 * waits for the first page, then checks requests, paging, the open item and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  myRecordCtrl,
  recordButtons,
  recordLines,
  type PurchaseRecord,
} from '../../../src/controller/my/myRecordCtrl'
import en from '../../../src/app/text/en.json'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { formatTime } from '../../../src/tool/utils'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

// One test below installs a fake clock; without this reset it would carry over into the tests
// after it.
afterEach(() => vi.useRealTimers())

/**
 * A key missing from the English table is returned unchanged, so it shows up in a failed
 * comparison.
 */
const text = (key: string) => (en as Record<string, string>)[key] ?? key

/**
 * The id and shopid differ on purpose (5 and 50), so a test can tell which of them ends up in a
 * route. The amounts agree with each other: 3 units at 1500 make 4500.
 */
const record = (id: number, over: Partial<PurchaseRecord> = {}): PurchaseRecord => ({
  id,
  shopid: id * 10,
  thumb: `goods/${id}.svg`,
  shopname: `Goods ${id}`,
  code: `REF${id}`,
  btype: 0,
  status: 1,
  q_uid: 7,
  q_user_code: 10000003,
  username: 'Aye',
  q_end_time: 1_750_000_000,
  time: 1_749_000_000,
  yunjiage: 1500,
  gonumber: 3,
  market_price: 300000,
  moneycount: 4500,
  goucode: '10000001,10000002,10000003',
  is_share: '0',
  ...over,
})
const page = (rows: object[], totalPage = 1) => ({ code: 1, data: rows, totalPage })

/**
 * The user must be stored before enter, which sends the first request. The controller and its
 * bound app share one scope, so both belong to the same visit to the screen.
 */
async function recordsScreen(answers: Record<string, Answer>) {
  const app = await testApp('/my-record')
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, answers)
  const scope = createScreenScope()
  const ctrl = myRecordCtrl(bindScreen(app, scope), scope)
  ctrl.enter()
  await settle()
  return { app, shop, scope, ctrl }
}

describe('the button under a record', () => {
  // For a unit purchase, status 1 leads to the result and statuses 2 and 4 to sharing; is_share
  // "1" only disables the share button. A direct purchase has no draw result to show, so it has no
  // button at all unless it was won.
  it.each([
    { description: 'a drawn period not won', over: {}, button: ['result', 'ANSWER_ANNOUNCED', false] },
    {
      description: 'a period not drawn yet',
      over: { status: 0, q_uid: '' },
      button: ['result', 'ANSWER_NOT_ANNOUNCED', true],
    },
    {
      description: 'a won prize not posted about',
      over: { status: 2, is_share: '0' },
      button: ['share', 'SHARE_TO_POST', false],
    },
    {
      description: 'a won prize already posted about',
      over: { status: 4, is_share: '1' },
      button: ['share', 'SHARE_POSTED', true],
    },
    { description: 'a direct purchase not won', over: { btype: 1, status: 1 }, button: undefined },
    {
      description: 'a direct purchase won',
      over: { btype: 1, status: 3, is_share: '0' },
      button: ['share', 'SHARE_TO_POST', false],
    },
  ])('$description', ({ over, button }) => {
    // With an empty list, shown is undefined and the expression stays undefined, which matches the
    // case without a button.
    const [shown] = recordButtons(record(1, over))
    expect(shown && [shown.kind, shown.label, shown.disabled]).toEqual(button)
  })
})

describe('the lines of a record', () => {
  it('shows the draw, the unit price and units for a unit purchase', () => {
    expect(recordLines(record(1), text)).toEqual([
      { label: 'Ref #', value: 'REF1' },
      { label: 'Winner', value: '(10000003) Aye' },
      { label: 'Draw Time', value: formatTime(1_750_000_000) },
      { label: 'Sub Price', value: 'K 1,500' },
      { label: 'Subscribed', value: 'x3' },
      { label: 'Total', value: 'K 4,500' },
    ])
  })

  it('shows "Pending" for the winner and draw time before the draw', () => {
    const lines = recordLines(record(1, { q_uid: '', q_user_code: '', username: '', q_end_time: '' }), text)
    // Positions 1 and 2 are the winner and the draw time, following the reference number.
    expect(lines.slice(1, 3).map((line) => line.value)).toEqual(['Pending', 'Pending'])
  })

  // Setting btype to 1 is enough to change the set of lines. The market price is printed as it
  // arrives, 300000, while the total gets the "K" and the thousands separator.
  it('shows the time, market price and quantity of a direct purchase, and neither winner nor unit price', () => {
    expect(recordLines(record(1, { btype: 1 }), text)).toEqual([
      { label: 'Ref #', value: 'REF1' },
      { label: 'Time', value: formatTime(1_749_000_000) },
      { label: 'Market Price', value: '300000' },
      { label: 'Quantity', value: '3' },
      { label: 'Total', value: 'K 4,500' },
    ])
  })
})

describe('the records screen', () => {
  it('loads page 1 with btype 0 on entry, and again on the next entry', async () => {
    const { app, shop } = await recordsScreen({ 'member/record': page([record(1)]) })
    // A fresh scope and controller on the same app imitate a second visit, so the fake shop's log
    // holds the requests of both entries.
    const scope = createScreenScope()
    myRecordCtrl(bindScreen(app, scope), scope).enter()
    await settle()
    expect(shop.fieldsOf('member/record').map((f) => [f.get('page'), f.get('btype')])).toEqual([
      ['1', '0'],
      ['1', '0'],
    ])
  })

  // Code 100 counts as a successful load without rows, so arrived becomes true. In the next test
  // code 110 is a refusal and arrived stays false, which keeps a failure from looking like an
  // empty history.
  it('shows the empty list on "no record"', async () => {
    const { ctrl } = await recordsScreen({ 'member/record': { code: 0, asCode: 100, msg: 'No record' } })
    expect([ctrl.state.arrived, ctrl.pager.state.list]).toEqual([true, []])
  })

  it('a refused first load shows neither records nor the empty list, with the tip', async () => {
    const { app, ctrl } = await recordsScreen({
      'member/record': { code: 0, asCode: 110, msg: 'Refused here' },
    })
    expect([ctrl.state.arrived, ctrl.pager.state.list, app.ui.tips]).toEqual([false, [], ['Refused here']])
  })

  // The answer claims 3 pages but holds 4 rows, so the row count decides. Even a pull of 500 must
  // leave the number of requests at 1.
  it('offers no more pages with fewer than 5 records, whatever the page count', async () => {
    const { ctrl, shop } = await recordsScreen({
      'member/record': page(
        [1, 2, 3, 4].map((id) => record(id)),
        3,
      ),
    })
    await ctrl.loadMore(500)
    expect([ctrl.pager.canLoadMore(), shop.fieldsOf('member/record').length]).toEqual([false, 1])
  })

  it('opens one record at a time; a tap on the open one closes it', async () => {
    const { ctrl } = await recordsScreen({ 'member/record': page([record(1), record(2)]) })
    const opened: number[] = []
    // Opening item 1 replaces item 0, and the second tap on item 1 closes it; -1 means that no
    // item is open.
    for (const index of [0, 1, 1]) {
      ctrl.toggleGroup(index)
      opened.push(ctrl.state.open)
    }
    expect(opened).toEqual([0, 1, -1])
  })

  it('re-measures the list 80 ms after an item opens', async () => {
    const { ctrl } = await recordsScreen({ 'member/record': page([record(1)]) })
    // The fake clock starts only after the screen has loaded, so it governs just the delay under
    // test: nothing at 79 ms, one call at 80.
    vi.useFakeTimers()
    const remeasure = vi.fn()
    ctrl.pager.attach({ remeasure })
    ctrl.toggleGroup(0)
    await vi.advanceTimersByTimeAsync(79)
    expect(remeasure).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(remeasure).toHaveBeenCalledTimes(1)
  })

  // Where the expected route is still my-record, the press must not navigate. Route parameters are
  // text, so id 5 is expected as "5".
  it.each([
    {
      description: 'the result of a drawn period',
      over: {},
      route: 'common-calculate',
      params: { id: '5', type: '1' },
    },
    { description: 'the post editor for a won prize', over: { status: 2 }, route: 'edit-share' },
    { description: 'nothing for a period not drawn', over: { status: 0, q_uid: '' }, route: 'my-record' },
    {
      description: 'nothing for a prize already posted',
      over: { status: 2, is_share: '1' },
      route: 'my-record',
    },
  ])('the button opens $description', async ({ over, route, params }) => {
    const item = record(5, over)
    const { app, ctrl } = await recordsScreen({ 'member/record': page([item]) })
    ctrl.pressButton(item, recordButtons(item)[0]!)
    await settle()
    const current = app.router.currentRoute.value
    expect(current.name).toBe(route)
    if (params) expect(current.params).toEqual(params)
    // The editor receives the complete record as JSON in the route parameter, so no field may get
    // lost on the way.
    if (route === 'edit-share') expect(JSON.parse(String(current.params.goods))).toEqual(item)
  })

  it('opens the goods period from the picture or title', async () => {
    const { app, ctrl } = await recordsScreen({ 'member/record': page([record(5)]) })
    ctrl.toGoods(record(5))
    await settle()
    expect([app.router.currentRoute.value.name, app.router.currentRoute.value.params.goodsId]).toEqual([
      'common-goods',
      '5',
    ])
  })
})
