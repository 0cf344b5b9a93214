/*
 * Drives the winners' posts through the routes of one test shop: prizes still waiting for a post,
 * publishing, editing, comments, likes, and the public lists and feed. Ann wins both Fan periods
 * and Bo the Lamp period, while Cy has won nothing until the feed block. The cases share the shop,
 * its rows and annFanPost and depend on the order written: the empty feed comes before the first
 * post, and later counts build on earlier likes and comments. Many cases check the stored rows
 * besides the reply, so a right answer with a wrong write still fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertUpload } from '../../src/db/uploads'
import { MAX_COMMENT_LENGTH, MAX_POST_LENGTH, MAX_POST_PHOTOS, POSTS_PAGE_SIZE } from '../../src/domain/posts'
import { shopTimeText } from '../../src/domain/shopTime'
import { addBuyer, addGoods, winPeriod } from '../domain/fixtures'
import { createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

/**
 * Date.UTC counts months from zero, so this is 1 June 2026, 03:00 UTC.
 */
const START_MS = Date.UTC(2026, 5, 1, 3, 0, 0, 0)
const COUNTDOWN = 60

let shop: TestShop
/**
 * Time of the latest sale in milliseconds, kept apart from shop.clock, which the expected post
 * times are worked out from. It only grows: after the three wins of the first fixture it stands
 * 186 seconds past START_MS, and the feed's wins carry on from there.
 */
let clock = START_MS
const ids = { ann: 0, bo: 0, cy: 0 }
/**
 * Filled in beforeAll once the members exist. The cast hides that the object starts empty, so a
 * body built earlier would go out without a login.
 */
const logins: Record<keyof typeof ids, Login> = {} as Record<keyof typeof ids, Login>
/** Fan: two periods both won by Ann. Lamp: one period won by Bo. */
const fan = { sid: 0, periods: [] as number[] }
const lamp = { sid: 0, periods: [] as number[] }

/**
 * Resolves to the id of the goods item's next period, so a caller can win several in a row by
 * passing the result back in.
 */
async function win(memberId: number, periodId: number): Promise<number> {
  // Moves on 62,000 ms before a sale: the 60 second countdown plus two seconds, so no sale falls
  // inside the countdown of the win before it.
  clock += COUNTDOWN * 1000 + 2000
  return winPeriod(shop, memberId, periodId, { soldAtMs: clock, countdownSeconds: COUNTDOWN })
}

/**
 * Records an upload owned by the member and returns its path, the form in which sd_photolist names
 * photos. The owner matters, because the refusal cases put one member's photo in another member's
 * post.
 */
async function upload(memberId: number, name: string): Promise<string> {
  const path = `share/${name}.jpg`
  await insertUpload(shop.db, { memberId, path, kind: 0, bytes: 100, now: 0 })
  return path
}

/**
 * The login is spread last, so its fields win over fields of the same name in the body. A test
 * that needs a token and uid that do not belong together has to build its body itself.
 */
const as = (who: keyof typeof ids, body: Record<string, unknown> = {}) => ({ ...body, ...logins[who] })

/** Everything a refused post, comment or like must leave as it was. */
async function postState() {
  // Rows are sorted by key because two snapshots are compared whole and a query without an order
  // promises none. Likes need both columns, since several members can like one post.
  return {
    posts: await shop.db.selectFrom('posts').selectAll().orderBy('id').execute(),
    likes: await shop.db
      .selectFrom('post_likes')
      .selectAll()
      .orderBy('post_id')
      .orderBy('member_id')
      .execute(),
    comments: await shop.db.selectFrom('comments').selectAll().orderBy('id').execute(),
  }
}

/**
 * Stays 0 until the publishing test stores the id of Ann's first post. Later cases read it, so one
 * of them run alone would aim at post 0.
 */
let annFanPost = 0
let photos: Record<'ann1' | 'ann2' | 'bo1', string>

