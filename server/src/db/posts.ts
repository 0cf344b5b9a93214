import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

export type FeedOrder = 'newest' | 'mostLiked' | 'mostCommented'

export interface PageWindow {
  limit: number
  offset: number
}

/** Posts with their author, won period and goods, and whether the viewer liked each. */
function postsWithContext(db: Db, viewerId: number | null) {
  return db
    .selectFrom('posts as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .innerJoin('periods as per', 'per.id', 's.period_id')
    .innerJoin('goods as g', 'g.sid', 's.sid')
    .select([
      's.id',
      's.member_id',
      's.period_id',
      's.sid',
      's.title',
      's.content',
      's.sd_photolist',
      's.created_at',
      's.like_count',
      's.comment_count',
      'm.username',
      'm.img',
      'm.sex',
      'g.title as goods_title',
      'g.thumb',
      'g.sno',
      'per.zongrenshu',
      'per.q_user_code',
      'per.q_end_time',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('post_likes as l')
            .select('l.post_id')
            .whereRef('l.post_id', '=', 's.id')
            .where('l.member_id', '=', viewerId ?? 0),
        )
        .as('liked'),
    )
}

async function countPosts(db: Db, filter: { sid?: number; memberId?: number }): Promise<number> {
  let query = db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('total'))
  if (filter.sid !== undefined) query = query.where('sid', '=', filter.sid).where('status', '=', 'published')
  else if (filter.memberId !== undefined) query = query.where('member_id', '=', filter.memberId)
  else query = query.where('status', '=', 'published')
  const { total } = await query.executeTakeFirstOrThrow()
  return Number(total)
}

/** One page of the published posts in an order of the feed; every order ends on the id so pages never overlap. */
export async function feedPage(db: Db, order: FeedOrder, viewerId: number | null, window: PageWindow) {
  let page = postsWithContext(db, viewerId).where('s.status', '=', 'published')
  if (order === 'mostLiked') page = page.orderBy('s.like_count', 'desc')
  if (order === 'mostCommented') page = page.orderBy('s.comment_count', 'desc')
  const rows = await page.orderBy('s.id', 'desc').limit(window.limit).offset(window.offset).execute()
  return { rows, total: await countPosts(db, {}) }
}

