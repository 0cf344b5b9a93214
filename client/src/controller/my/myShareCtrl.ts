import { reactive } from 'vue'
import type { Services } from '../../app/services'
import type { Post } from '../../service/dataLogic'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isNoRecord, isOk } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import { quiet } from '../../service/serverApi'
import type { TextCatalogue } from '../../service/textCatalogue'
import { formatMoney, formatTime } from '../../tool/utils'
import type { PostRecord } from '../share/postDisplay'

/** A won item that still waits for its post, as `r=member/share` lists it. */
export interface WaitingItem {
  id: number | string
  shopid?: number | string
  shopimg?: string
  thumb?: string
  shopname?: string
  sno?: string
  btype?: number | string
  q_end_time?: number | string
  time?: number | string
  yunjiage?: number | string
  gonumber?: number | string
  market_price?: number | string
  share?: number | string | boolean
  [field: string]: unknown
}

/** An own post, as `r=member/comments` lists it. */
export type OwnPost = Post &
  PostRecord & {
    sd_shopid?: number | string
    thumb?: string
    title?: string
    sno?: string
    q_end_time?: number | string
  }

export interface MyShareParams extends PagingRecord {
  uid: string
}

export interface ShareCounts {
  notShare: number
  total: number
  totalLike: number
}

export type MyShareTab = 0 | 1

export interface ItemLine {
  label: string
  value: string
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const whole = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Set as 1, "1" or true: the item's post is written, or on its way. */
export const isShared = (item: WaitingItem) =>
  item.share === true || (typeof item.share !== 'boolean' && Number(item.share) > 0)

/** A waiting item's lines: the draw for a unit purchase, the time, price and quantity for a direct one. */
export function waitingLines(item: WaitingItem, text: TextCatalogue['text']): ItemLine[] {
  const lines: ItemLine[] = [{ label: text('HOME_PRODUCT_ID'), value: shown(item.sno) }]
  if (Number(item.btype) === 1) {
    lines.push(
      { label: text('ANSWER_TIME'), value: formatTime(item.time) },
      { label: text('HOME_PRICE'), value: shown(item.market_price) },
      { label: text('HOME_QUANTITY'), value: shown(item.gonumber) },
    )
  } else {
    lines.push(
      { label: text('HOME_DRAW_TIME'), value: formatTime(item.q_end_time) || text('ANSWER_ANNOUNCING') },
      { label: text('MY_UNIT_PRICE'), value: `${text('HOME_YUAN')} ${formatMoney(item.yunjiage)}` },
      { label: text('MY_UNIT_PURCHASED'), value: `x${shown(item.gonumber)}` },
    )
  }
  return lines
}

export type MyShareServices = Pick<Services, 'serverApi' | 'dataLogic' | 'navigation'>

/** "My Shares": the counts, the won items waiting for a post, and the posts written. */
export function myShareCtrl(services: MyShareServices, scope: ScreenScope, userId: string) {
  const { serverApi, dataLogic, navigation } = services
  const state = reactive({
    counts: { notShare: 0, total: 0, totalLike: 0 } as ShareCounts,
    tab: 0 as MyShareTab,
    /** Per tab: a list reply has arrived, so an empty list means none rather than not yet. */
    arrived: [false, false] as [boolean, boolean],
  })

  const params = (): MyShareParams => ({ page: 1, totalPage: 1, uid: userId })
  const waiting: Pager<WaitingItem, MyShareParams> = createPager<WaitingItem, MyShareParams>({
    load: (sent) => serverApi.memberShare(sent),
    params: params(),
    guard: 20,
    scope,
    refresh: () => loadTab(0),
  })
  const posted: Pager<OwnPost, MyShareParams> = createPager<OwnPost, MyShareParams>({
    load: (sent) => dataLogic.getMemberComments(sent),
    params: params(),
    guard: 20,
    scope,
    refresh: () => loadTab(1),
  })
  const pagers = [waiting, posted] as const

  async function getCounts() {
    const reply = await quiet(serverApi.memberCommentDetail())
    if (!isOk(reply)) return
    const data = (reply.data ?? {}) as Record<string, unknown>
    state.counts = {
      notShare: whole(data.notShare),
      total: whole(data.total),
      totalLike: whole(data.totalLike),
    }
  }

  async function loadTab(tab: MyShareTab) {
    state.tab = tab
    const reply = await pagers[tab].load()
    if (reply !== undefined) state.arrived[tab] = isOk(reply) || isNoRecord(reply)
  }

  return {
    state,
    pagers,
    getCounts,
    loadTab,
    /** Each showing: the counts, and the first tab from page 1, so a post just written has left it. */
    enter() {
      void getCounts()
      void loadTab(0)
    },
    toEdit: (goods: WaitingItem | OwnPost) =>
      navigation.goAuth('edit-share', { goods: JSON.stringify(goods) }),
    toDetail: (post: OwnPost) => navigation.go('common-share-detail', { sdId: post.sd_id }),
  }
}

export type MyShareCtrl = ReturnType<typeof myShareCtrl>
