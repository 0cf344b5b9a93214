import { reactive, type InjectionKey } from 'vue'
import type { Services } from '../../app/services'
import type { ScreenScope } from '../../service/screenScope'
import { asCodeOf, isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { GoodsDetail } from './commonGoodsCtrl'
import { purchaseOptionsOf, unitsLeftOf, type BuyOptions, type PurchaseOptions } from './purchaseOptions'
import * as quantity from './quantity'

/** Which modal the screen opens once the period is loaded: 0 none, 1 the cart modal, 2 the buy modal. */
export type WantedModal = 0 | 1 | 2

export type PurchaseServices = Pick<
  Services,
  | 'rootContext'
  | 'serverApi'
  | 'storageH'
  | 'navigation'
  | 'textCatalogue'
  | 'ui'
  | 'screenMemory'
  | 'platform'
>

/** What the purchase flow asks of the goods screen it belongs to. */
export interface PurchaseScreen {
  goodsId: string
  /** The screen's `showModal` parameter. */
  showModal: string | number
  period(): GoodsDetail | undefined
  startAutoRefresh(): void
  closeAutoRefresh(): void
  /** Builds the screen anew, keeping the user's place. */
  reload(): void
}

const SOLD_OUT_RELOAD_MS = 1000

const wantedModal = (value: unknown): WantedModal => {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

/** Shared by every goods screen: the address whose wanted modal has been opened. */
interface WantedModalMemory {
  openedAt: string
}

/** Buying units of the period shown, or putting them into the cart: the two modals of the goods screen. */
export function goodsPurchase(services: PurchaseServices, scope: ScreenScope, screen: PurchaseScreen) {
  const { rootContext, serverApi, storageH, navigation, ui } = services
  const { text } = services.textCatalogue
  const { goodsId } = screen
  const address = navigation.currentAddress()
  // Rebuilding that screen (a reload after a purchase or during a countdown) must not open the modal again,
  // as its address still carries the digit; any other goods address starts afresh.
  const memory = services.screenMemory.at<WantedModalMemory>('common-goods', () => ({ openedAt: '' }))
  const alreadyOpened = memory.openedAt === address
  if (!alreadyOpened) memory.openedAt = ''

  const state = reactive({
    showModal: (alreadyOpened ? 0 : wantedModal(screen.showModal)) as WantedModal,
    buyModal: false,
    cartModal: false,
    /** Height of the on-screen keyboard that the modals rise above. */
    modalLift: 0,
    options: undefined as PurchaseOptions | undefined,
    buyOptions: { goodsId, num: 1, start: 0, end: 0, type: 1, btype: 0 } as BuyOptions,
  })

  const remaining = () => state.options?.shenyurenshu ?? 0
  const unitPrice = () => screen.period()?.yunjiage ?? 0

  async function requestOptions() {
    const reply = await quiet(serverApi.payIndex({ goodsId }))
    const options = isOk(reply) ? purchaseOptionsOf(reply.data) : undefined
    if (!options) return
    state.options = options
    state.buyOptions.start = options.min
    state.buyOptions.end = options.max
    state.buyOptions.num = options.shenyurenshu < 1 ? 0 : 1
  }

  function openBuyOptionsModal() {
    screen.closeAutoRefresh()
    state.buyModal = true
  }

  function openCartOptionsModal() {
    screen.closeAutoRefresh()
    state.cartModal = true
  }

  // A modal hidden other than by its own close action while it was opened on the return from the login
  // screen (the back key, say) leaves the screen as well.
  function hideModal(kind: 'buy' | 'cart') {
    const field = kind === 'buy' ? 'buyModal' : 'cartModal'
    if (!state[field]) return
    state[field] = false
    if (state.showModal > 0) rootContext.goBack()
    screen.closeAutoRefresh()
    screen.startAutoRefresh()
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
    if (!(await ui.confirm(title, text('SYS_CONFIRM'), text('SYS_CANCEL')))) return
    const reply = await quiet(serverApi.paySubmit({ ...buyOptions }))
    if (isOk(reply)) {
      rootContext.showTips(text('SYS_SUCCESS'))
      closeBuyOptionsModal()
      screen.reload()
      return
    }
    // The period has fewer units left than asked for; the reply handler has shown why.
    if (asCodeOf(reply) !== 1) return
    const left = unitsLeftOf(reply)
    if (left > 0) {
      buyOptions.num = left
      if (state.options) state.options.shenyurenshu = left
      return
    }
    closeBuyOptionsModal()
    scope.after(SOLD_OUT_RELOAD_MS, () => screen.reload())
  }

  return {
    state,
    /** Once the period is loaded: the modal the login came back for, or neither. */
    openWantedModal() {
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
      memory.openedAt = address
    },
    toBuy: () => openModal(2),
    toCart: () => openModal(1),
    openBuyOptionsModal,
    closeBuyOptionsModal,
    openCartOptionsModal,
    closeCartOptionsModal,
    /** The back key or a tap beside it hid the modal. */
    dismissModal: hideModal,
    /** The on-screen keyboard's height while it shows, 0 once it hides; only iOS lays it over the page. */
    moveModalPosisiton(keyboardHeight: number) {
      if (services.platform() === 'ios') state.modalLift = Math.max(0, keyboardHeight)
    },
    updateNum(direction: 'up' | 'down') {
      const { buyOptions } = state
      buyOptions.num =
        direction === 'up' ? quantity.plus(buyOptions.num, remaining()) : quantity.minus(buyOptions.num)
    },
    checkNum() {
      state.buyOptions.num = quantity.checkTyped(state.buyOptions.num, remaining())
    },
    checkNumAndSave() {
      state.buyOptions.num = quantity.checkLeft(state.buyOptions.num)
    },
    chance: () => quantity.chanceText(state.buyOptions.num, screen.period()?.zongrenshu ?? 0),
    total: () => quantity.totalPrice(state.buyOptions.num, unitPrice()),
    /** Whether the balance cannot pay for the quantity; unknown before the options have come. */
    shortOfMoney: () =>
      state.options !== undefined &&
      quantity.shortOfMoney(state.options.member_money, state.buyOptions.num, unitPrice()),
    allBuy() {
      state.buyOptions.type = 2
      state.buyOptions.num = Math.floor(remaining())
      // Every unit is asked for in this one request only: after a cancel or a refusal "Pay" buys `num` again.
      return submitBuy().finally(() => {
        state.buyOptions.type = 1
      })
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

export type GoodsPurchase = ReturnType<typeof goodsPurchase>

/** The goods screen hands its purchase flow to the modals inside it. */
export const GOODS_PURCHASE: InjectionKey<GoodsPurchase> = Symbol('goods purchase')
