export const AsCode = {
  FewerLeft: 1,
  NoRecord: 100,
  MissingParam: 101,
  BalanceTooLow: 102,
  NotBought: 103,
  AboveLimit: 104,
  NotVerified: 105,
  LoginNeeded: 106,
  /** A refusal whose msg the client shows as it stands. */
  Refused: 110,
  Disabled: 111,
  /** The shop could not do it now (its database is away, or a fault): the client shows msg. */
  Unavailable: 112,
} as const

export type AsCodeValue = (typeof AsCode)[keyof typeof AsCode]

export interface ListExtra {
  totalPage?: number
  total?: number
}

export interface SuccessReply extends ListExtra {
  code: 1
  msg: ''
  data: unknown
  member?: unknown
}

export interface FailureReply extends ListExtra {
  code: 0
  asCode?: number
  msg: string
  data?: unknown
}

export type ServerReply = SuccessReply | FailureReply

export function ok(data: unknown, extra: Omit<SuccessReply, 'code' | 'msg' | 'data'> = {}): SuccessReply {
  return { code: 1, msg: '', data, ...extra }
}

// Every failure names its asCode: the client shows msg only for failures that carry one.
export function fail(
  msg: string,
  asCode: AsCodeValue,
  extra: Omit<FailureReply, 'code' | 'msg' | 'asCode'> = {},
): FailureReply {
  return { code: 0, asCode, msg, ...extra }
}

/** A reply already written out as JSON, as a cache keeps it; sent as it stands. */
export class SerializedReply {
  constructor(readonly json: string) {}
}

/** A refusal the client shows as a tip. */
export const refused = (msg: string): FailureReply => fail(msg, AsCode.Refused)

/** Thrown anywhere below a route to end the request with this failure reply. */
export class ReplyError extends Error {
  readonly reply: FailureReply

  constructor(reply: FailureReply) {
    super(reply.msg)
    this.name = 'ReplyError'
    this.reply = reply
  }
}
