import { reactive } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import type { Services } from '../../app/services'
import type { GoodsPeriod } from '../../service/dataLogic'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isOk, type Reply } from '../../service/reply'
import { quiet } from '../../service/serverApi'

export interface Category {
  cateid: string
  catdir: string
  name: string
  order: string
  parentid: string
}

export interface Banner {
  img: string
}

/** The fixed entry in front of the shop's categories; its label reads the same in every language. */
export const ALL_CATEGORY: Readonly<Category> = {
  cateid: '',
  catdir: 'All',
  name: 'All',
  order: '1',
  parentid: '0',
}

/** The sort bar's tabs: text key and the order the server knows it by. */
export const SORT_ORDERS = [
  { label: 'HOME_HOTTEST', order: 'Hottest' },
  { label: 'HOME_CLOSE_SOON', order: 'Schedule' },
  { label: 'HOME_NEW_ARRIVAL', order: 'New' },
  { label: 'HOME_HIGHEST_PRICE', order: 'HighestPrice' },
  { label: 'HOME_LOWEST_PRICE', order: 'LowestPrice' },
] as const

export type SortOrder = (typeof SORT_ORDERS)[number]['order']

export interface HomeParams extends PagingRecord {
  keywords: string
  order: SortOrder
  cid: string
}

export const DEFAULT_ORDER: SortOrder = 'Hottest'

/** Page 1 of "All" in an order: what every entry of the tab asks for first. */
export const firstPageParams = (order: SortOrder): HomeParams => ({
  page: 1,
  totalPage: 1,
  keywords: '',
  order,
  cid: ALL_CATEGORY.cateid,
})
const SCROLL_TOP_SHOWN_BEYOND = 100

export type HomeServices = Pick<Services, 'serverApi' | 'dataLogic' | 'navigation' | 'screenMemory'>

/** The home tab: banner, categories, sort orders and the paged goods periods. */
export function homeCtrl(services: HomeServices, scope: ScreenScope) {
  const { serverApi, dataLogic, navigation } = services
  // Every entry builds the screen anew; the sort order chosen lives on for the next one.
  const kept = services.screenMemory.at('tab.home', () => ({ order: DEFAULT_ORDER as SortOrder }))
  const state = reactive({
    categories: [{ ...ALL_CATEGORY }] as Category[],
    banners: [] as Banner[],
    /** Whether the banner reply is in: the banner's place stays empty until then, so no picture is swapped. */
    bannerAnswered: false,
    showScrollTop: false,
  })
  const goods: Pager<GoodsPeriod, HomeParams> = createPager<GoodsPeriod, HomeParams>({
    load: (params) => dataLogic.getGoodsList(params),
    params: firstPageParams(kept.order),
    guard: 50,
    scope,
    // Pull-to-refresh reloads through getGoodsList, so the badges are refreshed with the list.
    refresh: () => getGoodsList(),
  })

  async function getGoodsList(cateid?: string): Promise<Reply | undefined> {
    void quiet(dataLogic.getMessageNum())
    void quiet(dataLogic.getCartNum())
    if (cateid !== undefined) goods.state.params.cid = cateid
    return goods.load()
  }

  async function getCategory() {
    const reply = await quiet(serverApi.homeCategory())
    if (!isOk(reply)) return
    if (state.categories.length === 1 && Array.isArray(reply.data)) state.categories.push(...reply.data)
  }

  async function getBanner() {
    const reply = await quiet(serverApi.homeBanner())
    if (isOk(reply) && Array.isArray(reply.data)) state.banners = reply.data
    state.bannerAnswered = true
  }

  return {
    state,
    pager: goods,
    getGoodsList,
    getCategory,
    getBanner,
    /** Each entry: the list from "All" at page 1, the categories and banner again, the sort order kept. */
    enter() {
      // "All" is known from the start, so its list is asked for together with the categories.
      void getGoodsList(ALL_CATEGORY.cateid)
      void getCategory()
      void getBanner()
    },
    sort(order: SortOrder) {
      goods.state.params.order = order
      kept.order = order
      return getGoodsList()
    },
    canLoadMore: () => goods.canLoadMore(),
    loadMore: (scrollTop: number) => goods.loadMore(scrollTop),
    scrollButtonToggle(scrollTop: number) {
      const shown = scrollTop > SCROLL_TOP_SHOWN_BEYOND
      if (shown !== state.showScrollTop) state.showScrollTop = shown
    },
    toHowToPlay: () => navigation.go('how-to-play'),
    toMessage: () => navigation.go('common-message'),
  }
}
