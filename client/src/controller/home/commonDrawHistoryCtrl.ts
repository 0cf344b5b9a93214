import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isNoRecord, isOk, type Reply } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import type { TextCatalogue } from '../../service/textCatalogue'
import { authorPicture, savingRate } from '../share/postDisplay'

/** A drawn period of the goods item, as `r=shop/announcedlist` lists it. */
export interface DrawnPeriod {
  id: number | string
  memberImg?: string
  sex?: number | string
  q_username?: string
  zongrenshu?: number | string
  gonumber?: number | string
  sno?: string
  /** The draw time as display text. */
  time?: string
  q_user_code?: number | string
  [field: string]: unknown
}

export interface HistoryParams extends PagingRecord {
  sid: string
}

export interface DrawLine {
  label: string
  value: string
}

/** Shown for an empty name, number, count or time, in every language. */
export const NOTHING_YET = '暂无'

const orNothing = (value: unknown) => {
  const text = value === undefined || value === null ? '' : String(value)
  return text === '' ? NOTHING_YET : text
}

/** A panel's lines: the winner, the saving, the goods number, the units bought and the draw time. */
export function drawLines(period: DrawnPeriod, text: TextCatalogue['text']): DrawLine[] {
  return [
    { label: text('HOME_WINNER'), value: orNothing(period.q_username) },
    { label: text('HOME_SAVE'), value: savingRate(period.zongrenshu, period.gonumber, 0) },
    { label: text('HOME_PRODUCT_ID'), value: orNothing(period.sno) },
    { label: text('HOME_UNITS_ORDERED'), value: orNothing(period.gonumber) },
    { label: text('HOME_DRAW_TIME'), value: orNothing(period.time) },
  ]
}

export const winnerPicture = (period: DrawnPeriod, imgUrl: string) =>
  authorPicture(period.memberImg, period.sex, imgUrl)

export const ticketOf = (period: DrawnPeriod) => orNothing(period.q_user_code)

export type DrawHistoryServices = Pick<Services, 'dataLogic' | 'navigation'>

/** The drawn periods of one goods item, each leading to its draw calculation. */
export function commonDrawHistoryCtrl(services: DrawHistoryServices, scope: ScreenScope, sid: string) {
  const { dataLogic, navigation } = services
  const state = reactive({ arrived: false })
  const pager: Pager<DrawnPeriod, HistoryParams> = createPager<DrawnPeriod, HistoryParams>({
    load: (params) => dataLogic.getGoodsAnswer(params),
    params: { page: 1, totalPage: 1, sid },
    guard: 50,
    scope,
  })

  async function getGoodsAnswer(): Promise<Reply | undefined> {
    const reply = await pager.load()
    state.arrived = isOk(reply) || isNoRecord(reply)
    return reply
  }

  return {
    state,
    pager,
    getGoodsAnswer,
    canLoadMore: () => pager.canLoadMore(),
    loadMore: (scrollTop: number) => pager.loadMore(scrollTop),
    toCalculate: (period: DrawnPeriod) => navigation.go('common-calculate', { id: period.id, type: 1 }),
  }
}

export type CommonDrawHistoryCtrl = ReturnType<typeof commonDrawHistoryCtrl>
