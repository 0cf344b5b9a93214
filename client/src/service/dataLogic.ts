/*
 * Fetches the shop's lists, details and counters through the server operations and prepares the
 * replies for the screens. Most loaders pass through one helper, which edits a successful reply's
 * data in place and puts an empty value into a "no record" reply. The two counters instead write
 * their result to the shared context, and reset it without a request when nobody is logged in.
 */
import type { RootContext } from '../app/rootContext'
import type { EndpointConfig } from '../config'
import type { Params } from './formEncoding'
import { isNoRecord, isOk, type Reply, type ServerReply } from './reply'
import type { Operations } from './serverApi'
import type { StorageH } from './storageH'

/** The server sends counts as numbers or as digit texts. */
type Count = number | string

export interface GoodsPeriod {
  canyurenshu: Count
  zongrenshu: Count
  /** Percentage sold, as a text with exactly two decimals. */
  finishRate: string
  content?: string
  [field: string]: unknown
}

export interface LotteryRow {
  /** Milliseconds until the draw is announced. */
  countdown: number
  [field: string]: unknown
}

export interface PhotoItem {
  src: string
}

export interface PostDetail {
  sd_photolist?: string
  /** The photo paths, relative to imgUrl. */
  imgList: string[]
  [field: string]: unknown
}

export interface Post extends PostDetail {
  imgItems: PhotoItem[]
}

export type CartEntry = Record<string, unknown>

export interface CartList {
  direct: CartEntry[]
  share: CartEntry[]
  [field: string]: unknown
}

/** A reply whose `data` has been prepared; on asCode 100 a single record becomes an empty list. */
export interface PreparedReply<D> extends ServerReply {
  data?: D
}

/** A body that is not JSON still reaches the caller as its text. */
export type Loaded<D> = PreparedReply<D> | string

export interface DataLogic {
  /** Nothing is sent, and undefined returned, while nobody is logged in. */
  getCartNum(): Promise<Reply | undefined>
  getMessageNum(): Promise<Reply | undefined>
  getGoodsList(params?: Params): Promise<Loaded<GoodsPeriod[]>>
  getGoodsDetail(params?: Params): Promise<Loaded<GoodsPeriod | []>>
  getGoodsAnswer(params?: Params): Promise<Reply>
  getRecord(params?: Params): Promise<Reply>
  /** The cart list takes no parameters of its own; any given are not sent. */
  getCartList(params?: Params): Promise<Loaded<CartList>>
  getAnswer(params?: Params): Promise<Loaded<LotteryRow[]>>
  getShare(params?: Params): Promise<Loaded<Post[]>>
  getShareAll(params?: Params): Promise<Loaded<Post[]>>
  getShareDetail(params?: Params): Promise<Loaded<PostDetail | []>>
  getCustomerServiceList(params?: Params): Promise<Reply>
  getCustomerServiceDetail(params?: Params): Promise<Reply>
  getMemberRecord(params?: Params): Promise<Reply>
  getMemberInfo(params?: Params): Promise<Reply>
  getMemberComments(params?: Params): Promise<Loaded<Post[]>>
}

type LoaderOperation =
  | 'cartNum'
  | 'memberMessageNum'
  | 'homeIndex'
  | 'shopGoods'
  | 'shopAnnouncedList'
  | 'shopRecord'
  | 'cartList'
  | 'homeLottery'
  | 'shareList'
  | 'shareAll'
  | 'shareInfo'
  | 'serviceList'
  | 'serviceDetail'
  | 'memberRecord'
  | 'memberInfo'
  | 'memberComments'

export interface DataLogicDeps {
  serverApi: Pick<Operations, LoaderOperation>
  storageH: Pick<StorageH, 'getUserInfo'>
  context: Pick<RootContext, 'cartNum' | 'messageNum' | 'imgUrl'>
  config: EndpointConfig
  /** Scheme and host of the development server that goods descriptions may still point at. */
  devPrefix: string
}

function toNumber(value: unknown): number {
  // Text that is no number gives 0, as does undefined: '12' becomes 12, 'abc' becomes 0.
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Rounds on whole hundredths of a percent, so 1.005 % becomes 1.01 and not 1.00 as binary floats would. */
export function finishRate(sold: Count, total: Count): string {
  // Multiplying by 10000 before rounding keeps two decimals of the percentage: 1 sold of 3 gives
  // 3333.33, rounded to 3333, then "33.33".
  return (Math.round((Number(sold) * 10000) / Number(total)) / 100).toFixed(2)
}

// An empty path (an empty list, or a trailing ";") names no photo.
const photoPaths = (photolist: unknown): string[] =>
  typeof photolist === 'string' ? photolist.split(';').filter((path) => path !== '') : []

/**
 * Keeps the entries that can take added fields and drops null and plain values. The entries are
 * the reply's own objects, so changes made to them show in the reply.
 */
const records = (data: unknown): Record<string, unknown>[] =>
  Array.isArray(data) ? data.filter((entry) => typeof entry === 'object' && entry !== null) : []

/**
 * Arrays are refused because a detail reply without a record carries an empty list where the
 * object would be.
 */
const isRecord = (data: unknown): data is Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data)