beforeAll(async () => {
  shop = await createTestShop()
  // The index makes the mobiles 09600000001 to 09600000003. Members are added one after another in
  // this order because the like test expects Bo's id to sort before Cy's.
  for (const [n, who] of (['ann', 'bo', 'cy'] as const).entries()) {
    ids[who] = await addBuyer(shop, `0960000000${n + 1}`, 1_000_000)
    logins[who] = await logIn(shop, `0960000000${n + 1}`)
  }
  Object.assign(fan, { ...(await addGoods(shop, { total: 2, price: 100, title: 'Fan' })), periods: [] })
  const first = (
    await shop.db.selectFrom('periods').select('id').where('sid', '=', fan.sid).executeTakeFirstOrThrow()
  ).id
  // Winning the first period yields the id of the second, so fan.periods ends up in the order won,
  // the earliest at index 0.
  const second = await win(ids.ann, first)
  await win(ids.ann, second)
  fan.periods.push(first, second)
  const lampGoods = await addGoods(shop, { total: 3, price: 50, title: 'Lamp' })
  lamp.sid = lampGoods.sid
  await win(ids.bo, lampGoods.periodId)
  lamp.periods.push(lampGoods.periodId)
  photos = {
    ann1: await upload(ids.ann, 'ann1'),
    ann2: await upload(ids.ann, 'ann2'),
    bo1: await upload(ids.bo, 'bo1'),
  }
  // Moves the shop's time to the next day, after these wins, and holds it there, so a post's
  // expected sd_time can be computed from it.
  shop.clock.nowMs = Date.UTC(2026, 5, 2, 10, 0, 0)
})

afterAll(() => shop.close())

