import { nextTick, reactive } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import type { Services } from '../../app/services'
import type { GoodsPeriod } from '../../service/dataLogic'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { createCountdownTicker, deadlineOf } from '../../tool/countdown'
import { goodsPurchase, type PurchaseServices } from './goodsPurchase'
import { goodsRecords } from './goodsRecords'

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
  /** SHA-256 of B and a salt, published before the draw. */
  b_commitment?: string
  q_username?: string
  q_user_img?: string
  q_user_code?: number | string
  q_end_time?: number | string
  gonumber?: number | string
}

/** The scroll area of the screen, handed in by the page. */
export interface ScrollArea {
  scrollTop(): number
  scrollTo(top: number): void
}

/** Where the user is on the screen: a reload of the same period brings it back once its data has come. */
interface GoodsPlace {
  scrollTop: number
  openRecord?: string
}

export interface GoodsScreenParams {
  goodsId: string
  showModal: string | number
}

export type GoodsServices = PurchaseServices & Pick<Services, 'dataLogic'>

const AUTO_REFRESH_MS = 30_000
const NEXT_PERIOD_RELOAD_MS = 2000
const RECORDS_DELAY_MS = 500

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The goods period screen: the period, its countdown, its participation records and the links from it. */
export function commonGoodsCtrl(services: GoodsServices, scope: ScreenScope, params: GoodsScreenParams) {
  const { rootContext, dataLogic, navigation } = services
  const { text } = services.textCatalogue
  const goodsId = String(params.goodsId)
  const address = navigation.currentAddress()
  // The place a reload kept is for the one build that follows it.
  const memory = services.screenMemory.at<{ place?: GoodsPlace }>(address, () => ({}))
  let kept = memory.place
  memory.place = undefined
  let area: ScrollArea | undefined

  const state = reactive({
    goodsDetail: undefined as GoodsDetail | undefined,
    pictures: [] as string[],
  })

  const records = goodsRecords(dataLogic, scope, {
    goodsId,
    refresh: () => getGoodsDetail(),
    openRecord: kept?.openRecord,
  })

  /** Builds the screen anew, keeping the user's place. */
  function reload() {
    memory.place = { scrollTop: area?.scrollTop() ?? 0, openRecord: records.openRecord() }
    rootContext.reloadView()
  }

  function restorePlace() {
    if (!kept) return
    const { scrollTop } = kept
    kept = undefined
    void nextTick(() => area?.scrollTo(scrollTop))
  }

  const ticker = createCountdownTicker<GoodsDetail>({ scope, onZero: reload })
  let stopAutoRefresh: (() => void) | undefined
  let cancelNextPeriodReload: (() => void) | undefined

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

  // While the period counts down to its draw, the screen reloads every 2 s until the next period is known;
  // a load that brings it stops them at once.
  function followCountdown(period: GoodsDetail) {
    cancelNextPeriodReload?.()
    cancelNextPeriodReload = undefined
    if (Number(period.display) !== 2 || period.countdown === 0) return
    const deadline = deadlineOf(period)
    ticker.start(deadline ? [deadline] : [])
    if (!period.new_id) cancelNextPeriodReload = scope.after(NEXT_PERIOD_RELOAD_MS, reload)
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
    records.pager.state.params.qishu = period.qishu ?? ''
    scope.after(RECORDS_DELAY_MS, () => {
      records.pager.remeasure()
      void quiet(dataLogic.getCartNum())
      void quiet(dataLogic.getMessageNum())
      void records.getRecord().then(restorePlace)
    })
    followCountdown(period)
    purchase.openWantedModal()
  }

  const loadedPeriod = () => state.goodsDetail

  return {
    state,
    records,
    purchase,
    /** Each entry: load the period, and the auto refresh runs afresh. */
    enter(scrollArea?: ScrollArea) {
      area = scrollArea
      void getGoodsDetail()
      closeAutoRefresh()
      startAutoRefresh()
    },
    getGoodsDetail,
    getRecord: records.getRecord,
    canLoadMore: () => records.pager.canLoadMore(),
    loadMore: (scrollTop: number) => records.pager.loadMore(scrollTop),
    startAutoRefresh,
    closeAutoRefresh,
    toggleGroup: records.toggleGroup,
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
    toCalculate() {
      if (loadedPeriod()) navigation.go('common-calculate', { id: goodsId, type: 1 })
    },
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
    /** A drawn period shows its winner where the countdown stood. */
    showsWinner: () => Number(loadedPeriod()?.display) === 3,
  }
}

export type CommonGoodsCtrl = ReturnType<typeof commonGoodsCtrl>
