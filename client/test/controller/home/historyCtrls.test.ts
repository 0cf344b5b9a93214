/*
 * Checks the two history screens of a goods item: its drawn periods and its users' posts. The draw
 * history is tested first through its pure helpers, which turn one period into display lines, a
 * ticket and a picture, and then through its controller, which pages through the shop's list. Each
 * controller test builds an app at the screen's address, lets the fake shop answer one list route,
 * and reads the resulting state, requests or route.
 */
import { describe, expect, it } from 'vitest'
import en from '../../../src/app/text/en.json'
import {
  commonDrawHistoryCtrl,
  drawLines,
  NOTHING_YET,
  ticketOf,
  winnerPicture,
  type DrawnPeriod,
} from '../../../src/controller/home/commonDrawHistoryCtrl'
import { commonShareHistoryCtrl } from '../../../src/controller/home/commonShareHistoryCtrl'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from './fakeShop'

const IMG = 'https://shop.test:443/yg/statics/uploads/'
/**
 * An unknown key comes back as itself, so a missing text shows up in a failed comparison.
 */
const text = (key: string) => (en as Record<string, string>)[key] ?? key
/**
 * One complete period, of which a test overrides just the fields it is about.
 */
const drawn = (id: number, over: Partial<DrawnPeriod> = {}): DrawnPeriod => ({
  id,
  memberImg: '',
  sex: '0',
  q_username: 'Aye',
  zongrenshu: 100,
  gonumber: 3,
  sno: 'KS-1',
  time: '2026/06/01 10:00:00',
  q_user_code: 10000042,
  ...over,
})
/**
 * A successful list reply; unless told otherwise it claims to be the one and only page.
 */
const page = (rows: object[], totalPage = 1) => ({ code: 1, data: rows, totalPage })

describe('a drawn period of the draw history', () => {
  // The saving is the share of units the winner did not have to buy: 3 of 100 were bought, which
  // leaves 97%.
  it('shows the winner, the whole saving, the number, the units and the time', () => {
    expect(drawLines(drawn(1), text)).toEqual([
      { label: en.HOME_WINNER, value: 'Aye' },
      { label: en.HOME_SAVE, value: '97%' },
      { label: en.HOME_PRODUCT_ID, value: 'KS-1' },
      { label: en.HOME_UNITS_ORDERED, value: '3' },
      { label: en.HOME_DRAW_TIME, value: '2026/06/01 10:00:00' },
    ])
  })

  it('shows 暂无 for an empty name, number, count, time and ticket', () => {
    const empty = drawn(1, { q_username: '', sno: undefined, gonumber: '', time: '', q_user_code: '' })
    // The saving is the exception: without a count it is an empty text, not the placeholder. The
    // ticket is not among the five lines and is checked by itself.
    expect(drawLines(empty, text).map((line) => line.value)).toEqual([
      NOTHING_YET,
      '',
      NOTHING_YET,
      NOTHING_YET,
      NOTHING_YET,
    ])
    expect(ticketOf(empty)).toBe(NOTHING_YET)
  })

  // The winner's own picture comes first, whatever the sex field says; only without one does the
  // field choose, '0' for the boy and '1' for the girl.
  it.each([
    { over: { memberImg: 'avatar/w.jpg', sex: '1' }, shown: `${IMG}avatar/w.jpg` },
    { over: { sex: '0' }, shown: 'img/boy.svg' },
    { over: { sex: '1' }, shown: 'img/girl.svg' },
  ])('the winner picture $shown', ({ over, shown }) => {
    expect(winnerPicture(drawn(1, over), IMG)).toBe(shown)
  })
})

async function drawHistory(answers: Record<string, Answer>) {
  const app = await testApp('/common-draw-history/9/4')
  const shop = answerByRoute(app.transport, answers)
  const scope = createScreenScope()
  const ctrl = commonDrawHistoryCtrl(bindScreen(app, scope), scope, '4')
  // The first page is loaded here, so the tests that follow start from a list that has already
  // been answered.
  await ctrl.getGoodsAnswer()
  return { app, shop, ctrl }
}

