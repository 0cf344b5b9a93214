import { reactive, type InjectionKey } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import type { Services } from '../../app/services'
import type { GoodsPeriod } from '../../service/dataLogic'
import { createPager, type ListView, type Pager, type PagingRecord } from '../../service/pager'
import { asCodeOf, isNoRecord, isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import { createCountdownTicker, deadlineOf } from '../../tool/countdown'
import { checkLeft, checkTyped, minus, plus, type Quantity } from './quantity'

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

/** An end of the period's number range, sent back as it came. */
export type NumberRange = number | string

/** What `r=pay/index` offers for the period, converted on arrival. */
export interface PurchaseOptions {
  min: NumberRange
  max: NumberRange
  shenyurenshu: number
  member_money: number
}

/** Sent whole to `r=pay/paysubmit`. */
export interface BuyOptions {
  goodsId: string
  num: Quantity
  start: NumberRange
  end: NumberRange
  /** 1: buy `num` units; 2: buy all units remaining. */
  type: 1 | 2
  btype: 0
}

/** Which modal the screen opens once the period is loaded: 0 none, 1 the cart modal, 2 the buy modal. */
export type WantedModal = 0 | 1 | 2

export interface GoodsScreenParams {
  goodsId: string
  showModal: string | number
}

export type GoodsServices = Pick<
  Services,
  'rootContext' | 'serverApi' | 'dataLogic' | 'storageH' | 'navigation' | 'textCatalogue' | 'ui'
>

const AUTO_REFRESH_MS = 30_000
const NEXT_PERIOD_RELOAD_MS = 2000
const RECORDS_DELAY_MS = 500
const REMEASURE_DELAY_MS = 80
const SOLD_OUT_RELOAD_MS = 1000

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const rangeEnd = (value: unknown): NumberRange =>
  typeof value === 'number' || typeof value === 'string' ? value : ''

const wantedModal = (value: unknown): WantedModal => {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

// The address whose wanted modal has been opened: rebuilding that screen (a reload after a purchase, the
// reloads during a countdown) must not open it again, as the address still carries the digit.
const modalOpenedAt = new WeakMap<GoodsServices['navigation'], string>()

/** The goods period screen: the period, its participation records, its countdown, and buying units. */
export function commonGoodsCtrl(services: GoodsServices, scope: ScreenScope, params: GoodsScreenParams) {
  const { rootContext, serverApi, dataLogic, storageH, navigation, ui } = services
  const { text } = services.textCatalogue
  const goodsId = String(params.goodsId)
  const address = navigation.currentAddress()
  const opened = modalOpenedAt.get(navigation)
  if (opened !== address) modalOpenedAt.delete(navigation)

  const state = reactive({
    goodsDetail: undefined as GoodsDetail | undefined,
    pictures: [] as string[],
    recordsArrived: false,
    /** Index of the record whose ticket codes are open; -1 for none. */
    openGroup: -1,
    showModal: (opened === address ? 0 : wantedModal(params.showModal)) as WantedModal,
    buyModal: false,
    cartModal: false,
    /** Height of the on-screen keyboard that the modals rise above. */
    modalLift: 0,
    options: undefined as PurchaseOptions | undefined,
    buyOptions: { goodsId, num: 1, start: 0, end: 0, type: 1, btype: 0 } as BuyOptions,
  })

  const records = createPager<ParticipationRecord, RecordParams>({
    load: (recordParams) => dataLogic.getRecord({ ...recordParams }),
    params: { id: goodsId, qishu: '', page: 1, totalPage: 1 },
    guard: 50,
    scope,
    // Pull-to-refresh reloads the whole period; the records follow it.
    refresh: () => getGoodsDetail(),
  })
  let listView: ListView | undefined

  const ticker = createCountdownTicker<GoodsDetail>({ scope, onZero: () => rootContext.reloadView() })
  let stopAutoRefresh: (() => void) | undefined

  function startAutoRefresh() {
    closeAutoRefresh()
    stopAutoRefresh = scope.every(AUTO_REFRESH_MS, () => void getGoodsDetail())
  }

  function closeAutoRefresh() {
    stopAutoRefresh?.()
    stopAutoRefresh = undefined
  }

  async function getRecord() {
    if (records.state.params.qishu === '' || records.state.params.qishu === undefined) return
    const reply = await records.load()
    if (isOk(reply) || isNoRecord(reply)) state.recordsArrived = true
  }

  function openWantedModal() {
    if (state.showModal === 0) {
      hideModal('buy')
      hideModal('cart')
      return
    }
    if (!storageH.getUser().uid) return
    void requestOptions()
    if (state.showModal === 1) openCartOptionsModal()
    else openBuyOptionsModal()
    rootContext.showModal = 0
    modalOpenedAt.set(navigation, address)
  }

  async function getGoodsDetail() {
    ticker.stop()
    try {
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
        listView?.remeasure()
        void quiet(dataLogic.getCartNum())
        void quiet(dataLogic.getMessageNum())
        void getRecord()
      })
      if (Number(period.display) === 2 && period.countdown !== 0) {
        const deadline = deadlineOf(period)
        ticker.start(deadline ? [deadline] : [])
        if (!period.new_id) scope.after(NEXT_PERIOD_RELOAD_MS, () => rootContext.reloadView())
      }
      openWantedModal()
    } finally {
      listView?.remeasure()
    }
  }

  async function requestOptions() {
    const reply = await quiet(serverApi.payIndex({ goodsId }))
    if (!isOk(reply) || !isRecord(reply.data)) return
    const { shenyurenshu, member_money } = reply.data
    const [min, max] = [rangeEnd(reply.data.min), rangeEnd(reply.data.max)]
    const remaining = Number(shenyurenshu) || 0
    state.options = { min, max, shenyurenshu: remaining, member_money: parseFloat(String(member_money)) || 0 }
    state.buyOptions.start = min
    state.buyOptions.end = max
    state.buyOptions.num = remaining < 1 ? 0 : 1
  }

  const remaining = () => state.options?.shenyurenshu ?? 0

  function openBuyOptionsModal() {
    closeAutoRefresh()
    state.buyModal = true
  }

  function openCartOptionsModal() {
    closeAutoRefresh()
    state.cartModal = true
  }

  // A modal hidden other than by its own close action while it was opened on the return from the login
  // screen (the back key, say) leaves the screen as well.
  function modalHidden() {
    if (state.showModal > 0) rootContext.goBack()
    closeAutoRefresh()
    startAutoRefresh()
  }

  function hideModal(kind: 'buy' | 'cart') {
    const field = kind === 'buy' ? 'buyModal' : 'cartModal'
    if (!state[field]) return
    state[field] = false
    modalHidden()
  }

  function closeBuyOptionsModal() {
    state.showModal = 0
    hideModal('buy')
  }

  function closeCartOptionsModal() {
    state.showModal = 0
    hideModal('cart')
  }

  /** Opens the buy (2) or cart (1) modal, by way of the login screen when nobody is logged in. */
  function openModal(kind: 1 | 2) {
    if (!storageH.getUserInfo()) rootContext.showModal = kind
    if (!storageH.getUser().uid) return
    void requestOptions()
    if (kind === 2) openBuyOptionsModal()
    else openCartOptionsModal()
  }

  async function submitBuy() {
    const { buyOptions } = state
    if (Number(buyOptions.num) > remaining()) {
      rootContext.showTips(text('SYS_OUT_OF_RANGE'))
      return
    }
    const title = text(buyOptions.type === 2 ? 'SYS_CONFIRM_TO_BUY' : 'SYS_CONFIRM_TO_PAY')
    if (!(await ui.confirm(title, text('SYS_CONFIRM'), text('SYS_CANCEL')))) {
      buyOptions.type = 1
      return
    }
    const reply = await quiet(serverApi.paySubmit({ ...buyOptions }))
    if (isOk(reply)) {
      rootContext.showTips(text('SYS_SUCCESS'))
      closeBuyOptionsModal()
      rootContext.reloadView()
      return
    }
    // The period has fewer units left than asked for; the reply handler has shown why.
    if (asCodeOf(reply) !== 1 || !isRecord(reply)) return
    const left = Number(isRecord(reply.data) ? reply.data.shenyurenshu : 0) || 0
    if (left > 0) {
      buyOptions.num = left
      if (state.options) state.options.shenyurenshu = left
      return
    }
    closeBuyOptionsModal()
    scope.after(SOLD_OUT_RELOAD_MS, () => rootContext.reloadView())
  }

  const recordPager: Pager<ParticipationRecord, RecordParams> = {
    ...records,
    attach(view) {
      listView = view
      const detach = records.attach(view)
      return () => {
        detach()
        if (listView === view) listView = undefined
      }
    },
  }

  const loadedPeriod = () => state.goodsDetail

  return {
    state,
    recordPager,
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
      scope.after(REMEASURE_DELAY_MS, () => listView?.remeasure())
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

    toBuy: () => openModal(2),
    toCart: () => openModal(1),
    openBuyOptionsModal,
    closeBuyOptionsModal,
    openCartOptionsModal,
    closeCartOptionsModal,
    /** The back key or a tap beside it hid the modal. */
    dismissModal: hideModal,
    /** The on-screen keyboard's height while it shows, 0 once it hides. */
    moveModalPosisiton(keyboardHeight: number) {
      state.modalLift = Math.max(0, keyboardHeight)
    },
    updateNum(direction: 'up' | 'down') {
      const { buyOptions } = state
      buyOptions.num = direction === 'up' ? plus(buyOptions.num, remaining()) : minus(buyOptions.num)
    },
    checkNum() {
      state.buyOptions.num = checkTyped(state.buyOptions.num, remaining())
    },
    checkNumAndSave() {
      state.buyOptions.num = checkLeft(state.buyOptions.num)
    },
    allBuy() {
      state.buyOptions.type = 2
      state.buyOptions.num = Math.floor(remaining())
      return submitBuy()
    },
    submitBuy,
    toRecharge() {
      closeBuyOptionsModal()
      rootContext.toRecharge()
    },
    addCart() {
      void rootContext.addCart(goodsId, 0, undefined, Number(state.buyOptions.num) || 0)
      closeCartOptionsModal()
    },
  }
}

export type CommonGoodsCtrl = ReturnType<typeof commonGoodsCtrl>

/** The goods screen hands its controller to the modals inside it. */
export const GOODS_CTRL: InjectionKey<CommonGoodsCtrl> = Symbol('goods screen')
