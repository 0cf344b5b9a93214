import { reactive } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import type { Services } from '../../app/services'
import type { GoodsPeriod } from '../../service/dataLogic'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isNoRecord, isOk, type Reply } from '../../service/reply'
import { quiet } from '../../service/serverApi'

export interface SearchParams extends PagingRecord {
  keywords: string
  order: 'Hottest'
  /** The number of matches from the first reply, sent along with the later requests. */
  total?: number
}

export interface SearchScreenParams {
  keywords: string
}

/** The header line once a reply has arrived: the keywords searched and the number of matches. */
export interface CountHeader {
  keywords: string
  total: number
}

const SCROLL_TOP_SHOWN_BEYOND = 100

export type SearchServices = Pick<Services, 'rootContext' | 'dataLogic'>

/** The search screen: the goods periods matching the keywords handed over by the search dialog. */
export function searchCtrl(services: SearchServices, scope: ScreenScope, params: SearchScreenParams) {
  const { rootContext, dataLogic } = services
  const { keywords } = params
  const state = reactive({
    showScrollTop: false,
    /** Unknown until a list reply has arrived. */
    total: undefined as number | undefined,
  })
  const goods: Pager<GoodsPeriod, SearchParams> = createPager<GoodsPeriod, SearchParams>({
    load: (searchParams) => dataLogic.getGoodsList(searchParams),
    params: { page: 1, totalPage: 1, keywords, order: 'Hottest' },
    guard: 50,
    scope,
    // Pull-to-refresh reloads through getGoodsList, so the badges are refreshed with the list.
    refresh: () => getGoodsList(),
  })

  async function getGoodsList(): Promise<Reply | undefined> {
    void quiet(dataLogic.getMessageNum())
    void quiet(dataLogic.getCartNum())
    const reply = await goods.load()
    if (isOk(reply) || isNoRecord(reply)) {
      const total = Number(reply.total)
      state.total = Number.isFinite(total) ? total : 0
      goods.state.params.total = state.total
    }
    return reply
  }

  return {
    state,
    pager: goods,
    keywords,
    getGoodsList,
    countHeader: (): CountHeader | undefined =>
      state.total === undefined ? undefined : { keywords, total: state.total },
    canLoadMore: () => goods.canLoadMore(),
    loadMore: (scrollTop: number) => goods.loadMore(scrollTop),
    scrollButtonToggle(scrollTop: number) {
      const shown = scrollTop > SCROLL_TOP_SHOWN_BEYOND
      if (shown !== state.showScrollTop) state.showScrollTop = shown
    },
    /** The search dialog, with these keywords filled in. */
    openSearchModal: () => rootContext.openSearchModal(keywords),
    toHome: () => rootContext.toHome(),
  }
}
