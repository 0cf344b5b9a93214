import { DEFAULT_ORDER, firstPageParams } from '../controller/home/homeCtrl'
import type { Params } from '../service/formEncoding'
import type { OperationName } from '../service/serverApi'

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

/**
 * The first requests of the screen the page opens at, by its address: the home tab (where an address
 * without a screen leads) and a goods screen, the screens that links and launches open.
 */
export function firstRequests(hash: string): FirstRequest[] {
  const address = hash.replace(/^#/, '')
  if (address === '' || address === '/' || address === '/tab' || address === '/tab/home') {
    return [
      {
        operation: 'homeIndex',
        params: firstPageParams(DEFAULT_ORDER),
        pictures: (data) => [field(firstEntry(data), 'homeimg')],
      },
    ]
  }
  const goods = GOODS_ADDRESS.exec(address)
  if (goods) {
    return [
      {
        operation: 'shopGoods',
        params: { id: goods[1]! },
        pictures: (data) => [firstEntry(field(data, 'picarr'))],
      },
    ]
  }
  return []
}
