/*
 * Checks the feed of shared posts and the detail of a single post, each through its own controller
 * on the test app. `feed` and `detailScreen` do the common work of logging in, registering
 * answers, building the controller and waiting for the first load, so a test begins with data on
 * screen. Likes and comments change the shown post in place on the feed, while a comment on the
 * detail loads the post again. Several tests start two calls together or stop the scope midway, to
 * fix what happens when answers overlap or come late.
 */
import { describe, expect, it } from 'vitest'
import en from '../../../src/app/text/en.json'
import { shareCtrl, type FeedPost } from '../../../src/controller/share/shareCtrl'
import { shareDetailCtrl } from '../../../src/controller/share/shareDetailCtrl'
import { bindScreen, createScreenScope } from '../../../src/service/screenScope'
import { emptyUser } from '../../../src/service/storageH'
import { settle, testApp } from '../../harness'
import { answerByRoute, type Answer } from '../home/fakeShop'

const IMG = 'https://shop.test:443/yg/statics/uploads/'

/**
 * `sd_photolist` is one text with the paths separated by semicolons, three of them here. The
 * counts of 4 likes and 2 comments are the base for the expected values further down.
 */
const post = (id: number, over: object = {}) => ({
  sd_id: id,
  sd_userid: 7,
  username: `Author ${id}`,
  sd_shoptitle: `Goods ${id}`,
  sd_title: `Post ${id}`,
  sd_photolist: `share/${id}a.jpg;share/${id}b.jpg;share/${id}c.jpg`,
  sd_time: '2026/06/01 10:00:00',
  sd_zhan: 4,
  sd_ping: 2,
  is_like: 0,
  ...over,
})
const page = (rows: object[], totalPage = 1) => ({ code: 1, data: rows, totalPage })
/**
 * Ids run upward from `from`: posts(5, 10) gives 10 to 14.
 */
const posts = (count: number, from = 1) => Array.from({ length: count }, (_, i) => post(from + i))

async function feed(answers: Record<string, Answer>, loggedIn = true) {
  const app = await testApp('/tab/share')
  if (loggedIn) app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  // Set before the first request, so tips can be compared with the English texts.
  app.textCatalogue.setLanguage('en')
  const shop = answerByRoute(app.transport, answers)
  const scope = createScreenScope()
  const ctrl = shareCtrl(bindScreen(app, scope), scope)
  ctrl.enter()
  await settle()
  return { app, shop, scope, ctrl }
}

/**
 * Looks the row up on each call, so an assertion reads the post as the list holds it at that
 * moment.
 */
const first = (ctrl: { pager: { state: { list: FeedPost[] } } }) => ctrl.pager.state.list[0]!

