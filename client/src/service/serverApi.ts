/*
 * Turns each entry of the route table into a method that posts to the server and resolves with the
 * reply. Such a call goes through `c_post`, which adds the common parameters and encodes the body,
 * and then through `receive`; `upload` builds its own form and joins at `receive`. There the
 * interceptor sees the request and the parsed reply, and the progress count goes up and down
 * around the sending. A failed transport, a status outside 200 to 299 or broken JSON shows its tip
 * and rejects with `TransportError`. A reply with a refusing code still resolves, so callers must
 * test it.
 */
import type { BaseAddresses, EndpointConfig } from '../config'
import { escapeText, param, type Params } from './formEncoding'
import type { HttpInterceptor } from './interceptor'
import type { Progress } from './progress'
import type { Reply } from './reply'
import type { User } from './storageH'

/** Every operation of the shop server and the route it is sent to. */
export const routeTable = {
  versionIndex: 'r=version/index',
  homeLogin: 'r=home/login',
  homeLoginWithFacebook: 'r=home/loginwithfacebook',
  homeLoginWithGoogle: 'r=home/loginwithgoogle',
  homeRegister: 'r=home/register',
  homeRegisterWithFacebook: 'r=home/registerwithfacebook',
  homeRegisterWithGoogle: 'r=home/registerwithgoogle',
  homeSendemail: 'r=home/sendemail',
  homeSendmsg: 'r=home/sendmsg',
  homeResetpwd: 'r=home/resetpwd',
  homeResetpwdedit: 'r=home/resetpwdedit',
  verifyActivate: 'r=verify/activate',
  homeIndex: 'r=home/index',
  homeCategory: 'r=home/category',
  homeNum: 'r=home/num',
  homeLottery: 'r=home/lottery',
  homeAutolottery: 'r=home/autolottery',
  homeBanner: 'r=home/banner',
  siteCaptcha: 'r=site/captcha',
  shopGoods: 'r=shop/goods',
  shopAnnouncedList: 'r=shop/announcedlist',
  shopRecord: 'r=shop/record',
  shopCalculate: 'r=shop/calculate',
  shareList: 'r=share/list',
  shareInfo: 'r=share/info',
  shareAll: 'r=share/all',
  payIndex: 'r=pay/index',
  payNumscope: 'r=pay/numscope',
  paySubmit: 'r=pay/paysubmit',
  cartList: 'r=cart/list',
  cartSave: 'r=cart/save',
  cartDel: 'r=cart/del',
  cartNum: 'r=cart/num',
  memberLogout: 'r=member/logout',
  memberIndex: 'r=member/index',
  memberInfo: 'r=member/info',
  memberPassword: 'r=member/password',
  memberUpinfo: 'r=member/upinfo',
  memberAddsave: 'r=member/addsave',
  addressEdit: 'r=address/edit',
  addressBind: 'r=address/bind',
  memberAddress: 'r=member/address',
  addressDefault: 'r=address/default',
  memberAddressdel: 'r=member/addressdel',
  memberDilivery: 'r=member/dilivery',
  memberRecord: 'r=member/record',
  memberLike: 'r=member/like',
  memberReply: 'r=member/reply',
  memberComments: 'r=member/comments',
  memberAddcomments: 'r=member/addcomments',
  memberCommentsave: 'r=member/commentsave',
  memberCommentDetail: 'r=member/commentdetail',
  memberMessageList: 'r=member/messagelist',
  memberMessageNum: 'r=member/messagenum',
  memberIsRead: 'r=member/isread',
  memberShare: 'r=member/share',
  pushSave: 'r=push/save',
  homeLoginBand: 'r=home/loginband',
  rechargeOrder: 'r=recharge/order',
  okdPrepare: 'r=pay/prepare',
  accountList: 'r=account/list',
  serviceSave: 'r=service/add',
  serviceList: 'r=service/list',
  serviceDetail: 'r=service/detail',
  serviceUpdate: 'r=service/update',
  serviceClose: 'r=service/close',
  accountTerminate: 'r=member/terminate',
  prepaidCharge: 'r=member/prepaidCharge',
} as const

/**
 * Derived from the table, so a new row there is enough to give `ServerApi` a typed method of that
 * name.
 */
