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

/**
 * - `idle`: nothing in flight; reaching the end of the list loads the next page.
 * - `refreshing`: page 1 is on its way (entering, pull-to-refresh, a changed filter).
 * - `loading`: the next page is on its way.
 * - `done`: every page is shown, or the list is too short to have more.
 * - `error`: the last request failed; the list stays as it was and the next scroll to its end tries again.
 */
export type PagerStatus = 'idle' | 'refreshing' | 'loading' | 'done' | 'error'

/** The list on screen, measured anew after each load so that its length fits the entries. */
export interface ListView {
  remeasure(): void
}

export interface PagerOptions<P extends PagingRecord> {
  load(params: P): Promise<Reply>
  params: P
  guard: GuardDistance
  scope: ScreenScope
  /** What pull-to-refresh reloads, when it is more than the list (the screen's record, say). */
  refresh?: () => Promise<unknown>
}

export interface PagerState<T, P extends PagingRecord> {
  list: T[]
  /** The screen changes its filters here, then calls load(). */
  params: P
  status: PagerStatus
}

export interface Pager<T, P extends PagingRecord = PagingRecord> {
  readonly state: PagerState<T, P>
  /** Page 1 replaces the list; resolves with the reply, or undefined when the request failed. */
  load(): Promise<Reply | undefined>
  /** Pull-to-refresh: the screen's own reload, or page 1. */
  refresh(): Promise<void>
  canLoadMore(): boolean
  /** The next page is appended; resolves with the reply, or undefined when nothing came. */
  loadMore(scrollTop: number): Promise<Reply | undefined>
  /** Connects the list on screen; the returned function disconnects it. */
  attach(view: ListView): () => void
  remeasure(): void
}

const MIN_ENTRIES_FOR_MORE = 5
const REMEASURE_DELAY = 80

/** The paging every list screen shares: load, pull-to-refresh, infinite scroll and re-measuring. */
export function createPager<T, P extends PagingRecord = PagingRecord>(options: PagerOptions<P>): Pager<T, P> {
  const state = reactive({ list: [], params: options.params, status: 'idle' }) as PagerState<T, P>
  let view: ListView | undefined
  // A page 1 and a next page may be in flight together; the status tells the one the user waits for.
  const inFlight = { refreshing: 0, loading: 0 }
  let failed = false

  const canLoadMore = () =>
    state.list.length >= MIN_ENTRIES_FOR_MORE && state.params.page < state.params.totalPage

  const updateStatus = () => {
    if (inFlight.refreshing > 0) state.status = 'refreshing'
    else if (inFlight.loading > 0) state.status = 'loading'
    else if (failed) state.status = 'error'
    else state.status = canLoadMore() ? 'idle' : 'done'
  }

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
  const request = async (
    kind: keyof typeof inFlight,
    apply: (entries: T[]) => void,
  ): Promise<Reply | undefined> => {
    inFlight[kind] += 1
    updateStatus()
    try {
      const reply = await options.load(state.params)
      failed = false
      const entries = entriesOf(reply)
      if (entries) {
        apply(entries)
        takeTotalPage(reply)
      }
      return reply
    } catch (error) {
      if (!(error instanceof TransportError)) throw error
      failed = true
      return undefined
    } finally {
      inFlight[kind] -= 1
      updateStatus()
      options.scope.after(REMEASURE_DELAY, () => view?.remeasure())
    }
  }

  const load = () => {
    state.params.page = 1
    return request('refreshing', (entries) => {
      state.list = entries
    })
  }

  return {
    state,
    load,
    async refresh() {
      if (!options.refresh) {
        await load()
        return
      }
      inFlight.refreshing += 1
      updateStatus()
      try {
        await options.refresh()
      } finally {
        inFlight.refreshing -= 1
        updateStatus()
      }
    },
    canLoadMore,
    async loadMore(scrollTop) {
      if (state.status !== 'idle' && state.status !== 'error') return undefined
      // A list just laid out may report its end before the user has scrolled at all.
      if (scrollTop <= options.guard || !canLoadMore()) return undefined
      state.params.page += 1
      const reply = await request('loading', (entries) => {
        state.list.push(...entries)
      })
      // A page that never came is asked for again, rather than skipped.
      if (reply === undefined) state.params.page -= 1
      return reply
    },
    attach(attached) {
      view = attached
      return () => {
        if (view === attached) view = undefined
      }
    },
    remeasure: () => view?.remeasure(),
  }
}