describe('the posts feed', () => {
  it('loads page 1 of the newest posts, with the photos as full addresses', async () => {
    const { shop, ctrl } = await feed({ 'share/all': page([post(1), post(2, { sd_photolist: '' })]) })
    expect(Object.fromEntries(shop.fieldsOf('share/all')[0]!)).toMatchObject({ page: '1', type: '1' })
    // An empty photo text must give no photos. Splitting an empty text in JavaScript yields one
    // empty piece, which would show as a broken picture.
    expect(ctrl.pager.state.list.map((shown) => shown.imgItems.length)).toEqual([3, 0])
    expect(first(ctrl).imgItems[0]).toEqual({ src: `${IMG}share/1a.jpg` })
    expect(ctrl.state.arrived).toBe(true)
  })

  it('an order button loads page 1 of that order', async () => {
    // The answer depends on the page asked for: page 1 brings ids 10 to 14 and page 2 brings 20 to
    // 24. Five rows per page and three pages in total keep loading more possible.
    const { shop, ctrl } = await feed({
      'share/all': (fields) => page(posts(5, Number(fields.get('page')) * 10), 3),
    })
    await ctrl.loadMore(400)
    // Confirms that paging has moved on, since otherwise the return to page 1 below would prove
    // nothing.
    expect(ctrl.pager.state.params.page).toBe(2)
    await ctrl.getShare(3)
    expect(shop.fieldsOf('share/all').map((fields) => [fields.get('page'), fields.get('type')])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['1', '3'],
    ])
    // The new order replaces the rows from the earlier pages; appending would leave more than 5.
    expect(ctrl.pager.state.list).toHaveLength(5)
  })

  it('a first page of fewer than 5 posts never loads more', async () => {
    // The answer claims three pages, yet four rows on the first one are enough to stop: the number
    // of rows outweighs `totalPage`.
    const { shop, ctrl } = await feed({ 'share/all': page(posts(4), 3) })
    await ctrl.loadMore(400)
    expect(shop.count('share/all')).toBe(1)
  })

  it('"no record" is an empty feed; a refusal leaves it without a list', async () => {
    // Code 100 is taken as a valid answer without rows, so the feed has arrived and no tip
    // appears. Code 101 counts as a refusal: the server's message is shown and `arrived` stays
    // false.
    const empty = await feed({ 'share/all': { code: 0, asCode: 100 } })
    expect([empty.ctrl.state.arrived, empty.app.ui.tips]).toEqual([true, []])
    const refused = await feed({ 'share/all': { code: 0, asCode: 101, msg: 'Closed for now' } })
    expect([refused.ctrl.state.arrived, refused.app.ui.tips]).toEqual([false, ['Closed for now']])
  })

  // From 4 likes, an answered 11 is taken as it is, a success without data gives 4 + 1 = 5, and a
  // refusal leaves both the count and the flag alone.
  it.each([
    { why: 'the count answered', answer: { code: 1, data: 11 }, likes: 11, liked: 1 },
    { why: 'one more without a count', answer: { code: 1 }, likes: 5, liked: 1 },
    { why: 'nothing after a refusal', answer: { code: 0, msg: 'Please log in' }, likes: 4, liked: 0 },
  ])('a like shows $why', async ({ answer, likes, liked }) => {
    const { shop, ctrl } = await feed({ 'share/all': page([post(1)]), 'member/like': answer })
    await ctrl.addLike(first(ctrl))
    expect(shop.fieldsOf('member/like')[0]!.get('sd_id')).toBe('1')
    expect([first(ctrl).sd_zhan, first(ctrl).is_like]).toEqual([likes, liked])
  })

  it('a second tap on like while the first is on its way sends nothing more', async () => {
    const { shop, ctrl } = await feed({ 'share/all': page([post(1)]), 'member/like': { code: 1 } })
    // Both calls start before either has an answer. The second must be dropped, or the count would
    // go up twice.
    await Promise.all([ctrl.addLike(first(ctrl)), ctrl.addLike(first(ctrl))])
    expect(shop.count('member/like')).toBe(1)
    expect(first(ctrl).sd_zhan).toBe(5)
    // Once the first like is done a new one goes through, so the block lasts just as long as the
    // request.
    await ctrl.addLike(first(ctrl))
    expect(shop.count('member/like')).toBe(2)
  })

  it('opening another comment box closes the first and empties the text; a second tap closes it', async () => {
    const { ctrl } = await feed({ 'share/all': page(posts(2)) })
    const [one, two] = ctrl.pager.state.list
    ctrl.toggleComment(one!)
    ctrl.draft.sdhf_content = 'half written'
    ctrl.toggleComment(two!)
    // `commenting` holds the id of the post whose box is open, so one box at most is open and a
    // single draft serves the whole feed.
    expect([ctrl.state.commenting, ctrl.draft.sdhf_content]).toEqual([2, ''])
    ctrl.toggleComment(two!)
    expect(ctrl.state.commenting).toBeUndefined()
  })

  it('a comment goes with the post and the member, raises the count and closes the box', async () => {
    const { shop, ctrl, app } = await feed({ 'share/all': page(posts(2)), 'member/reply': { code: 1 } })
    const two = ctrl.pager.state.list[1]!
    ctrl.toggleComment(two)
    ctrl.draft.sdhf_content = 'Congratulations & well done'
    // As with likes, two calls at once send one comment; a duplicate would also raise the count to
    // 4 instead of 3.
    await Promise.all([ctrl.reply(two), ctrl.reply(two)])
    expect(shop.count('member/reply')).toBe(1)
    // The post's id and the stored member's id travel with the text, and the ampersand must
    // survive the encoding of the form.
    expect(Object.fromEntries(shop.fieldsOf('member/reply')[0]!)).toMatchObject({
      sdhf_id: '2',
      sdhf_userid: '42',
      sdhf_content: 'Congratulations & well done',
    })
    expect([two.sd_ping, ctrl.state.commenting, ctrl.draft.sdhf_content]).toEqual([3, undefined, ''])
    expect(app.ui.tips).toEqual([en.SYS_SUCCESS])
  })

  it('a refused comment keeps the box open with its text', async () => {
    // The false leaves the visitor logged out, matching the refusal the server gives.
    const { ctrl } = await feed(
      { 'share/all': page(posts(1)), 'member/reply': { code: 0, asCode: 106, msg: 'Please log in' } },
      false,
    )
    ctrl.toggleComment(first(ctrl))
    ctrl.draft.sdhf_content = 'Nice'
    await ctrl.reply(first(ctrl))
    // Nothing moves on a refusal: the count stays 2, the box of post 1 stays open and the text can
    // be sent again.
    expect([first(ctrl).sd_ping, ctrl.state.commenting, ctrl.draft.sdhf_content]).toEqual([2, 1, 'Nice'])
  })

  it('the scroll-top button shows beyond 100 points, and never while typing', async () => {
    const { ctrl } = await feed({ 'share/all': page(posts(1)) })
    // The state is read after each offset. The limit is exclusive, so 101 shows the button and 100
    // hides it.
    const shown = [101, 100, 250].map((offset) => {
      ctrl.scrollButtonToggle(offset)
      return ctrl.state.showScrollTop
    })
    // The last offset, 250, had shown the button, so this proves that typing hides it without
    // another scroll.
    ctrl.setTyping(true)
    expect([...shown, ctrl.state.showScrollTop]).toEqual([true, false, true, false])
  })
})