describe('the draw history', () => {
  it('a list of 12 with 3 pages loads pages 2 and 3 of the goods item as the user scrolls', async () => {
    // Pages 1 and 2 hold five periods and page 3 holds two, 12 together. The ids start at ten
    // times the page number (10 to 14, 20 to 24, 30 and 31), so no two rows share one.
    const { ctrl, shop } = await drawHistory({
      'shop/announcedlist': (fields) => {
        const at = Number(fields.get('page'))
        return page(
          Array.from({ length: at === 3 ? 2 : 5 }, (_, i) => drawn(at * 10 + i)),
          3,
        )
      },
    })
    await ctrl.loadMore(400)
    await ctrl.loadMore(400)
    // The third scroll must send nothing, since page 3 was the last; the list of requests below
    // shows it.
    await ctrl.loadMore(400)
    expect(shop.fieldsOf('shop/announcedlist').map((f) => [f.get('sid'), f.get('page')])).toEqual([
      ['4', '1'],
      ['4', '2'],
      ['4', '3'],
    ])
    expect([ctrl.pager.state.list.length, ctrl.canLoadMore()]).toEqual([12, false])
  })

  it('a history of 4 never loads a further page', async () => {
    // The reply promises a second page, yet four rows are too few for paging, so the row count
    // outweighs totalPage.
    const { ctrl, shop } = await drawHistory({
      'shop/announcedlist': page(
        [1, 2, 3, 4].map((id) => drawn(id)),
        2,
      ),
    })
    await ctrl.loadMore(400)
    expect([shop.count('shop/announcedlist'), ctrl.canLoadMore()]).toEqual([1, false])
  })

  it("the third panel's Details opens the third period's calculation", async () => {
    const { ctrl, app } = await drawHistory({ 'shop/announcedlist': page([drawn(11), drawn(12), drawn(13)]) })
    // Index 2 is the period with id 13, and that id, not the goods item 4, goes into the address.
    ctrl.toCalculate(ctrl.pager.state.list[2]!)
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/common-calculate/13/1')
  })

  it('no record shows the empty text; a refusal shows nothing', async () => {
    // Both replies have code 0. The asCode tells them apart: 100 means there are no records, which
    // counts as an answer, while 101 leaves `arrived` false so that the empty text stays hidden.
    const empty = await drawHistory({ 'shop/announcedlist': { code: 0, asCode: 100 } })
    const refused = await drawHistory({ 'shop/announcedlist': { code: 0, asCode: 101, msg: 'No' } })
    expect([empty.ctrl.state.arrived, refused.ctrl.state.arrived]).toEqual([true, false])
  })
})

describe('the post history', () => {
  it('asks for page 1 of the goods item and shows its posts with photos', async () => {
    const app = await testApp('/common-share-history/9/4')
    const shop = answerByRoute(app.transport, {
      'share/list': page([{ sd_id: 3, sd_title: 'Yay', sd_photolist: 'share/a.jpg;share/b.jpg' }]),
    })
    const ctrl = commonShareHistoryCtrl(app, '4')
    await ctrl.getShare()
    expect(Object.fromEntries(shop.fieldsOf('share/list')[0]!)).toMatchObject({ sid: '4', page: '1' })
    // The photos come as one text separated by semicolons; each part becomes its own item with the
    // upload address in front.
    expect(ctrl.state.list[0]!.imgItems).toEqual([{ src: `${IMG}share/a.jpg` }, { src: `${IMG}share/b.jpg` }])
    // The detail address is built from sd_id, here 3.
    ctrl.toDetail(ctrl.state.list[0]!)
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/common-share-detail/3')
  })

  it('a goods item without posts shows the empty text', async () => {
    const app = await testApp('/common-share-history/9/4')
    answerByRoute(app.transport, { 'share/list': { code: 0, asCode: 100 } })
    const ctrl = commonShareHistoryCtrl(app, '4')
    await ctrl.getShare()
    // An empty list alone could also mean that nothing has been loaded yet; `arrived` is what
    // makes it an answer.
    expect([ctrl.state.arrived, ctrl.state.list]).toEqual([true, []])
  })
})
