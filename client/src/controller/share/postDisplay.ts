import type { PhotoItem } from '../../service/dataLogic'
import { avatarOf } from '../my/memberDisplay'

/** Shown for an author who left the name empty. */
export const ANONYMOUS = '匿名'
/** The close button of the full-screen photo viewer. */
export const VIEWER_CLOSE = '关闭'

/** A post as the feed, the detail and the histories list it; every field as the server sends it. */
export interface PostRecord {
  sd_id: number | string
  sd_userid?: number | string
  username?: string
  uphoto?: string
  /** The author's picture on the post history of a goods item. */
  img?: string
  sex?: number | string
  sd_shoptitle?: string
  shopname?: string
  sd_title?: string
  sd_photolist?: string
  sd_content?: string
  sd_time?: string
  sd_zhan?: number | string
  sd_ping?: number | string
  is_like?: number | string | boolean
  imgList?: string[]
  imgItems?: PhotoItem[]
  [field: string]: unknown
}

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A count as shown: 0 for anything missing or broken. */
export const countOf = count

/** The author's picture (a path under imgUrl), else the stand-by picture by gender. */
export function authorPicture(path: unknown, sex: unknown, imgUrl: string): string {
  const picture = String(path ?? '')
  return avatarOf(picture === '' ? '' : imgUrl + picture, sex)
}

/** Set by the server as 1, "1" or true; 0, "0", empty and missing mean not liked. */
export function isLiked(post: Pick<PostRecord, 'is_like'>): boolean {
  const like = post.is_like
  return like === true || (typeof like !== 'boolean' && Number(like) > 0)
}

/** The likes after a like: the number the server answered, or one more when it answered none. */
export function likesAfter(shown: unknown, answered: unknown): number {
  const told = typeof answered === 'string' && answered.trim() === '' ? NaN : Number(answered)
  if (answered !== null && typeof answered !== 'boolean' && Number.isFinite(told) && told >= 0)
    return Math.floor(told)
  return count(shown) + 1
}

/** The part of a won period that the winner did not pay for, in percent with `decimals` places. */
export function savingRate(total: unknown, bought: unknown, decimals: 0 | 2): string {
  const units = Number(total)
  // An empty count is unknown, not none.
  const paid = bought === '' || bought === null ? NaN : Number(bought)
  if (!(units > 0) || !Number.isFinite(paid)) return ''
  const scale = 10 ** decimals
  // Whole hundredths (or whole percents), so 97.5 rounds up as a person would.
  const rate = Math.round(((units - paid) * 100 * scale) / units) / scale
  return `${rate.toFixed(decimals)}%`
}

/** The photos of a post for the grid and the viewer: full addresses. */
export const photosOf = (post: Pick<PostRecord, 'imgItems'>): string[] =>
  (post.imgItems ?? []).map((item) => item.src)
