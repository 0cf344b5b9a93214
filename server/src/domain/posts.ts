import type { ShopDb } from '../db/connection'
import {
  addComment,
  addLike,
  commentsOf,
  feedPage,
  goodsPostsPage,
  insertPost,
  ownPostsPage,
  postCounts,
  postOwner,
  publishedPost,
  updatePost,
  waitingWinsPage,
  wonPeriods,
} from '../db/posts'
import type { FeedOrder, PageWindow, PostText } from '../db/posts'
import { cleanRichText } from './richText'
import { shopTimeText } from './shopTime'

export const POSTS_PAGE_SIZE = 10
/** The newest comments a post's detail shows. */
export const COMMENTS_SHOWN = 100
export const MAX_POST_LENGTH = 1000
export const MAX_REMARK_LENGTH = 10_000
export const MAX_POST_PHOTOS = 9
export const MAX_COMMENT_LENGTH = 500

/** The feed's orders by the `type` the app sends. */
export const FEED_ORDERS: Record<'1' | '2' | '3', FeedOrder> = {
  '1': 'newest',
  '2': 'mostLiked',
  '3': 'mostCommented',
}

const window = (page: number): PageWindow => ({
  limit: POSTS_PAGE_SIZE,
  offset: (page - 1) * POSTS_PAGE_SIZE,
})
const pages = (total: number) => Math.ceil(total / POSTS_PAGE_SIZE)

type PostRow = Awaited<ReturnType<typeof feedPage>>['rows'][number]

/** What every listing of a post shows of it: its text, photos, time and counts. */
export interface PostBody {
  sd_title: string
  sd_photolist: string
  sd_content: string
  sd_time: string
  sd_zhan: number
  sd_ping: number
  is_like: 0 | 1
}

function postBody(row: PostRow): PostBody {
  return {
    sd_title: row.title,
    sd_photolist: row.sd_photolist,
    sd_content: row.content,
    sd_time: shopTimeText(Number(row.created_at)),
    sd_zhan: Number(row.like_count),
    sd_ping: Number(row.comment_count),
    is_like: row.liked ? 1 : 0,
  }
}

/** A post as the feed and a goods item's post history list it. */
export interface PostRecord extends PostBody {
  sd_id: number
  sd_userid: number
  username: string
  uphoto: string
  img: string
  sex: string
  sd_shopid: number
  sd_shoptitle: string
}

function postRecord(row: PostRow): PostRecord {
  return {
    sd_id: row.id,
    sd_userid: row.member_id,
    username: row.username,
    uphoto: row.img,
    img: row.img,
    sex: row.sex,
    sd_shopid: row.sid,
    sd_shoptitle: row.goods_title,
    ...postBody(row),
  }
}

export async function listFeed(db: ShopDb, order: FeedOrder, viewerId: number | null, page: number) {
  const { rows, total } = await feedPage(db, order, viewerId, window(page))
  return { rows: rows.map(postRecord), total, totalPage: pages(total) }
}

export async function listGoodsPosts(db: ShopDb, sid: number, viewerId: number | null, page: number) {
  const { rows, total } = await goodsPostsPage(db, sid, viewerId, window(page))
  return { rows: rows.map(postRecord), total, totalPage: pages(total) }
}

export interface CommentRecord {
  sdhf_id: number
  sdhf_img: string
  sdhf_username: string
  sdhf_content: string
  sdhf_time: string
}

/** A published post with the draw behind the won goods and its newest comments. */
export async function postDetail(db: ShopDb, postId: number, viewerId: number | null) {
  const row = await publishedPost(db, postId, viewerId)
  if (!row) return undefined
  const comments = await commentsOf(db, postId, COMMENTS_SHOWN)
  return {
    sd_id: row.id,
    sd_userid: row.member_id,
    username: row.username,
    uphoto: row.img,
    sex: row.sex,
    sd_shopid: row.sid,
    shopname: row.goods_title,
    ...postBody(row),
    sd_sno: row.sno,
    gonumber: Number(row.units ?? 0),
    zongrenshu: row.zongrenshu,
    q_user_code: row.q_user_code ?? '',
    q_end_time: row.q_end_time ?? '',
    comments: comments.map((comment): CommentRecord => ({
      sdhf_id: comment.id,
      sdhf_img: comment.img,
      sdhf_username: comment.username,
      sdhf_content: comment.content,
      sdhf_time: shopTimeText(Number(comment.created_at)),
    })),
  }
}

