import { DEFAULT_ORDER, firstPageParams } from '../controller/home/homeCtrl'
import type { Params } from '../service/formEncoding'
import type { OperationName } from '../service/serverApi'
import type { FirstPage } from './firstPages'

/** A request a screen sends as soon as it is entered, and the pictures its reply puts first on the screen. */
export interface FirstRequest {
  operation: OperationName
  params: Params
  pictures?(data: unknown): unknown[]
}

// Ids are numbers; any other address is left to the app.
const GOODS_ADDRESS = /^\/common-goods\/(\d+)\/[^/?]+$/

const firstEntry = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined)
const field = (record: unknown, name: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined

/** The page of the screen the app opens at, and the requests that screen sends first. */
export interface FirstScreen {
  page: FirstPage
  requests: FirstRequest[]
}

/**
 * The screen the page opens at, by its address: the home tab (where an address without a screen leads), with
 * its list, categories and banner, and a goods screen, the screens that links and launches open. Any other is
 * the app's own to start.
 */
export function firstScreen(hash: string): FirstScreen | undefined {
  const address = hash.replace(/^#/, '')
  if (address === '' || address === '/' || address === '/tab' || address === '/tab/home') {
    return {
      page: 'home/HomePage',
      requests: [
        {
          operation: 'homeIndex',
          params: firstPageParams(DEFAULT_ORDER),
          pictures: (data) => [field(firstEntry(data), 'homeimg')],
        },
        { operation: 'homeCategory', params: {} },
        { operation: 'homeBanner', params: {}, pictures: (data) => [field(firstEntry(data), 'img')] },
      ],
    }
  }
  const goods = GOODS_ADDRESS.exec(address)
  if (goods) {
    return {
      page: 'home/GoodsPage',
      requests: [
        {
          operation: 'shopGoods',
          params: { id: goods[1]! },
          pictures: (data) => [firstEntry(field(data, 'picarr'))],
        },
      ],
    }
  }
  return undefined
}
