import { reactive } from 'vue'
import type { ScreenScope } from './screenScope'
import type { ParamValue } from './formEncoding'
import { isNoRecord, isOk, type Reply } from './reply'
import { TransportError } from './serverApi'

/** How far from its top a list must be scrolled before the end of it may load the next page. */
export type GuardDistance = 50 | 20

/** Sent whole as the list operation's parameters: the page asked for, the pages known, the filters. */
export interface PagingRecord {
  page: number
  totalPage: number
  [filter: string]: ParamValue
}

/** The list on screen; the pager ends its indications and asks it to measure itself anew. */
export interface ListView {
  endRefresh(): void
  endInfinite(): void
  remeasure(): void
}

export interface PagerOptions<P extends PagingRecord> {
  load(params: P): Promise<Reply>
  params: P
  guard: GuardDistance
  scope: ScreenScope
}

export interface PagerState<T, P extends PagingRecord> {
  list: T[]
  /** The screen changes its filters here, then calls load(). */
  params: P
}

export interface Pager<T, P extends PagingRecord = PagingRecord> {
  readonly state: PagerState<T, P>
  /** Page 1 replaces the list; resolves with the reply, or undefined when the request failed. */
  load(): Promise<Reply | undefined>
  canLoadMore(): boolean
  /** The next page is appended; resolves with the reply, or undefined when nothing came. */
  loadMore(scrollTop: number): Promise<Reply | undefined>
  /** Connects the list on screen; the returned function disconnects it. */
  attach(view: ListView): () => void
}

const MIN_ENTRIES_FOR_MORE = 5
const REMEASURE_DELAY = 80

/** The paging every list screen shares: load, pull-to-refresh, infinite scroll and re-measuring. */
export function createPager<T, P extends PagingRecord = PagingRecord>(options: PagerOptions<P>): Pager<T, P> {
  const state = reactive({ list: [], params: options.params }) as PagerState<T, P>
  let view: ListView | undefined

  // A list reply gives its entries; "no record" an empty page; any other failure nothing to apply.
  const entriesOf = (reply: Reply): T[] | undefined => {
    if (isOk(reply)) return Array.isArray(reply.data) ? reply.data : []
    return isNoRecord(reply) ? [] : undefined
  }
  const takeTotalPage = (reply: Reply) => {
    const totalPage = typeof reply === 'object' ? Number(reply.totalPage) : NaN
    if (Number.isFinite(totalPage)) state.params.totalPage = totalPage
  }

  // The failure tip is already shown; a failed page changes nothing on the screen.
  const request = async (apply: (entries: T[]) => void): Promise<Reply | undefined> => {
    try {
      const reply = await options.load(state.params)
      const entries = entriesOf(reply)
      if (entries) {
        apply(entries)
        takeTotalPage(reply)
      }
      return reply
    } catch (error) {
      if (error instanceof TransportError) return undefined
      throw error
    } finally {
      options.scope.after(REMEASURE_DELAY, () => view?.remeasure())
    }
  }

  return {
    state,
    async load() {
      state.params.page = 1
      try {
        return await request((entries) => {
          state.list = entries
        })
      } finally {
        view?.endRefresh()
      }
    },
    canLoadMore() {
      return state.list.length >= MIN_ENTRIES_FOR_MORE && state.params.page < state.params.totalPage
    },
    async loadMore(scrollTop) {
      // A list just laid out may report its end before the user has scrolled at all.
      if (scrollTop <= options.guard) {
        view?.endInfinite()
        return undefined
      }
      state.params.page += 1
      try {
        return await request((entries) => {
          state.list.push(...entries)
        })
      } finally {
        view?.endInfinite()
      }
    },
    attach(attached) {
      view = attached
      return () => {
        if (view === attached) view = undefined
      }
    },
  }
}