export type OperationName = keyof typeof routeTable
export type Operations = { [K in OperationName]: (params?: Params) => Promise<Reply> }

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'

/**
 * The body is still unparsed text, and an error status is an ordinary value here; `receive` judges
 * both.
 */
export interface RawReply {
  status: number
  body: string
}

/** The wire: rejects only when no HTTP reply arrived at all. */
export interface Transport {
  /**
   * Takes the content type from the caller, unlike `upload`, whose multipart type includes a
   * boundary that belongs to the generated body.
   */
  post(url: string, body: string, contentType: string): Promise<RawReply>
  /** Reports the part sent, or undefined while the total is unknown. */
  upload(url: string, form: FormData, onProgress?: UploadProgress): Promise<RawReply>
}

export type UploadProgress = (fraction: number | undefined) => void

/** The upload route's two forms: the camera's "sd_photolist[]" with its fields, the file chooser's "sd_photolist". */
export interface UploadForm {
  field: 'sd_photolist[]' | 'sd_photolist'
  fileName: string
  fields?: Record<string, string>
}

/**
 * Marks a failure that `failed` has already reported to the user, which is why `quiet` may swallow
 * this class and no other.
 */
export class TransportError extends Error {
  override name = 'TransportError'
}

/** The reply, or nothing after a transport failure, whose tip has already been shown. */
export function quiet<T>(pending: Promise<T>): Promise<T | undefined> {
  return pending.catch((error: unknown) => {
    if (error instanceof TransportError) return undefined
    // Other errors, such as one thrown by the interceptor, had no tip and must stay visible to the
    // caller.
    throw error
  })
}

export interface ServerApiDeps {
  config: EndpointConfig
  addresses: BaseAddresses
  transport: Transport
  interceptor: HttpInterceptor
  progress: Progress
  /** The logged-in user, read afresh for every request. */
  currentUser(): User | undefined
  platform(): 'android' | 'ios'
  /** The active language, so that the server answers in it. */
  language(): string
  /** Shows the network tip and hides the loading overlay. */
  onTransportFailure(): void
  /**
   * Gives the time in each request; `Date.now` when left out.
   */
  now?: () => number
}

export interface ServerApi extends Operations {
  readonly serverUrl: string
  readonly imgUrl: string
  /**
   * Writes into the record it is given, as `withCommonParams` does.
   */
  handleParams(params?: Params): Params
  param(params: Params): string
  c_post(route: string, params?: Params): Promise<Reply>
  getPayUrl(params: { customerNo?: string | number; rechargeAmount?: string | number }): string
  /** Sends a picture to the upload address with the language and the login as form fields, and none of the other common ones. */
  upload(file: Blob, form: UploadForm, onProgress?: UploadProgress): Promise<Reply>
}

/** What the parameters every request carries are made of. */
export interface CommonParamsSource {
  user: User | undefined
  now: number
  apiVersion: string
  platform: 'android' | 'ios'
  language: string
}

/** The record with the common parameters after the caller's own ones, in the order the server reads them. */
export function withCommonParams(params: Params | undefined, source: CommonParamsSource): Params {
  // The caller's own record is changed and returned, not a copy, so reusing it sends the earlier
  // common fields until they are overwritten.
  const record = params ?? {}
  const { user } = source
  const common: Params = {}
  // Without a login neither field is set, and a token the caller passed survives. The logout
  // request depends on this, as it sends its old token after the stored one was blanked.
  if (user?.token) {
    common.token = user.token
    // Tested value by value so that a numeric uid of 0 is still sent.
    if (user.uid !== '' && user.uid !== undefined && user.uid !== null) common.uid = user.uid
  }
  common.create_time = source.now
  common.sign = source.now
  common.version = source.apiVersion
  common.platform = source.platform
  common.lang = source.language
  // Overwritten fields move behind the caller's own ones, in the order above.
  for (const [name, value] of Object.entries(common)) {
    // Assigning to an existing key would keep its old position. Deleting first moves it: `{ lang,
    // id }` ends up with `id` in front and `lang` last.
    delete record[name]
    record[name] = value
  }
  return record
}