describe('posts of winners', () => {
  it('answers an empty feed as no record', async () => {
    // Has to run before a post is published. An empty result is code 0 with asCode 100, not an
    // empty list under code 1.
    expect((await shop.post('share/all', { page: 1, totalPage: 1, type: 1 })).body).toEqual({
      code: 0,
      asCode: 100,
      msg: 'No record',
      data: [],
      totalPage: 0,
      total: 0,
    })
  })

  it('lists the won periods still waiting for a post, and the counts', async () => {
    const { body } = await shop.post('member/share', as('ann', { page: 1, totalPage: 1, uid: ids.bo }))
    expect(body).toMatchObject({ code: 1, totalPage: 1, total: 2 })
    const items = body.data as Record<string, unknown>[]
    // fan.periods is in the order won, so its reverse is latest first. It is copied because
    // reverse works in place and other cases rely on the original order.
    expect(items.map((item) => item.id)).toEqual([...fan.periods].reverse())
    // Ann holds both units of the period at 100 each, hence gonumber 2 and moneycount 200. The
    // market price is the whole period, 2 units at 100.
    expect(items[0]).toEqual({
      id: fan.periods[1],
      shopid: fan.sid,
      shopimg: 'goods/Fan.svg',
      thumb: 'goods/Fan.svg',
      shopname: 'Fan',
      sno: expect.any(String),
      btype: 0,
      q_end_time: expect.any(Number),
      time: expect.any(Number),
      yunjiage: 100,
      gonumber: 2,
      market_price: 200,
      moneycount: 200,
      share: 0,
    })
    expect((await shop.post('member/commentdetail', as('ann'))).body.data).toEqual({
      notShare: 2,
      total: 0,
      totalLike: 0,
    })
  })

  it('publishes a post about a named won period, keeping the text as typed and cleaning the remark', async () => {
    // The two texts are treated differently. The title loses its outer spaces but keeps its tags
    // as typed; the remark is filtered as HTML, so onerror and the script element go while p, b,
    // em and the img with its src stay.
    const { body } = await shop.post(
      'member/addcomments',
      as('ann', {
        sd_shopid: fan.sid,
        id: fan.periods[0]!,
        sd_title: '  <b>Cool</b> breeze  ',
        sd_photolist: [photos.ann1, photos.ann2],
        sd_content: '<p><b>Works</b> <em>well</em><img src=x onerror="steal()"><script>steal()</script></p>',
      }),
    )
    expect(body).toEqual({ code: 1, msg: '', data: '' })
    // No earlier case has stored a post, so the first row is the one just published.
    const post = await shop.db.selectFrom('posts').selectAll().executeTakeFirstOrThrow()
    annFanPost = post.id
    expect(post).toMatchObject({ member_id: ids.ann, period_id: fan.periods[0], sid: fan.sid })

    // Sent without a login: the detail is public, and is_like is then 0.
    const detail = (await shop.post('share/info', { sd_id: annFanPost })).body
    const period = await shop.db
      .selectFrom('periods')
      .selectAll()
      .where('id', '=', fan.periods[0]!)
      .executeTakeFirstOrThrow()
    // The photos went in as an array and come back as one text joined with a semicolon. The
    // winning code and end time are compared with the period's row because the draw sets them.
    expect(detail).toEqual({
      code: 1,
      msg: '',
      data: {
        sd_id: annFanPost,
        sd_userid: ids.ann,
        username: 'Member 01',
        uphoto: '',
        sex: '0',
        sd_shopid: fan.sid,
        shopname: 'Fan',
        sd_title: '<b>Cool</b> breeze',
        sd_photolist: `${photos.ann1};${photos.ann2}`,
        sd_content: '<p><b>Works</b> <em>well</em><img src="x" /></p>',
        sd_time: shopTimeText(Math.floor(shop.clock.nowMs / 1000)),
        sd_zhan: 0,
        sd_ping: 0,
        is_like: 0,
        sd_sno: expect.any(String),
        gonumber: 2,
        zongrenshu: 2,
        q_user_code: period.q_user_code,
        q_end_time: period.q_end_time,
        comments: [],
      },
    })
    // toMatchObject also compares the length of arrays, so this proves that the period just posted
    // about has left the waiting list.
    expect((await shop.post('member/share', as('ann', { page: 1 }))).body.data).toMatchObject([
      { id: fan.periods[1] },
    ])
  })

  // Bodies are functions because the table is built while tests are collected, before beforeAll
  // has filled the ids and photos. In the mixed goods case Ann did win the period, so only the
  // lamp's sid is at odds with it. The case with too many photos names paths that were not
  // uploaded yet expects the count message, so the count has to be checked before ownership.
  it.each([
    [
      "another member's post to edit",
      'bo',
      'member/commentsave',
      () => ({ sd_id: annFanPost, sd_shopid: fan.sid, sd_title: 'Mine now', sd_photolist: '' }),
      'This post is not among your posts',
    ],
    [
      "another member's upload in a new post",
      'bo',
      'member/addcomments',
      () => ({ sd_shopid: lamp.sid, sd_title: 'Lamp', sd_photolist: [photos.ann1] }),
      'The photos must be ones you uploaded',
    ],
    [
      "another member's upload in an edited post",
      'ann',
      'member/commentsave',
      () => ({ sd_id: annFanPost, sd_title: 'Fan', sd_photolist: [photos.ann1, photos.bo1] }),
      'The photos must be ones you uploaded',
    ],
    [
      'a post about a period the member did not win',
      'cy',
      'member/addcomments',
      () => ({ sd_shopid: fan.sid, id: fan.periods[1]!, sd_title: 'Not mine', sd_photolist: '' }),
      'Only the winner of this prize can post about it',
    ],
    [
      "a post naming another goods item's period",
      'ann',
      'member/addcomments',
      () => ({ sd_shopid: lamp.sid, id: fan.periods[1]!, sd_title: 'Mixed', sd_photolist: '' }),
      'Only the winner of this prize can post about it',
    ],
    [
      'a second post about the same period',
      'ann',
      'member/addcomments',
      () => ({ sd_shopid: fan.sid, id: fan.periods[0]!, sd_title: 'Again', sd_photolist: '' }),
      'You have already posted about this prize',
    ],
    [
      'an empty post',
      'bo',
      'member/addcomments',
      () => ({ sd_shopid: lamp.sid, sd_title: '   ', sd_photolist: [photos.bo1] }),
      'Please write something about your prize',
    ],
    [
      'a post longer than a post keeps',
      'bo',
      'member/addcomments',
      () => ({ sd_shopid: lamp.sid, sd_title: 'ဝ'.repeat(MAX_POST_LENGTH + 1), sd_photolist: '' }),
      `Please keep the post to ${MAX_POST_LENGTH} characters`,
    ],
    [
      'more photos than a post takes',
      'bo',
      'member/addcomments',
      () => ({
        sd_shopid: lamp.sid,
        sd_title: 'Lamp',
        sd_photolist: Array.from({ length: MAX_POST_PHOTOS + 1 }, (_, i) => `share/${i}.jpg`),
      }),
      `A post takes at most ${MAX_POST_PHOTOS} photos`,
    ],
    [
      'a comment longer than a comment keeps',
      'bo',
      'member/reply',
      () => ({ sdhf_id: annFanPost, sdhf_content: 'x'.repeat(MAX_COMMENT_LENGTH + 1) }),
      `Please keep the comment to ${MAX_COMMENT_LENGTH} characters`,
    ],
    [
      'an empty comment',
      'bo',
      'member/reply',
      () => ({ sdhf_id: annFanPost, sdhf_userid: ids.bo, sdhf_content: ' \n ' }),
      'Please write your comment',
    ],
    [
      'a comment on a post that does not exist',
      'bo',
      'member/reply',
      () => ({ sdhf_id: annFanPost + 100, sdhf_content: 'Hello' }),
      'This post is not available',
    ],
    [
      'a like of a post that does not exist',
      'bo',
      'member/like',
      () => ({ sd_id: annFanPost + 100 }),
      'This post is not available',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, who, route, body, msg) => {
    // Taken right before the request, as earlier cases have left rows behind.
    const before = await postState()
    expect((await shop.post(route, as(who, body()))).body).toEqual({ code: 0, asCode: 110, msg })
    // Comparing whole tables also catches a row written before the request was refused.
    expect(await postState()).toEqual(before)
  })

  it.each([
    ['a comment', 'member/reply', () => ({ sdhf_id: annFanPost, sdhf_content: 'Hi' })],
    ['a like', 'member/like', () => ({ sd_id: annFanPost })],
  ])('refuses %s sent with another uid than the login', async (_case, route, body) => {
    const before = await postState()
    // Built by hand because as() would put the login's own uid back. Bo's token with Ann's uid
    // must fail as a login, asCode 106, and not be served as either member.
    const reply = await shop.post(route, { ...body(), token: logins.bo.token, uid: String(ids.ann) })
    expect(reply.body).toMatchObject({ code: 0, asCode: 106 })
    expect(await postState()).toEqual(before)
  })

  it('writes a comment under the logged-in member, whatever author the body names', async () => {
    // sdhf_userid names Ann but the login is Bo's; both the name shown and the stored member_id
    // must follow the login.
    const { body } = await shop.post(
      'member/reply',
      as('bo', { sdhf_id: annFanPost, sdhf_userid: ids.ann, sdhf_content: ' <i>Nice</i> fan ' }),
    )
    expect(body).toEqual({ code: 1, msg: '', data: '' })
    const detail = (await shop.post('share/info', { sd_id: annFanPost })).body.data as Record<string, unknown>
    expect(detail.sd_ping).toBe(1)
    expect(detail.comments).toEqual([
      {
        sdhf_id: expect.any(Number),
        sdhf_img: '',
        sdhf_username: 'Member 02',
        sdhf_content: '<i>Nice</i> fan',
        sdhf_time: shopTimeText(Math.floor(shop.clock.nowMs / 1000)),
      },
    ])
    // Reads the table without a filter, so a single row also shows that the refused comments left
    // nothing.
    const rows = await shop.db.selectFrom('comments').select(['member_id']).execute()
    expect(rows).toEqual([{ member_id: ids.bo }])
  })

  it('counts a like once however often it comes and answers the stored count', async () => {
    const likes = []
    // Sent one after another because the answers are a running count: Cy makes it 1, Cy again
    // leaves 1, Bo makes it 2, and Cy's third leaves 2.
    for (const who of ['cy', 'cy', 'bo', 'cy'] as const)
      likes.push((await shop.post('member/like', as(who, { sd_id: annFanPost }))).body)
    expect(likes.map((reply) => reply.data)).toEqual([1, 1, 2, 2])
    expect(likes.every((reply) => reply.code === 1)).toBe(true)
    const stored = await shop.db.selectFrom('post_likes').select('member_id').orderBy('member_id').execute()
    expect(stored).toEqual([{ member_id: ids.bo }, { member_id: ids.cy }])
    // One post seen by different viewers: sd_zhan is the shared total, while is_like depends on
    // who asks.
    const seen = (who: keyof typeof ids) => shop.post('share/info', as(who, { sd_id: annFanPost }))
    expect((await seen('cy')).body.data).toMatchObject({ sd_zhan: 2, is_like: 1 })
    expect((await seen('ann')).body.data).toMatchObject({ sd_zhan: 2, is_like: 0 })
    // Ann has posted about one of her two prizes, so one still waits. The two likes are those of
    // Bo and Cy on her post.
    expect((await shop.post('member/commentdetail', as('ann'))).body.data).toEqual({
      notShare: 1,
      total: 1,
      totalLike: 2,
    })
  })

  it('lets only the author change a post, with own photos, keeping a remark the edit does not send', async () => {
    // The body carries no sd_content, which must leave the stored remark alone, whereas the photo
    // list is replaced, from two photos to one.
    const { body } = await shop.post(
      'member/commentsave',
      as('ann', { sd_id: annFanPost, sd_title: 'Still cool', sd_photolist: [photos.ann2] }),
    )
    expect(body).toEqual({ code: 1, msg: '', data: '' })
    expect(
      await shop.db
        .selectFrom('posts')
        .select(['title', 'sd_photolist', 'content'])
        .where('id', '=', annFanPost)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      title: 'Still cool',
      sd_photolist: photos.ann2,
      content: '<p><b>Works</b> <em>well</em><img src="x" /></p>',
    })
  })

  it('gives a post naming only the goods item to the earliest won period still without one', async () => {
    // Without a period id the server has to choose. Ann won both Fan periods and the first already
    // has its post, so the second is taken.
    const { body } = await shop.post(
      'member/addcomments',
      as('ann', { sd_shopid: fan.sid, sd_title: 'Second fan', sd_photolist: '' }),
    )
    expect(body).toEqual({ code: 1, msg: '', data: '' })
    const rows = await shop.db.selectFrom('posts').select('period_id').orderBy('id').execute()
    // Rows come in the order posted, so equality with fan.periods shows which post went to which
    // period.
    expect(rows.map((row) => row.period_id)).toEqual(fan.periods)
    expect((await shop.post('member/share', as('ann'))).body).toMatchObject({
      code: 0,
      asCode: 100,
      data: [],
    })
    const own = (await shop.post('member/comments', as('ann', { page: 1 }))).body
    expect(own).toMatchObject({ code: 1, totalPage: 1, total: 2 })
    // In these rows id is the period and sd_id the post. The likes and the comment gathered before
    // the edit still count after it.
    expect(own.data).toMatchObject([
      {
        id: fan.periods[1],
        sd_shopid: fan.sid,
        title: 'Fan',
        sd_title: 'Second fan',
        thumb: 'goods/Fan.svg',
      },
      { sd_id: annFanPost, id: fan.periods[0], sd_title: 'Still cool', sd_zhan: 2, sd_ping: 1 },
    ])
  })

  it('lists a goods item’s posts and its draws, the latest first', async () => {
    const posts = (await shop.post('share/list', { sid: fan.sid, page: 1, totalPage: 1 })).body
    expect(posts).toMatchObject({ code: 1, totalPage: 1 })
    expect((posts.data as { sd_title: string }[]).map((post) => post.sd_title)).toEqual([
      'Second fan',
      'Still cool',
    ])
    // Bo's Lamp posts were refused above, so this item has none.
    expect((await shop.post('share/list', { sid: lamp.sid })).body).toMatchObject({ code: 0, asCode: 100 })

    const draws = (await shop.post('shop/announcedlist', { sid: fan.sid, page: 1, totalPage: 1 })).body
    expect(draws).toMatchObject({ code: 1, totalPage: 1, total: 2 })
    // display 3 picks the drawn periods; one still on sale must not appear among the draws.
    const periods = await shop.db
      .selectFrom('periods')
      .selectAll()
      .where('sid', '=', fan.sid)
      .where('display', '=', 3)
      .orderBy('qishu', 'desc')
      .execute()
    // A drawn period has sold out, so units sold and units left add up to its size, 2 + 0 = 2. The
    // time text is made from q_end_time, which is in seconds.
    expect(draws.data).toEqual(
      periods.map((period) => ({
        id: period.id,
        sid: fan.sid,
        qishu: period.qishu,
        title: 'Fan',
        thumb: 'goods/Fan.svg',
        homeimg: '',
        yunjiage: 100,
        zongrenshu: 2,
        canyurenshu: 2,
        shenyurenshu: 0,
        sno: expect.any(String),
        memberImg: '',
        sex: '0',
        q_username: 'Member 01',
        gonumber: 2,
        q_user_code: period.q_user_code,
        q_end_time: period.q_end_time,
        time: shopTimeText(period.q_end_time ?? 0),
      })),
    )
  })
})

