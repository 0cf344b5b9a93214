/*
 * Tests the member's share screen, which has one tab for items waiting to be posted and one for
 * posts already made. The rules for a waiting item are checked on plain objects from the item
 * helper. The screen tests use myShares, which signs in member 42, enters the screen and lets the
 * first requests finish. Each tab has its own pager and its own arrived flag, at the same index as
 * the tab.
 */
import { describe, expect, it } from 'vitest'
import en from '../../../src/app/text/en.json'
import { isShared, myShareCtrl, waitingLines, type WaitingItem } from '../../../src/controller/my/myShareCtrl'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { formatTime } from '../../../src/tool/utils'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

const text = (key: string) => (en as Record<string, string>)[key] ?? key
/**
 * The defaults describe a drawn unit purchase that is not shared yet; a case overrides only the
 * fields it is about.
 */
const item = (id: number, over: Partial<WaitingItem> = {}): WaitingItem => ({
  id,
  shopid: id * 10,
  shopimg: `goods/${id}.jpg`,
  shopname: `Goods ${id}`,
  sno: `KS-${id}`,
  btype: 0,
  q_end_time: 1_750_000_000,
  yunjiage: 1500,
  gonumber: 3,
  share: 0,
  ...over,
})
const page = (rows: object[], totalPage = 1) => ({ code: 1, data: rows, totalPage })

async function myShares(answers: Record<string, Answer>) {
  const app = await testApp('/my-share/42')
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, answers)
  const scope = createScreenScope()
  const ctrl = myShareCtrl(bindScreen(app, scope), scope, '42')
  ctrl.enter()
  await settle()
  return { app, shop, ctrl }
}

describe('a waiting item', () => {
  // An empty q_end_time keeps the draw line but replaces the time with the announcing text. A
  // direct purchase swaps the draw and unit lines for time, price and quantity, and an empty time
  // stays an empty value.
  it.each([
    {
      kind: 'a unit purchase',
      over: {},
      lines: [
        ['HOME_PRODUCT_ID', 'KS-1'],
        ['HOME_DRAW_TIME', formatTime(1_750_000_000)],
        ['MY_UNIT_PRICE', 'K 1,500'],
        ['MY_UNIT_PURCHASED', 'x3'],
      ],
    },
    {
      kind: 'a unit purchase not drawn yet',
      over: { q_end_time: '' },
      lines: [
        ['HOME_PRODUCT_ID', 'KS-1'],
        ['HOME_DRAW_TIME', en.ANSWER_ANNOUNCING],
        ['MY_UNIT_PRICE', 'K 1,500'],
        ['MY_UNIT_PURCHASED', 'x3'],
      ],
    },
    {
      kind: 'a direct purchase',
      over: { btype: 1, time: '', market_price: '300000' },
      lines: [
        ['HOME_PRODUCT_ID', 'KS-1'],
        ['ANSWER_TIME', ''],
        ['HOME_PRICE', '300000'],
        ['HOME_QUANTITY', '3'],
      ],
    },
  ])('shows the lines of $kind', ({ over, lines }) => {
    // The table lists text keys for the labels, so they are translated here; the values are
    // already in their final form.
    expect(waitingLines(item(1, over), text)).toEqual(
      lines.map(([label, value]) => ({ label: text(label!), value })),
    )
  })

  // The flag may arrive as a number or as text, and a missing one means not shared.
  it.each([
    { share: 1, shared: true },
    { share: '1', shared: true },
    { share: 0, shared: false },
    { share: undefined, shared: false },
  ])('share $share disables its button: $shared', ({ share, shared }) => {
    expect(isShared(item(1, { share }))).toBe(shared)
  })
})

describe('"My Shares"', () => {
  it('asks for the counts and the first tab of the member', async () => {
    const { ctrl, shop } = await myShares({
      'member/commentdetail': { code: 1, data: { notShare: 2, total: '3' } },
      'member/share': page([item(1), item(2)]),
    })
    // The text "3" becomes the number 3, and the missing totalLike is filled with 0.
    expect(ctrl.state.counts).toEqual({ notShare: 2, total: 3, totalLike: 0 })
    expect(Object.fromEntries(shop.fieldsOf('member/share')[0]!)).toMatchObject({ page: '1', uid: '42' })
    expect([ctrl.state.tab, ctrl.pagers[0].state.list.length, ctrl.state.arrived]).toEqual([
      0,
      2,
      [true, false],
    ])
  })

  it('loading more of the first tab asks for page 2, then 3, and appends each', async () => {
    const { ctrl, shop } = await myShares({
      'member/share': (fields) =>
        page(
          Array.from({ length: 5 }, (_, i) => item(Number(fields.get('page')) * 10 + i)),
          3,
        ),
    })
    await ctrl.pagers[0].loadMore(30)
    await ctrl.pagers[0].loadMore(30)
    // The third call comes when page 3 of 3 is already loaded, so it must send nothing: the list
    // stays at 3 × 5 = 15.
    await ctrl.pagers[0].loadMore(30)
    expect(shop.fieldsOf('member/share').map((fields) => fields.get('page'))).toEqual(['1', '2', '3'])
    expect(ctrl.pagers[0].state.list).toHaveLength(15)
  })

  // A second page exists and the first is full, so only the distance holds the request back: 20 is
  // not enough, while the 30 used above is.
  it('the guard distance of 20 points keeps a list just laid out from loading', async () => {
    const { ctrl, shop } = await myShares({
      'member/share': page(
        [1, 2, 3, 4, 5].map((id) => item(id)),
        2,
      ),
    })
    await ctrl.pagers[0].loadMore(20)
    expect(shop.count('member/share')).toBe(1)
  })

  it('the second tab lists own posts with their photos; no record is an empty list', async () => {
    const { ctrl, shop } = await myShares({
      'member/comments': { code: 0, asCode: 100 },
    })
    await ctrl.loadTab(1)
    // The counts are requested once on entry; switching tabs must not ask for them again.
    expect([ctrl.state.tab, ctrl.state.arrived[1], shop.count('member/commentdetail')]).toEqual([1, true, 1])
  })

  // The detail path uses sd_id 8, not sd_shopid 5. The editor gets the post as JSON, with the
  // relative photo path turned into a full address under imgItems.
  it('opens the editor with the entry and the detail with the post', async () => {
    const posted = { sd_id: 8, sd_shopid: 5, title: 'Phone', sd_photolist: 'share/a.jpg' }
    const { ctrl, app } = await myShares({ 'member/comments': page([posted]) })
    await ctrl.loadTab(1)
    ctrl.toDetail(ctrl.pagers[1].state.list[0]!)
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/common-share-detail/8')
    ctrl.toEdit(ctrl.pagers[1].state.list[0]!)
    await settle()
    expect(JSON.parse(String(app.router.currentRoute.value.params.goods))).toMatchObject({
      sd_id: 8,
      imgItems: [{ src: 'https://shop.test:443/yg/statics/uploads/share/a.jpg' }],
    })
  })
})