export function createServerApi(deps: ServerApiDeps): ServerApi {
  const now = deps.now ?? Date.now
  // Read once, so a later change to `deps.addresses` has no effect on this object.
  const { serverUrl, imgUrl, uploadUrl } = deps.addresses

  const handleParams = (params?: Params): Params =>
    withCommonParams(params, {
      user: deps.currentUser(),
      now: now(),
      apiVersion: deps.config.apiVersion,
      platform: deps.platform(),
      language: deps.language(),
    })

  // Always throws; callers write `return failed(...)` so that the type checker knows the path
  // ends. `hide` drops the overlay a screen asked for, but the bar runs on while other requests
  // are outstanding.
  const failed = (reason: string): never => {
    deps.progress.hide()
    deps.onTransportFailure()
    throw new TransportError(reason)
  }

  /** `sentToken` is the login the request carries, if any. */
  const receive = async (
    url: string,
    body: string,
    sentToken: unknown,
    send: () => Promise<RawReply>,
  ): Promise<Reply> => {
    // For an upload the body given here is empty, since the form itself goes only to the
    // transport.
    deps.interceptor.request({ method: 'POST', url, body })
    deps.progress.requestStarted()
    let raw: RawReply
    try {
      raw = await send()
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error))
    } finally {
      // Runs after success and failure alike, so each `requestStarted` has its end. Without it one
      // failed request would keep the bar running. After a failure it comes later than the `hide`
      // in `failed`, and is then what lets the bar stop.
      deps.progress.requestEnded()
    }
    if (raw.status < 200 || raw.status > 299) return failed(`HTTP ${raw.status}`)
    let reply: Reply = raw.body
    // A body without "{" is handed on as text, so "[]" or an empty body is never parsed. One that
    // contains "{" must be valid JSON.
    if (raw.body.includes('{')) {
      try {
        reply = JSON.parse(raw.body) as Reply
      } catch {
        return failed('Reply is not valid JSON')
      }
    }
    // Compares the token sent with the one held now. If "A" was sent and the user has since logged
    // out or logged in as "B", this is true; a request sent without a token always gives false.
    const loginGone = Boolean(sentToken) && deps.currentUser()?.token !== sentToken
    // The interceptor sees the reply before the caller does, and sees only replies that passed the
    // checks above.
    deps.interceptor.response({ status: raw.status, method: 'POST', body: reply, loginGone })
    return reply
  }

  const c_post = (route: string, params?: Params): Promise<Reply> => {
    const url = serverUrl + route
    // Fields and body are built at once, before anything waits, so a logout right after the call
    // does not change what is sent. The token is taken from the fields because the caller may have
    // supplied it.
    const fields = handleParams(params)
    const body = param(fields)
    return receive(url, body, fields.token, () => deps.transport.post(url, body, FORM_CONTENT_TYPE))
  }

  // `Object.fromEntries` loses the key names, so the cast restores them; it holds because the
  // names come from the same table.
  const operations = Object.fromEntries(
    Object.entries(routeTable).map(([name, route]) => [name, (params?: Params) => c_post(route, params)]),
  ) as Operations

  return {
    ...operations,
    serverUrl,
    imgUrl,
    handleParams,
    param,
    c_post,
    // Only composes an address and sends nothing. Without a user it stops at the bare route,
    // leaving out the customer number and amount too; with one, a missing value becomes an empty
    // parameter.
    getPayUrl(params) {
      let url = `${serverUrl}r=recharge/index`
      const user = deps.currentUser()
      if (!user) return url
      if (user.token) url += `&token=${escapeText(String(user.token))}`
      if (user.uid) url += `&uid=${escapeText(String(user.uid))}`
      url += `&customerNo=${escapeText(String(params.customerNo ?? ''))}`
      url += `&money=${escapeText(String(params.rechargeAmount ?? ''))}`
      return url
    },
    // The caller's fields come first, then language and login, and the picture last.
    // `handleParams` is not used, so the time, version and platform are not sent.
    upload(file, { field, fileName, fields = {} }, onProgress) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('lang', deps.language())
      const user = deps.currentUser()
      if (user?.token) {
        form.append('token', String(user.token))
        if (user.uid) form.append('uid', String(user.uid))
      }
      form.append(field, file, fileName)
      // Goes through `receive` like any post, so progress, failures and the check for a vanished
      // login work the same way.
      return receive(uploadUrl, '', user?.token, () => deps.transport.upload(uploadUrl, form, onProgress))
    },
  }
}
