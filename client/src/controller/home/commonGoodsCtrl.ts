import { reactive } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import type { Services } from '../../app/services'
import type { GoodsPeriod } from '../../service/dataLogic'
import { createPager, type PagingRecord } from '../../service/pager'
import { isNoRecord, isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { createCountdownTicker, deadlineOf } from '../../tool/countdown'
import { goodsPurchase, type PurchaseServices } from './goodsPurchase'

/** The goods period shown, as `r=shop/goods` sends it, with the countdown in milliseconds. */
export interface GoodsDetail extends GoodsPeriod {
  id: number | string
  sid?: number | string
  qishu?: number | string
  title?: string
  description?: string
  sno?: string
  picarr?: string[]
  yunjiage: number | string
  market_price?: number | string
  shenyurenshu?: number | string
  display?: number | string
  /** Milliseconds until the draw is announced. */
  countdown: number
  timeDown?: string
  new_id?: number | string
  time?: number | string
}

/** One purchase of units in the period. */
export interface ParticipationRecord {
  memberImg?: string
  username?: string
  ip?: string
  total?: number | string
  time?: number | string
  goucode?: string
}

export interface RecordParams extends PagingRecord {
  id: string
  qishu: string | number
}

export interface GoodsScreenParams {
  goodsId: string
  showModal: string | number
}

export type GoodsServices = PurchaseServices & Pick<Services, 'dataLogic'>

const AUTO_REFRESH_MS = 30_000
const NEXT_PERIOD_RELOAD_MS = 2000
const RECORDS_DELAY_MS = 500
const REMEASURE_DELAY_MS = 80

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The goods period screen: the period, its countdown, its participation records and the links from it. */
export function commonGoodsCtrl(services: GoodsServices, scope: ScreenScope, params: GoodsScreenParams) {
  const { rootContext, dataLogic, navigation } = services
  const { text } = services.textCatalogue
  const goodsId = String(params.goodsId)

  const state = reactive({
    goodsDetail: undefined as GoodsDetail | undefined,
    pictures: [] as string[],
    recordsArrived: false,
    /** Index of the record whose ticket codes are open; -1 for none. */
    openGroup: -1,
  })

  const records = createPager<ParticipationRecord, RecordParams>({
    load: (recordParams) => dataLogic.getRecord({ ...recordParams }),
    params: { id: goodsId, qishu: '', page: 1, totalPage: 1 },
    guard: 50,
    scope,
    // Pull-to-refresh reloads the whole period; the records follow it.
    refresh: () => getGoodsDetail(),
  })

  const reload = () => rootContext.reloadView()
  const ticker = createCountdownTicker<GoodsDetail>({ scope, onZero: reload })
  let stopAutoRefresh: (() => void) | undefined

  function startAutoRefresh() {
    closeAutoRefresh()
    stopAutoRefresh = scope.every(AUTO_REFRESH_MS, () => void getGoodsDetail())
  }

  function closeAutoRefresh() {
    stopAutoRefresh?.()
    stopAutoRefresh = undefined
  }

  const purchase = goodsPurchase(services, scope, {
    goodsId,
    showModal: params.showModal,
    period: () => state.goodsDetail,
    startAutoRefresh,
    closeAutoRefresh,
    reload,
  })

  async function getRecord() {
    if (records.state.params.qishu === '' || records.state.params.qishu === undefined) return
    const reply = await records.load()
    if (isOk(reply) || isNoRecord(reply)) state.recordsArrived = true
  }

  async function getGoodsDetail() {
    ticker.stop()
    const reply = await quiet(dataLogic.getGoodsDetail({ id: goodsId }))
    if (!isOk(reply) || !isRecord(reply.data)) return
    const loaded = reply.data as GoodsDetail
    loaded.countdown = Number(loaded.countdown) * 1000 || 0
    state.goodsDetail = loaded
    // Read back through the reactive record, so what the ticker writes reaches the screen.
    const period = state.goodsDetail
    state.pictures = Array.isArray(period.picarr) ? period.picarr : []
    records.state.params.qishu = period.qishu ?? ''
    scope.after(RECORDS_DELAY_MS, () => {
      records.remeasure()
      void quiet(dataLogic.getCartNum())
      void quiet(dataLogic.getMessageNum())
      void getRecord()
    })
    if (Number(period.display) === 2 && period.countdown !== 0) {
      const deadline = deadlineOf(period)
      ticker.start(deadline ? [deadline] : [])
      if (!period.new_id) scope.after(NEXT_PERIOD_RELOAD_MS, reload)
    }
    purchase.openWantedModal()
  }

  const loadedPeriod = () => state.goodsDetail

  return {
    state,
    recordPager: records,
    purchase,
    /** Each entry: load the period, and the auto refresh runs afresh. */
    enter() {
      void getGoodsDetail()
      closeAutoRefresh()
      startAutoRefresh()
    },
    getGoodsDetail,
    getRecord,
    canLoadMore: () => records.canLoadMore(),
    loadMore: (scrollTop: number) => records.loadMore(scrollTop),
    startAutoRefresh,
    closeAutoRefresh,
    toggleGroup(index: number) {
      state.openGroup = state.openGroup === index ? -1 : index
      scope.after(REMEASURE_DELAY_MS, () => records.remeasure())
    },
    toDetail() {
      const content = loadedPeriod()?.content
      if (!content) {
        rootContext.showTips(text('HOME_NO_DETAIL'))
        return
      }
      navigation.go('common-goods-detail', { goodsId, content })
    },
    toNewGoods() {
      const next = loadedPeriod()?.new_id
      if (next) navigation.go('common-goods', { goodsId: next, showModal: 0 })
    },
    toCalculateMethod: () => navigation.go('common-calculate-method'),
    toGoodsAnswer() {
      const period = loadedPeriod()
      if (period?.sid) navigation.go('common-draw-history', { goodsId, sid: period.sid })
    },
    toShareHistory() {
      const period = loadedPeriod()
      if (period?.sid) navigation.go('common-share-history', { goodsId, sid: period.sid })
    },
    /** What the footer offers: buying while units are on sale, else the way to the next period. */
    footer(): 'buy' | 'next' | undefined {
      const period = loadedPeriod()
      if (!period) return undefined
      return Number(period.display) === 1 && Number(period.shenyurenshu) !== 0 ? 'buy' : 'next'
    },
    showsProgress: () => Number(loadedPeriod()?.display) === 1,
    showsCountdown: () => Number(loadedPeriod()?.display) === 2 && loadedPeriod()?.countdown !== 0,
  }
}

export type CommonGoodsCtrl = ReturnType<typeof commonGoodsCtrl>
