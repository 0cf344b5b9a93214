import type { ShopDb } from '../db/connection'
import type { Params } from '../params'
import type { ServerReply } from '../reply'
import type { Settings } from '../settings'

export interface RequestContext {
  route: string
  params: Params
  /** The logged-in member, when the request carries a valid token and uid. */
  memberId: number | null
  db: ShopDb
  settings: Settings
  ip: string
  nowMs: number
}

export interface MemberContext extends RequestContext {
  memberId: number
}

export type Handler<C extends RequestContext> = (ctx: C) => Promise<ServerReply> | ServerReply

export type RouteDef =
  { auth: false; handler: Handler<RequestContext> } | { auth: true; handler: Handler<MemberContext> }

export function seconds(ctx: RequestContext): number {
  return Math.floor(ctx.nowMs / 1000)
}