/** One page of the published posts about a goods item, newest first. */
export async function goodsPostsPage(db: Db, sid: number, viewerId: number | null, window: PageWindow) {
  const rows = await postsWithContext(db, viewerId)
    .where('s.sid', '=', sid)
    .where('s.status', '=', 'published')
    .orderBy('s.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return { rows, total: await countPosts(db, { sid }) }
}

/** One page of a member's own posts, newest first. */
export async function ownPostsPage(db: Db, memberId: number, window: PageWindow) {
  const rows = await postsWithContext(db, memberId)
    .where('s.member_id', '=', memberId)
    .orderBy('s.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return { rows, total: await countPosts(db, { memberId }) }
}

/** A published post with the units its author bought in the won period. */
export function publishedPost(db: Db, postId: number, viewerId: number | null) {
  return postsWithContext(db, viewerId)
    .select((eb) =>
      eb
        .selectFrom('purchases as pu')
        .select((inner) => inner.fn.sum<number>('pu.units').as('units'))
        .whereRef('pu.period_id', '=', 's.period_id')
        .whereRef('pu.member_id', '=', 's.member_id')
        .as('units'),
    )
    .where('s.id', '=', postId)
    .where('s.status', '=', 'published')
    .executeTakeFirst()
}

/** The newest comments of a post with their authors, newest first. */
export function commentsOf(db: Db, postId: number, limit: number) {
  return db
    .selectFrom('comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.content', 'c.created_at', 'm.username', 'm.img'])
    .where('c.post_id', '=', postId)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute()
}

/** True when every photo is an upload of this member. */
function ownsAll(memberId: number, photos: readonly string[]) {
  if (photos.length === 0) return sql<boolean>`1 = 1`
  return sql<boolean>`(select count(*) from uploads u where u.member_id = ${memberId}
    and u.path in (${sql.join(photos)})) = ${photos.length}`
}

/** The periods a member won, drawn, as `per`. */
function wonBy(db: Db, memberId: number) {
  return db.selectFrom('periods as per').where('per.winner_uid', '=', memberId).where('per.display', '=', 3)
}

/** Whether the member posted about the period `per`. */
const postedAbout = (memberId: number) =>
  sql<boolean>`exists (select 1 from posts done where done.period_id = per.id and done.member_id = ${memberId})`

export interface PostText {
  title: string
  /** Undefined on an edit that leaves the remark as stored. */
  content: string | undefined
  /** Distinct upload paths, in the order shown. */
  photos: readonly string[]
}

export interface NewPost extends PostText {
  memberId: number
  /** The won period; without it the earliest period of `sid` the member won and has not posted about. */
  periodId?: number
  sid: number
  now: number
}

/**
 * Publishes a post about a period the member won, once per period (the unique key decides between two
 * parallel posts), with photos that are all the member's own uploads; undefined when any of that fails.
 */
export async function insertPost(db: Db, post: NewPost): Promise<number | undefined> {
  const row = await db
    .insertInto('posts')
    .columns(['member_id', 'period_id', 'sid', 'title', 'content', 'sd_photolist', 'status', 'created_at'])
    .expression(() => {
      let won = wonBy(db, post.memberId)
        .select([
          'per.winner_uid',
          'per.id',
          'per.sid',
          sql<string>`cast(${post.title} as text)`.as('title'),
          sql<string>`cast(${post.content ?? ''} as text)`.as('content'),
          sql<string>`cast(${post.photos.join(';')} as text)`.as('sd_photolist'),
          sql<string>`'published'`.as('status'),
          sql<number>`cast(${post.now} as bigint)`.as('created_at'),
        ])
        .where('per.sid', '=', post.sid)
        .where(sql<boolean>`not ${postedAbout(post.memberId)}`)
        .where(ownsAll(post.memberId, post.photos))
      if (post.periodId !== undefined) won = won.where('per.id', '=', post.periodId)
      return won.orderBy('per.id').limit(1)
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/** Changes the member's own post, when every photo is the member's own upload. */
export async function updatePost(
  db: Db,
  change: PostText & { postId: number; memberId: number },
): Promise<boolean> {
  const result = await db
    .updateTable('posts')
    .set({
      title: change.title,
      sd_photolist: change.photos.join(';'),
      ...(change.content === undefined ? {} : { content: change.content }),
    })
    .where('id', '=', change.postId)
    .where('member_id', '=', change.memberId)
    .where(ownsAll(change.memberId, change.photos))
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Who wrote a post; read after a refused change only to word the refusal. */
export function postOwner(db: Db, postId: number) {
  return db.selectFrom('posts').select(['member_id']).where('id', '=', postId).executeTakeFirst()
}

/** The member's won periods of a goods item (or one of them) and whether each has the member's post: to word refusals. */
export function wonPeriods(db: Db, memberId: number, sid: number, periodId?: number) {
  let query = wonBy(db, memberId)
    .select(['per.id', postedAbout(memberId).as('posted')])
    .where('per.sid', '=', sid)
  if (periodId !== undefined) query = query.where('per.id', '=', periodId)
  return query.execute()
}

/**
 * The member's like of a published post, counted once however often it comes; the post's number of likes
 * afterwards, or undefined when there is no such post.
 */
export async function addLike(db: Db, postId: number, memberId: number, now: number) {
  return db.transaction().execute(async (trx) => {
    const liked = await trx
      .insertInto('post_likes')
      .columns(['post_id', 'member_id', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('posts')
          .select([
            'id',
            sql<number>`cast(${memberId} as integer)`.as('member_id'),
            sql<number>`cast(${now} as bigint)`.as('created_at'),
          ])
          .where('id', '=', postId)
          .where('status', '=', 'published'),
      )
      .onConflict((oc) => oc.doNothing())
      .returning('post_id')
      .executeTakeFirst()
    if (liked) {
      await trx
        .updateTable('posts')
        .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
        .where('id', '=', postId)
        .execute()
    }
    const post = await trx
      .selectFrom('posts')
      .select('like_count')
      .where('id', '=', postId)
      .where('status', '=', 'published')
      .executeTakeFirst()
    return post?.like_count
  })
}

/** The member's comment on a published post, counted on the post; false when there is no such post. */
export async function addComment(
  db: Db,
  comment: { postId: number; memberId: number; content: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('comments')
      .columns(['post_id', 'member_id', 'content', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('posts')
          .select([
            'id',
            sql<number>`cast(${comment.memberId} as integer)`.as('member_id'),
            sql<string>`cast(${comment.content} as text)`.as('content'),
            sql<number>`cast(${comment.now} as bigint)`.as('created_at'),
          ])
          .where('id', '=', comment.postId)
          .where('status', '=', 'published'),
      )
      .returning('id')
      .executeTakeFirst()
    if (!added) return false
    await trx
      .updateTable('posts')
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
      .where('id', '=', comment.postId)
      .execute()
    return true
  })
}

function waitingWins(db: Db, memberId: number) {
  return wonBy(db, memberId).where(sql<boolean>`not ${postedAbout(memberId)}`)
}

const WON_COLUMNS = [
  'per.id',
  'per.sid',
  'per.yunjiage',
  'per.q_end_time',
  'g.title',
  'g.thumb',
  'g.sno',
  'g.market_price',
] as const

/** One page of the periods the member won and has not posted about, the latest draw first. */
export async function waitingWinsPage(db: Db, memberId: number, window: PageWindow) {
  const { total } = await waitingWins(db, memberId)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await waitingWins(db, memberId)
    .innerJoin('goods as g', 'g.sid', 'per.sid')
    .innerJoin('purchases as pu', (join) =>
      join.onRef('pu.period_id', '=', 'per.id').on('pu.member_id', '=', memberId),
    )
    .select(WON_COLUMNS)
    .select((eb) => [
      eb.fn.sum<number>('pu.units').as('units'),
      eb.fn.sum<number>('pu.money').as('money'),
      eb.fn.min<number>('pu.btype').as('btype'),
      eb.fn.max<number>('pu.created_at').as('bought_at'),
    ])
    .groupBy(WON_COLUMNS)
    .orderBy('per.q_end_time', 'desc')
    .orderBy('per.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
  return { rows, total: Number(total) }
}

/** How many won periods wait for the member's post, how many posts the member wrote and their likes. */
export async function postCounts(db: Db, memberId: number) {
  const waiting = await waitingWins(db, memberId)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  const written = await db
    .selectFrom('posts')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('like_count'), sql<number>`0`).as('likes'),
    ])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { waiting: Number(waiting.count), posts: Number(written.count), likes: Number(written.likes) }
}
