import { markRaw, reactive, type InjectionKey } from 'vue'
import type { ScreenScope } from '../../service/screenScope'
import type { Services } from '../../app/services'
import type { Loaded, LotteryRow } from '../../service/dataLogic'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isNoRecord, isOk, type Reply } from '../../service/reply'
import { quiet } from '../../service/serverApi'
import type { TextCatalogue } from '../../service/textCatalogue'
import { createCountdownTicker, type CountdownTicker, type Deadline } from '../../tool/countdown'
import { formatTime, msToTime } from '../../tool/utils'
import { ALL_CATEGORY, type Category } from '../home/homeCtrl'

/** A sold-out period as `r=home/lottery` lists it, with the countdown in milliseconds. */
export interface AnswerRow extends LotteryRow {
  id: number | string
  homeimg?: string
  title?: string
  sno?: string
  q_username?: string
  q_user_code?: string | number
  /** Unix seconds of the announcement. */
  q_end_time?: number | string
  gonumber?: number | string
  timeDown?: string
}

export interface AnswerParams extends PagingRecord {
  type: 0
  cid: string
}

export interface ResultLine {
  label: string
  value: string
}

const AUTO_REFRESH_MS = 30_000
/** Scrolled this far down, the user is reading further rows: the auto refresh would take them away. */
const AUTO_REFRESH_SKIPPED_FROM = 600
// Further pages make the list long; fewer updates keep its ticking light.
const FURTHER_PAGES_TICK_MS = 110
const SCROLL_TOP_SHOWN_BEYOND = 100

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** A row whose draw countdown still runs; the others are announced. */
export const isCounting = (row: AnswerRow) => row.countdown > 0

/** The countdown of a counting row: the first three fields of its display text. */
export function countdownText(row: AnswerRow): string {
  return (row.timeDown ?? msToTime(row.countdown)).split(':').slice(0, 3).join(':')
}

/** An announced row's lines: an empty winner or ticket shows "Pending", an empty time "-". */
export function announcedLines(row: AnswerRow, text: TextCatalogue['text']): ResultLine[] {
  const pending = text('ANSWER_ANNOUNCING')
  const endTime = Number(row.q_end_time) > 0 ? formatTime(row.q_end_time) : ''
  return [
    { label: text('HOME_WINNER'), value: shown(row.q_username) || pending },
    { label: text('HOME_DRAW_RESULTS'), value: shown(row.q_user_code) || pending },
    { label: text('ANSWER_TIME'), value: endTime || '-' },
    { label: text('HOME_UNITS'), value: shown(row.gonumber) },
  ]
}

export type AnswerServices = Pick<Services, 'rootContext' | 'serverApi' | 'dataLogic'>

// A row changes only when the tab reloads, but for its countdown, which ticks many times a second: rows are
// kept out of Vue's reactivity and each countdown text is shown on the tick that moves it.
function rawRows<R extends Loaded<LotteryRow[]>>(reply: R): R {
  if (typeof reply === 'object' && Array.isArray(reply.data))
    reply.data = reply.data.map((row) => markRaw(row))
  return reply
}