/** The member's own posts, as "My Shares" lists them. */
export async function listOwnPosts(db: ShopDb, memberId: number, page: number) {
  const { rows, total } = await ownPostsPage(db, memberId, window(page))
  return {
    rows: rows.map((row) => ({
      sd_id: row.id,
      sd_shopid: row.sid,
      id: row.period_id,
      thumb: row.thumb,
      title: row.goods_title,
      sno: row.sno,
      q_end_time: row.q_end_time ?? '',
      ...postBody(row),
    })),
    total,
    totalPage: pages(total),
  }
}

/** The periods the member won and has not posted about, as "My Shares" and the editor read them. */
export async function listWaitingWins(db: ShopDb, memberId: number, page: number) {
  const { rows, total } = await waitingWinsPage(db, memberId, window(page))
  return {
    rows: rows.map((row) => ({
      id: row.id,
      shopid: row.sid,
      shopimg: row.thumb,
      thumb: row.thumb,
      shopname: row.title,
      sno: row.sno,
      btype: Number(row.btype),
      q_end_time: row.q_end_time ?? '',
      time: Number(row.bought_at),
      yunjiage: row.yunjiage,
      gonumber: Number(row.units),
      market_price: row.market_price,
      moneycount: Number(row.money),
      share: 0,
    })),
    total,
    totalPage: pages(total),
  }
}

export async function shareCounts(db: ShopDb, memberId: number) {
  const counts = await postCounts(db, memberId)
  return { notShare: counts.waiting, total: counts.posts, totalLike: counts.likes }
}

export interface PostInput {
  title: string
  /** Absent when the editor did not send one: an edit then keeps the stored remark. */
  remark?: string
  photos: readonly string[]
}

export type PostInputProblem = 'noText' | 'textTooLong' | 'remarkTooLong' | 'tooManyPhotos'

/** Why a post's text or photos cannot be stored; undefined when they can. */
export function postInputProblem(input: PostInput): PostInputProblem | undefined {
  if (input.title.trim() === '') return 'noText'
  if ([...input.title.trim()].length > MAX_POST_LENGTH) return 'textTooLong'
  if ((input.remark ?? '').length > MAX_REMARK_LENGTH) return 'remarkTooLong'
  if (input.photos.length > MAX_POST_PHOTOS) return 'tooManyPhotos'
  return undefined
}

// The post's own text is kept as typed and shown as text; only the remark is HTML, cleaned here.
function storedText(input: PostInput): PostText {
  return {
    title: input.title.trim(),
    content: input.remark === undefined ? undefined : cleanRichText(input.remark),
    photos: [...new Set(input.photos)],
  }
}

export type PublishOutcome = 'published' | 'notWon' | 'posted' | 'notYourPhotos'

/** A post about a period the member won; a member who won the goods item twice names the period. */
export async function publishPost(
  db: ShopDb,
  post: { memberId: number; sid: number; periodId?: number; input: PostInput; now: number },
): Promise<PublishOutcome> {
  const id = await insertPost(db, {
    memberId: post.memberId,
    sid: post.sid,
    periodId: post.periodId,
    ...storedText(post.input),
    now: post.now,
  })
  if (id !== undefined) return 'published'
  // Only to word the refusal: the statement above already decided.
  const won = await wonPeriods(db, post.memberId, post.sid, post.periodId)
  if (won.length === 0) return 'notWon'
  return won.every((period) => period.posted) ? 'posted' : 'notYourPhotos'
}

export type EditOutcome = 'saved' | 'notYours' | 'notYourPhotos'

export async function editPost(
  db: ShopDb,
  edit: { memberId: number; postId: number; input: PostInput },
): Promise<EditOutcome> {
  const saved = await updatePost(db, {
    memberId: edit.memberId,
    postId: edit.postId,
    ...storedText(edit.input),
  })
  if (saved) return 'saved'
  const owner = await postOwner(db, edit.postId)
  return owner?.member_id === edit.memberId ? 'notYourPhotos' : 'notYours'
}

/** The post's number of likes after the member's like, or undefined when there is no such post. */
export function likePost(db: ShopDb, memberId: number, postId: number, now: number) {
  return addLike(db, postId, memberId, now)
}

export function commentProblem(text: string): 'empty' | 'tooLong' | undefined {
  if (text.trim() === '') return 'empty'
  if ([...text.trim()].length > MAX_COMMENT_LENGTH) return 'tooLong'
  return undefined
}

/** The member's comment, kept as typed (shown as text); false when there is no such post. */
export function commentOnPost(db: ShopDb, memberId: number, postId: number, text: string, now: number) {
  return addComment(db, { postId, memberId, content: text.trim(), now })
}
