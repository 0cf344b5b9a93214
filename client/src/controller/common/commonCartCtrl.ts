/*
 * Loads the cart's unit entries from the server and lets the member tick, recount, pay for or
 * delete them. Rows, balance and loading flags live in one reactive state, while selection, totals
 * and count limits are worked out by the cart rules from the rows each time they are asked for. A
 * count change goes through one save call; paying and deleting ask for confirmation first, then
 * call the server and reload the view on success. The "All" tick is also kept in screen memory, so
 * it outlives this controller.
 */
import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { isOk } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import * as rules from './cartRules'
import type { CartItem } from './cartRules'

export type CartServices = Pick<
  Services,
  'rootContext' | 'serverApi' | 'dataLogic' | 'storageH' | 'textCatalogue' | 'ui' | 'screenMemory'
>

/** The "All" box keeps its state from one load, and one entry of the screen, to the next. */
interface CartMemory {
  all: boolean
}

/**
 * The cart tab. Only the entries of units it lists are ever selected, totalled, paid or deleted: entries
 * for goods bought outright are not listed, so they are left out of every selection too.
 */
export function commonCartCtrl(services: CartServices) {
  const { rootContext, serverApi, dataLogic, storageH, ui } = services
  const { text } = services.textCatalogue
  // The initial value applies while nothing is kept under this key, so the box starts ticked;
  // later entries get the value checkType stored.
  const kept = services.screenMemory.at<CartMemory>('tab.cart', () => ({ all: true }))
  const state = reactive({
    share: [] as CartItem[],
    money: undefined as number | undefined,
    loaded: false,
    refreshing: false,
    all: kept.all,
  })

  // Without a uid nothing is requested, yet the refresh mark is still cleared, so a pull to
  // refresh ends in that case too. A lost or refused reply leaves the rows, balance and `loaded`
  // as they were.
  async function getCartList() {
    if (!storageH.getUser().uid) {
      state.refreshing = false
      return
    }
    const reply = await quiet(dataLogic.getCartList())
    state.refreshing = false
    if (typeof reply !== 'object' || !isOk(reply)) return
    state.share = (reply.data?.share ?? []).map(rules.toCartItem)
    // A missing member or money gives NaN and is stored as undefined, meaning the balance is not
    // known; a text such as "12.5" becomes 12.5.
    const money = Number((reply.member as { money?: unknown } | undefined)?.money)
    state.money = Number.isFinite(money) ? money : undefined
    state.loaded = true
  }

  const goodsIds = () => rules.selectionList(state.share)
  const totalPrice = () => rules.totalPrice(state.share)
  // An unknown balance never counts as too poor, so payment is then left to the server's answer.
  // With a balance of 5, a total of 6 is too much and a total of 5 is not.
  const tooPoor = () => state.money !== undefined && state.money < totalPrice()

  async function confirmed(title: string) {
    return ui.confirm(text(title), text('SYS_CONFIRM'), text('SYS_CANCEL'))
  }

  // Type 0 adds one, 1 takes one away and 2 stores the count as typed. The item's current
  // `shopcount` is sent in each case.
  async function save(item: CartItem, type: 0 | 1 | 2) {
    return quiet(
      serverApi.cartSave({ sid: item.goods_id, type, shopcount: item.shopcount, btype: item.btype }),
    )
  }

  return {
    state,
    getCartList,
    goodsIds,
    totalPrice,
    tooPoor,
    canPay: () => goodsIds() !== '' && !tooPoor(),
    chance: rules.chance,
    entryTotal: rules.entryTotal,
    entryUnits: rules.entryUnits,
    /** Before the screen shows: the cart count and the list. */
    enter() {
      void quiet(dataLogic.getCartNum())
      void getCartList()
    },
    refresh() {
      state.refreshing = true
      void getCartList()
    },
    // The box's new state is copied to every listed row and to screen memory; the rows hold the
    // real selection, which totals, payment and deletion read.
    checkType() {
      kept.all = state.all
      for (const item of state.share) item.checked = state.all
    },
    // Runs on the local row alone; the count reaches the server through checkNumAndSave.
    checkNum(item: CartItem) {
      item.shopcount = rules.typedCount(item)
    },
    async checkNumAndSave(item: CartItem) {
      item.shopcount = rules.leftCount(item)
      await save(item, 2)
    },
    // The row changes after the server accepts, and takes the count from its reply rather than
    // adding or subtracting here. A refused or lost save therefore leaves the shown count alone.
    async updateNum(item: CartItem, direction: 'up' | 'down') {
      const allowed = direction === 'up' ? rules.canAddOne(item) : rules.canTakeOne(item)
      if (!allowed) {
        rootContext.showTips(text('SYS_OUT_OF_RANGE'))
        return
      }
      const reply = await save(item, direction === 'up' ? 0 : 1)
      if (isOk(reply)) item.shopcount = Number((reply.data as { shopcount?: unknown } | undefined)?.shopcount)
    },
    async toBuy() {
      if (!storageH.getUser().uid) return
      // Taken before the dialog opens, so what is paid for is the selection at the moment of the
      // tap, even if ticks change while the dialog waits.
      const cartId = goodsIds()
      if (cartId === '') {
        rootContext.showTips(text('SYS_PARAM_NOT_NULL'))
        return
      }
      if (!(await confirmed('SYS_CONFIRM_TO_BUY'))) return
      const reply = await quiet(serverApi.paySubmit({ cartId, source: 1 }))
      if (!isOk(reply)) return
      rootContext.showTips(text('SYS_SUCCESS'))
      rootContext.reloadView()
    },
    async delCart(item: CartItem) {
      if (!(await confirmed('SYS_CONFIRM_TO_DO'))) return
      const reply = await quiet(serverApi.cartDel({ id: item.cart_id }))
      if (!isOk(reply)) return
      // Rows are compared by object identity, so `item` has to be the entry taken from
      // `state.share`, not a copy of it.
      state.share = state.share.filter((entry) => entry !== item)
      rootContext.showTips(text('SYS_SUCCESS'))
      rootContext.reloadView()
    },
    async delMultiCart() {
      if (!(await confirmed('SYS_CONFIRM_TO_DO'))) return
      const id = rules.deleteIdList(state.share)
      if (id === '') {
        rootContext.showTips(text('SYS_PARAM_NOT_NULL'))
        return
      }
      const reply = await quiet(serverApi.cartDel({ id }))
      if (!isOk(reply)) return
      rootContext.showTips(text('SYS_SUCCESS'))
      rootContext.reloadView()
    },
    toGoods: (item: CartItem) => rootContext.toGoods(item.id),
    toRecharge: () => rootContext.toRecharge(),
  }
}