export function createDataLogic({
  serverApi,
  storageH,
  context,
  config,
  devPrefix,
}: DataLogicDeps): DataLogic {
  // Built once from the config when the logic is created; later changes to the config do not reach
  // it.
  const livePrefix = `${config.protocol}://${config.host}:${config.port}/yg`

  async function prepared<D>(
    pending: Promise<Reply>,
    prepare: (data: unknown) => void = () => {},
    empty: () => unknown = () => [],
  ): Promise<Loaded<D>> {
    // A rejected request passes straight to the caller, with neither prepare nor empty run.
    const reply = await pending
    // Replies that are neither successful nor "no record" are returned untouched, so callers still
    // have to check the code before relying on prepared fields.
    if (isOk(reply)) prepare(reply.data)
    else if (isNoRecord(reply)) reply.data = empty()
    return reply as Loaded<D>
  }

  const addFinishRate = (period: Record<string, unknown>) => {
    period.finishRate = finishRate(period.canyurenshu as Count, period.zongrenshu as Count)
  }
  const addImgList = (post: Record<string, unknown>) => {
    post.imgList = photoPaths(post.sd_photolist)
  }
  const addPhotos = (data: unknown) => {
    for (const post of records(data)) {
      addImgList(post)
      // Joins imgUrl and path without adding a separator. The address is fixed at this moment, so
      // a later change of context.imgUrl does not alter posts already loaded. A photolist of
      // "a.jpg;b.jpg;" yields two items.
      post.imgItems = photoPaths(post.sd_photolist).map((path) => ({ src: context.imgUrl + path }))
    }
  }

  const loggedIn = () => {
    const user = storageH.getUserInfo()
    // Both a token and a uid are needed. The uid is compared as text so that a numeric 0 still
    // counts as present, while null, undefined and '' do not.
    return Boolean(user?.token) && String(user?.uid ?? '') !== ''
  }

  return {
    async getCartNum() {
      if (!loggedIn()) {
        // Clears the count left from an earlier login.
        context.cartNum = 0
        return undefined
      }
      const reply = await serverApi.cartNum()
      // Only a successful reply changes the count; after any other the previous number stays.
      if (isOk(reply)) context.cartNum = toNumber(reply.data)
      return reply
    },
    async getMessageNum() {
      if (!loggedIn()) {
        context.messageNum = 0
        return undefined
      }
      const reply = await serverApi.memberMessageNum()
      // Here the number sits in the num field of data, unlike the cart count, which is data
      // itself; a missing one counts as 0.
      if (isOk(reply)) context.messageNum = toNumber(reply.data?.num)
      return reply
    },
    getGoodsList: (params) =>
      prepared(serverApi.homeIndex(params), (data) => records(data).forEach(addFinishRate)),
    getGoodsDetail: (params) =>
      prepared(serverApi.shopGoods(params), (data) => {
        if (!isRecord(data)) return
        addFinishRate(data)
        // Replaces every occurrence in the description, so links and pictures that name the
        // development server point at the configured host.
        if (typeof data.content === 'string') data.content = data.content.replaceAll(devPrefix, livePrefix)
      }),
    // With no prepare step the data stays as sent, yet a "no record" reply still gets an empty
    // list.
    getGoodsAnswer: (params) => prepared(serverApi.shopAnnouncedList(params)),
    getRecord: (params) => prepared(serverApi.shopRecord(params)),
    // The empty value has both lists, so code that reads direct and share works on an empty cart
    // too.
    getCartList: () => prepared(serverApi.cartList(), undefined, () => ({ direct: [], share: [] })),
    getAnswer: (params) =>
      prepared(serverApi.homeLottery(params), (data) => {
        // Seconds become milliseconds, '90' giving 90000, and an unreadable value gives 0. The row
        // is overwritten, so this must run only once per reply.
        for (const row of records(data)) row.countdown = toNumber(row.countdown) * 1000
      }),
    getShare: (params) => prepared(serverApi.shareList(params), addPhotos),
    getShareAll: (params) => prepared(serverApi.shareAll(params), addPhotos),
    // A single post gets only the relative paths in imgList; the full addresses in imgItems are
    // added just for lists of posts.
    getShareDetail: (params) =>
      prepared(serverApi.shareInfo(params), (data) => {
        if (isRecord(data)) addImgList(data)
      }),
    getCustomerServiceList: (params) => prepared(serverApi.serviceList(params)),
    getCustomerServiceDetail: (params) => prepared(serverApi.serviceDetail(params)),
    getMemberRecord: (params) => prepared(serverApi.memberRecord(params)),
    getMemberInfo: (params) => prepared(serverApi.memberInfo(params)),
    getMemberComments: (params) => prepared(serverApi.memberComments(params), addPhotos),
  }
}
