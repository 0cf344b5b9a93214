import path from 'node:path'
import {
  FEED_ORDERS,
  MAX_COMMENT_LENGTH,
  MAX_POST_LENGTH,
  MAX_POST_PHOTOS,
  MAX_REMARK_LENGTH,
  commentOnPost,
  commentProblem,
  editPost,
  likePost,
  listFeed,
  listGoodsPosts,
  listOwnPosts,
  listWaitingWins,
  postDetail,
  postInputProblem,
  publishPost,
  shareCounts,
} from '../domain/posts'
import type { PostInput, PostInputProblem } from '../domain/posts'
import { storeUpload } from '../domain/uploads'
import {
  optionalChoice,
  optionalId,
  optionalInteger,
  optionalText,
  optionalTextList,
  requireId,
  textOrUndefined,
} from '../params'
import type { Params } from '../params'
import { AsCode, fail, ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { MemberContext, RequestContext } from './context'
import { pageReply } from './lists'

const IMAGE_TYPES = ['0', '1'] as const

/** One picture, as "sd_photolist[]" with its type or as the single "sd_photolist"; answers its path. */
export async function shareUpload(ctx: MemberContext): Promise<ServerReply> {
  const files = ctx.files ?? []
  if (files.length !== 1) return refused('Please send one picture')
  const result = await storeUpload(ctx.db, {
    memberId: ctx.memberId,
    bytes: files[0]!,
    kind: Number(optionalChoice(ctx.params, 'uploadImageType', IMAGE_TYPES, '0')),
    uploadsDir: path.join(ctx.settings.dataDir, 'uploads'),
    maxBytes: ctx.settings.uploadMaxBytes,
    now: seconds(ctx),
  })
  switch (result.kind) {
    case 'stored':
      return ok(result.path)
    case 'notPicture':
      return refused('Only JPEG, PNG or WebP pictures can be uploaded')
    case 'tooLarge':
      return refused(tooLargeMessage(ctx.settings.uploadMaxBytes))
    case 'tooManyPixels':
      return refused('The picture has too many pixels')
  }
}

export function tooLargeMessage(maxBytes: number): string {
  return `The picture is too large: at most ${Math.floor(maxBytes / 1024)} KB`
}

const MAX_PAGE = 100_000
const pageOf = (params: Params) => optionalInteger(params, 'page', 1, { min: 1, max: MAX_PAGE })
const NO_POST = 'This post is not available'

const POST_REFUSALS: Record<PostInputProblem, string> = {
  noText: 'Please write something about your prize',
  textTooLong: `Please keep the post to ${MAX_POST_LENGTH} characters`,
  remarkTooLong: `Please keep the remark to ${MAX_REMARK_LENGTH} characters`,
  tooManyPhotos: `A post takes at most ${MAX_POST_PHOTOS} photos`,
}

/** The posts of all members in one of three orders; a logged-in viewer sees which they liked. */
export async function shareAll(ctx: RequestContext): Promise<ServerReply> {
  const type = optionalChoice(ctx.params, 'type', ['1', '2', '3'] as const, '1')
  return pageReply(await listFeed(ctx.db, FEED_ORDERS[type], ctx.memberId, pageOf(ctx.params)))
}

/** The posts about one goods item, newest first. */
export async function shareList(ctx: RequestContext): Promise<ServerReply> {
  const sid = requireId(ctx.params, 'sid')
  return pageReply(await listGoodsPosts(ctx.db, sid, ctx.memberId, pageOf(ctx.params)))
}

export async function shareInfo(ctx: RequestContext): Promise<ServerReply> {
  const detail = await postDetail(ctx.db, requireId(ctx.params, 'sd_id'), ctx.memberId)
  return detail ? ok(detail) : fail('No record', AsCode.NoRecord)
}

/** A like of the logged-in member, counted once; answers the post's number of likes. */
export async function memberLike(ctx: MemberContext): Promise<ServerReply> {
  const likes = await likePost(ctx.db, ctx.memberId, requireId(ctx.params, 'sd_id'), seconds(ctx))
  return likes === undefined ? refused(NO_POST) : ok(likes)
}

/** A comment on a post; its author is the logged-in member whatever `sdhf_userid` the body names. */
export async function memberReply(ctx: MemberContext): Promise<ServerReply> {
  const postId = requireId(ctx.params, 'sdhf_id')
  const text = optionalText(ctx.params, 'sdhf_content')
  switch (commentProblem(text)) {
    case 'empty':
      return refused('Please write your comment')
    case 'tooLong':
      return refused(`Please keep the comment to ${MAX_COMMENT_LENGTH} characters`)
  }
  return (await commentOnPost(ctx.db, ctx.memberId, postId, text, seconds(ctx))) ? ok('') : refused(NO_POST)
}

export async function memberCommentDetail(ctx: MemberContext): Promise<ServerReply> {
  return ok(await shareCounts(ctx.db, ctx.memberId))
}

/** The logged-in member's won periods still without a post; the `uid` sent chooses nothing. */
export async function memberShare(ctx: MemberContext): Promise<ServerReply> {
  return pageReply(await listWaitingWins(ctx.db, ctx.memberId, pageOf(ctx.params)))
}

/** The logged-in member's own posts. */
export async function memberComments(ctx: MemberContext): Promise<ServerReply> {
  return pageReply(await listOwnPosts(ctx.db, ctx.memberId, pageOf(ctx.params)))
}

function postInput(params: Params): PostInput {
  return {
    title: optionalText(params, 'sd_title'),
    remark: textOrUndefined(params, 'sd_content'),
    photos: optionalTextList(params, 'sd_photolist'),
  }
}

/**
 * A new post about a won period: `id` names the period (as the records and "My Shares" give it); without
 * it, the earliest period of the goods item `sd_shopid` that the member won and has not posted about.
 */
export async function memberAddcomments(ctx: MemberContext): Promise<ServerReply> {
  const sid = requireId(ctx.params, 'sd_shopid')
  const input = postInput(ctx.params)
  const problem = postInputProblem(input)
  if (problem) return refused(POST_REFUSALS[problem])
  const outcome = await publishPost(ctx.db, {
    memberId: ctx.memberId,
    sid,
    periodId: optionalId(ctx.params, 'id'),
    input,
    now: seconds(ctx),
  })
  switch (outcome) {
    case 'published':
      return ok('')
    case 'notWon':
      return refused('Only the winner of this prize can post about it')
    case 'posted':
      return refused('You have already posted about this prize')
    case 'notYourPhotos':
      return refused('The photos must be ones you uploaded')
  }
}

/** Changes a post of the logged-in member's own. */
export async function memberCommentsave(ctx: MemberContext): Promise<ServerReply> {
  const postId = requireId(ctx.params, 'sd_id')
  const input = postInput(ctx.params)
  const problem = postInputProblem(input)
  if (problem) return refused(POST_REFUSALS[problem])
  switch (await editPost(ctx.db, { memberId: ctx.memberId, postId, input })) {
    case 'saved':
      return ok('')
    case 'notYours':
      return refused('This post is not among your posts')
    case 'notYourPhotos':
      return refused('The photos must be ones you uploaded')
  }
}