/** The results tab: sold-out periods by category, their draw countdowns, and the announced winners. */
export function answerCtrl(services: AnswerServices, scope: ScreenScope) {
  const { rootContext, serverApi, dataLogic } = services
  const state = reactive({
    categories: [{ ...ALL_CATEGORY }] as Category[],
    showScrollTop: false,
    /** A list reply has arrived, so an empty list means no result rather than not yet. */
    arrived: false,
  })
  let scrollTop = 0
  let stopAutoRefresh: (() => void) | undefined

  const pager: Pager<AnswerRow, AnswerParams> = createPager<AnswerRow, AnswerParams>({
    load: (params) => dataLogic.getAnswer(params).then(rawRows),
    params: { page: 1, totalPage: 1, type: 0, cid: '' },
    guard: 50,
    scope,
    // Pull-to-refresh keeps the category and restarts the countdowns with the list.
    refresh: () => getAnswer(),
  })

  // Two draws due on one tick reload the tab once; the new screen shows both results.
  const reload = () => rootContext.reloadView()
  const ticks = new Set<() => void>()
  const onTick = () => ticks.forEach((show) => show())
  const firstPageTicker = createCountdownTicker<AnswerRow>({ scope, onZero: reload, onTick })
  const furtherPagesTicker = createCountdownTicker<AnswerRow>({
    scope,
    tickMs: FURTHER_PAGES_TICK_MS,
    onZero: reload,
    onTick,
  })
  // Each row keeps the deadline it got on arrival, whichever ticker counts it and however late it ticks.
  const deadlines = new WeakMap<AnswerRow, number>()

  /** Counts every row of the list that still has time left with this ticker; one ticker runs at a time. */
  function countDown(ticker: CountdownTicker<AnswerRow>) {
    const now = Date.now()
    const counting: Deadline<AnswerRow>[] = []
    for (const row of pager.state.list) {
      if (!isCounting(row)) continue
      const at = deadlines.get(row) ?? now + row.countdown
      deadlines.set(row, at)
      counting.push({ row, at })
    }
    for (const other of [firstPageTicker, furtherPagesTicker]) if (other !== ticker) other.stop()
    ticker.start(counting)
  }

  const listed = (reply: Reply | undefined) => isOk(reply) || isNoRecord(reply)

  /** Page 1, of the category named or else of the current one. */
  async function getAnswer(cateid?: string): Promise<Reply | undefined> {
    if (cateid !== undefined) pager.state.params.cid = cateid
    const reply = await pager.load()
    if (listed(reply)) {
      state.arrived = true
      countDown(firstPageTicker)
    }
    return reply
  }

  async function loadMore(scrolledTo: number): Promise<Reply | undefined> {
    const reply = await pager.loadMore(scrolledTo)
    if (listed(reply)) countDown(furtherPagesTicker)
    return reply
  }

  // The list on screen asks this pager for further pages, which move the countdowns to their own ticker.
  const screenPager: Pager<AnswerRow, AnswerParams> = { ...pager, loadMore }

  async function getCategory() {
    const reply = await quiet(serverApi.homeCategory())
    if (!isOk(reply)) return
    if (state.categories.length === 1 && Array.isArray(reply.data)) state.categories.push(...reply.data)
    await getAnswer(state.categories[0]?.cateid ?? '')
  }

  function startAutoRefresh() {
    stopAutoRefresh?.()
    stopAutoRefresh = scope.every(AUTO_REFRESH_MS, () => {
      if (scrollTop < AUTO_REFRESH_SKIPPED_FROM) void getAnswer()
    })
  }

  return {
    state,
    pager: screenPager,
    /** Calls `show` after every tick of the countdowns; the returned function stops that. */
    onTick(show: () => void) {
      ticks.add(show)
      return () => void ticks.delete(show)
    },
    getCategory,
    getAnswer,
    /** Each entry: the categories again, the list from "All" at page 1, and the auto refresh afresh. */
    enter() {
      void getCategory()
      startAutoRefresh()
    },
    canLoadMore: () => pager.canLoadMore(),
    loadMore,
    /** Called with every scroll of the list, whose offset the auto refresh also looks at. */
    scrollButtonToggle(offset: number) {
      scrollTop = offset
      const showScrollTop = offset > SCROLL_TOP_SHOWN_BEYOND
      if (showScrollTop !== state.showScrollTop) state.showScrollTop = showScrollTop
    },
  }
}

export type AnswerCtrl = ReturnType<typeof answerCtrl>

/** The results tab hands its countdown ticks to the rows inside it. */
export const ANSWER_TICKS: InjectionKey<AnswerCtrl['onTick']> = Symbol('results tab ticks')