/**
 * Overrides go to the post's own fields; the detail fields are added afterwards and would win over
 * an override of the same name.
 */
const detail = (over: object = {}) => ({
  ...post(9, over),
  shopname: 'Phone',
  sd_sno: 'KS-9',
  gonumber: 3,
  zongrenshu: 200,
  q_user_code: 10000123,
  q_end_time: 1_750_000_000,
  comments: [{ sdhf_username: 'Ko', sdhf_content: 'Nice', sdhf_time: 'today' }],
})

async function detailScreen(answers: Record<string, Answer>) {
  const app = await testApp('/common-share-detail/9')
  app.storageH.setUser({ ...emptyUser(), uid: '42', token: 't0k' })
  const shop = answerByRoute(app.transport, answers)
  const scope = createScreenScope()
  const ctrl = shareDetailCtrl(bindScreen(app, scope), '9')
  await ctrl.getShareDetail()
  return { app, shop, scope, ctrl }
}

describe("a post's detail", () => {
  it('asks for the post by its id and holds its photo paths', async () => {
    const { shop, ctrl } = await detailScreen({ 'share/info': { code: 1, data: detail() } })
    expect(shop.fieldsOf('share/info')[0]!.get('sd_id')).toBe('9')
    // The detail holds the bare paths, unlike the feed, where the image address is already in
    // front.
    expect(ctrl.state.post?.imgList).toEqual(['share/9a.jpg', 'share/9b.jpg', 'share/9c.jpg'])
  })

  it('a refused request shows nothing', async () => {
    const { ctrl } = await detailScreen({ 'share/info': { code: 0, msg: 'No such post' } })
    expect([ctrl.state.post, ctrl.state.loading]).toEqual([undefined, false])
  })

  it('shows its loading until the first post has come, and keeps the post shown while it comes again', async () => {
    const app = await testApp('/common-share-detail/9')
    answerByRoute(app.transport, { 'share/info': { code: 1, data: detail() } })
    // Built by hand because `detailScreen` waits for the first load, and this test has to look at
    // the state before that.
    const ctrl = shareDetailCtrl(bindScreen(app, createScreenScope()), '9')
    const first = ctrl.getShareDetail()
    expect(ctrl.state.loading).toBe(true)
    await first
    const again = ctrl.getShareDetail()
    // While the second request is on its way the old post remains and `loading` stays false, so a
    // reload doesn't blank the screen.
    expect([ctrl.state.loading, ctrl.state.post?.sd_id]).toEqual([false, 9])
    await again
  })

  it('a comment keeps the box, empties it and loads the post again', async () => {
    let asked = 0
    const { shop, ctrl } = await detailScreen({
      'share/info': () => ({ code: 1, data: detail({ sd_ping: 2 + asked++ }) }),
      'member/reply': { code: 1 },
    })
    ctrl.draft.sdhf_content = 'Lucky you'
    await ctrl.reply()
    expect(shop.fieldsOf('member/reply')[0]!.get('sdhf_id')).toBe('9')
    expect([ctrl.state.boxShown, ctrl.draft.sdhf_content, shop.count('share/info')]).toEqual([true, '', 2])
    expect(ctrl.state.post?.sd_ping).toBe(3)
  })

  it('the comment action hides the box, emptying it, and shows it again', async () => {
    const { ctrl } = await detailScreen({ 'share/info': { code: 1, data: detail() } })
    ctrl.draft.sdhf_content = 'draft'
    ctrl.toggleBox()
    expect([ctrl.state.boxShown, ctrl.draft.sdhf_content]).toEqual([false, ''])
    ctrl.toggleBox()
    expect(ctrl.state.boxShown).toBe(true)
  })

  it('a like on the detail counts as on the feed', async () => {
    const { ctrl } = await detailScreen({
      'share/info': { code: 1, data: detail() },
      'member/like': { code: 1 },
    })
    await ctrl.addLike()
    expect([ctrl.state.post?.sd_zhan, ctrl.state.post?.is_like]).toEqual([5, 1])
  })

  // Each answer carries its own number, so the title tells which one reached the state.
  it('a reply after the screen was left changes nothing', async () => {
    let asked = 0
    const { ctrl, scope } = await detailScreen({
      'share/info': () => ({ code: 1, data: detail({ sd_title: `Version ${++asked}` }) }),
    })
    // The request must start before the scope stops. The count of 2 shows that it was answered,
    // and the title "Version 1" that the late answer was discarded.
    void ctrl.getShareDetail()
    scope.stop()
    await settle()
    expect([asked, ctrl.state.post?.sd_title]).toEqual([2, 'Version 1'])
  })
})