describe('the feed', () => {
  // Collects the posts of one feed type by walking its pages. Page 1 is requested twice, first to
  // learn totalPage and then inside the loop. The length check keeps a route that ignores paging
  // from passing.
  const feed = async (type: number) => {
    const posts: Counts[] = []
    const first = (await shop.post('share/all', { page: 1, type })).body
    for (let page = 1; page <= (first.totalPage as number); page++) {
      const { body } = await shop.post('share/all', { page, type })
      expect(body).toMatchObject({ code: 1, totalPage: first.totalPage })
      expect((body.data as unknown[]).length).toBeLessThanOrEqual(POSTS_PAGE_SIZE)
      posts.push(...(body.data as typeof posts))
    }
    return { posts, totalPage: first.totalPage as number }
  }

  // A hook inside a describe waits for its block, so this runs after the tests above, whose exact
  // rows and counts would fail if these posts existed earlier.
  beforeAll(async () => {
    // More winners' posts than a page holds: Cy wins a period of a one-unit item again and again.
    const bell = await addGoods(shop, { total: 1, price: 10, title: 'Bell' })
    let period = bell.periodId
    // A page's worth of posts on top of Ann's two makes POSTS_PAGE_SIZE + 2, enough to spill onto
    // a second page.
    for (let n = 0; n < POSTS_PAGE_SIZE; n++) {
      // win answers with the next period's id, so the one just won is kept for the post.
      const won = period
      period = await win(ids.cy, period)
      await shop.post('member/addcomments', as('cy', { sd_shopid: bell.sid, id: won, sd_title: `Bell ${n}` }))
    }
    const all = await shop.db.selectFrom('posts').select('id').orderBy('id').execute()
    // Spreads likes and comments unevenly by position so that the sort orders differ. Index 4 gets
    // a like from Bo, none from Ann, and one comment; index 5 gets no like here and two comments.
    for (const [i, { id }] of all.entries()) {
      if (i % 3 === 0) await shop.post('member/like', as('ann', { sd_id: id }))
      if (i % 4 === 0) await shop.post('member/like', as('bo', { sd_id: id }))
      for (let k = 0; k < i % 3; k++)
        await shop.post('member/reply', as('bo', { sdhf_id: id, sdhf_content: 'Hi' }))
    }
  })

  // Equal counts are settled by the higher id. Without a fixed rule for ties, posts could change
  // places between page requests and be shown twice or left out.
  it.each([
    [1, 'newest first', (a: Counts, b: Counts) => b.sd_id - a.sd_id],
    [2, 'most liked first', (a: Counts, b: Counts) => b.sd_zhan - a.sd_zhan || b.sd_id - a.sd_id],
    [3, 'most commented first', (a: Counts, b: Counts) => b.sd_ping - a.sd_ping || b.sd_id - a.sd_id],
  ])('pages type %i %s, each post once', async (type, _order, compare) => {
    const { posts, totalPage } = await feed(type)
    const total = (await shop.db.selectFrom('posts').select('id').execute()).length
    expect(total).toBeGreaterThan(POSTS_PAGE_SIZE)
    expect(totalPage).toBe(Math.ceil(total / POSTS_PAGE_SIZE))
    // As many distinct ids as there are posts in the table, so none is lost between pages.
    expect(new Set(posts.map((post) => post.sd_id)).size).toBe(total)
    // A copy is sorted because sort works in place. Ids are unique, so the comparison leaves
    // exactly one right order.
    expect(posts).toEqual([...posts].sort(compare))
    // Guards the fixture: if the counts were equal throughout, types 2 and 3 would order like type
    // 1 and their cases would prove nothing.
    expect(new Set(posts.map((post) => post.sd_zhan)).size).toBeGreaterThan(1)
    expect(new Set(posts.map((post) => post.sd_ping)).size).toBeGreaterThan(1)
  })

  it("marks the viewer's own likes", async () => {
    const { body } = await shop.post('share/all', as('ann', { page: 1, type: 2 }))
    // Read from the table, so the check holds whichever posts happen to be on this page.
    const liked = await shop.db
      .selectFrom('post_likes')
      .select('post_id')
      .where('member_id', '=', ids.ann)
      .execute()
    for (const post of body.data as { sd_id: number; is_like: number }[])
      expect(post.is_like).toBe(liked.some((like) => like.post_id === post.sd_id) ? 1 : 0)
  })
})

/**
 * The feed fields that the order checks compare: sd_zhan counts likes, sd_ping counts comments,
 * and a higher sd_id means a newer post.
 */
interface Counts {
  sd_id: number
  sd_zhan: number
  sd_ping: number
}
