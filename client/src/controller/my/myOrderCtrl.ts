import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isOk, type Reply } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import type { TextCatalogue } from '../../service/textCatalogue'
import { formatMoney, formatTime } from '../../tool/utils'
import { addressLine } from './addressRules'
import { trackingPage } from './carrierPages'

export const DELIVERY_STATES = [2, 3, 4] as const
export type DeliveryState = (typeof DELIVERY_STATES)[number]

/** A won prize as `r=member/dilivery` lists it; `id` is its period's. */
export interface DeliveryOrder {
  id: number | string
  shopimg?: string
  shopname?: string
  code?: string
  q_end_time?: number | string
  gonumber?: number | string
  yunjiage?: number | string
  company?: string
  company_code?: string
  toadress?: { sheng?: string; shi?: string; jiedao?: string }
}

export interface OrderParams extends PagingRecord {
  status: DeliveryState
}

export const TAB_TITLES: Record<DeliveryState, string> = {
  2: 'MY_TO_SHIP',
  3: 'MY_ON_DELIVERY',
  4: 'MY_RECEIVED',
}

const asState = (value: unknown): DeliveryState =>
  DELIVERY_STATES.find((state) => state === Number(value)) ?? 2

/** The lines of an order: the draw time ("unknown" without one) and the money the units cost. */
export function orderLines(order: DeliveryOrder, text: TextCatalogue['text']) {
  const paid = Number(order.gonumber) * Number(order.yunjiage)
  return [
    { label: text('MY_ORDER_NUMBER'), value: order.code ?? '' },
    { label: text('HOME_DRAW_TIME'), value: formatTime(order.q_end_time) || 'unknown' },
    { label: text('HOME_TOTAL'), value: `${text('HOME_YUAN')} ${formatMoney(paid)}` },
  ]
}

/** Where the prize goes, blank while it has no address. */
export const orderAddress = (order: DeliveryOrder) =>
  order.toadress ? addressLine({ sheng: '', shi: '', jiedao: '', ...order.toadress }).trim() : ''

export type OrderServices = Pick<
  Services,
  'serverApi' | 'navigation' | 'rootContext' | 'browser' | 'carrierHosts'
>

/** The won prizes by delivery state: choosing the address while waiting, the carrier once shipped. */
export function myOrderCtrl(services: OrderServices, scope: ScreenScope, status: unknown) {
  const { serverApi, navigation, rootContext, browser, carrierHosts: hosts } = services
  const state = reactive({ arrived: false })

  const pager: Pager<DeliveryOrder, OrderParams> = createPager<DeliveryOrder, OrderParams>({
    load: (params) => serverApi.memberDilivery(params),
    params: { page: 1, totalPage: 1, status: asState(status) },
    guard: 20,
    scope,
    refresh: () => getOrders(),
  })

  /** Page 1 of the state named, or of the current one; a refused reply shows the empty list. */
  async function getOrders(next?: DeliveryState): Promise<Reply | undefined> {
    if (next !== undefined) pager.state.params.status = next
    const reply = await pager.load()
    if (reply === undefined) return reply
    if (!isOk(reply)) pager.state.list = []
    state.arrived = true
    return reply
  }

  return {
    state,
    pager,
    getOrders,
    enter: () => void getOrders(),
    shipped: () => pager.state.params.status !== 2,
    toGoods: (order: DeliveryOrder) => rootContext.toGoods(order.id),
    chooseAddress: (order: DeliveryOrder) => navigation.goAuth('my-order-address', { recordId: order.id }),
    toDeliveryPage(order: DeliveryOrder) {
      void browser.showPage(trackingPage(order.company ?? '', order.company_code ?? '', hosts))
    },
  }
}
