import type { FastifyBaseLogger } from 'fastify'
import type { ShopDb } from '../db/connection'
import type { Params } from '../params'
import type { SerializedReply, ServerReply } from '../reply'
import type { ReplyCache } from '../replyCache'
import type { Settings } from '../settings'

export interface RequestContext {
  route: string
  params: Params
  /** The files of a multipart upload, under the names the upload route reads. */
  files?: readonly Buffer[]
  /** The logged-in member, when the request carries a valid token and uid. */
  memberId: number | null
  db: ShopDb
  settings: Settings
  ip: string
  nowMs: number
  log: FastifyBaseLogger
  /** Keeps the replies of reads that only the store's contents decide. */
  cachedReply: ReplyCache
}

export interface MemberContext extends RequestContext {
  memberId: number
}

type HandlerReply = ServerReply | SerializedReply

export type Handler<C extends RequestContext> = (ctx: C) => Promise<HandlerReply> | HandlerReply

export type RouteDef =
  { auth: false; handler: Handler<RequestContext> } | { auth: true; handler: Handler<MemberContext> }

/** A GET address of the entry, opened by the browser itself: its query is the parameters. */
export interface PageContext extends RequestContext {
  /** Scheme, host and port the shop listens at, such as "http://127.0.0.1:8080". */
  origin: string
}

/** What a GET address answers instead of a reply object: a picture or page, or a move elsewhere. */
export type PageAnswer =
  { kind: 'content'; type: string; body: string | Buffer } | { kind: 'redirect'; location: string }

export interface PageDef {
  handler: (ctx: PageContext) => Promise<PageAnswer> | PageAnswer
}

export function seconds(ctx: RequestContext): number {
  return Math.floor(ctx.nowMs / 1000)
}
