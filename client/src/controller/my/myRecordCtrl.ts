import { reactive } from 'vue'
import type { Services } from '../../app/services'
import { createPager, type Pager, type PagingRecord } from '../../service/pager'
import { isNoRecord, isOk, type Reply } from '../../service/reply'
import type { ScreenScope } from '../../service/screenScope'
import type { TextCatalogue } from '../../service/textCatalogue'
import { formatMoney, formatTime } from '../../tool/utils'

/** A member's purchases in one goods period, as `r=member/record` lists them. */
export interface PurchaseRecord {
  id: number | string
  shopid?: number | string
  thumb?: string
  shopname?: string
  code?: string
  btype?: number | string
  status?: number | string
  q_uid?: number | string
  q_user_code?: number | string
  username?: string
  q_end_time?: number | string
  time?: number | string
  yunjiage?: number | string
  gonumber?: number | string
  market_price?: number | string
  moneycount?: number | string
  goucode?: string
  is_share?: number | string
}

export interface RecordParams extends PagingRecord {
  btype: 0
}

/** The button under a record's picture. */
export interface RecordButton {
  kind: 'result' | 'share'
  label: 'ANSWER_ANNOUNCED' | 'ANSWER_NOT_ANNOUNCED' | 'SHARE_TO_POST' | 'SHARE_POSTED'
  disabled: boolean
}

export interface RecordLine {
  label: string
  value: string
}

const REMEASURE_DELAY = 80

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const isDirect = (record: PurchaseRecord) => Number(record.btype) === 1
const isWon = (record: PurchaseRecord) => Number(record.status) > 1

/** A won record offers a post (or shows it posted); any other one its result, but a direct purchase none. */
export function recordButtons(record: PurchaseRecord): RecordButton[] {
  if (isWon(record)) {
    const posted = shown(record.is_share) !== '0'
    return [{ kind: 'share', label: posted ? 'SHARE_POSTED' : 'SHARE_TO_POST', disabled: posted }]
  }
  if (isDirect(record)) return []
  const announced = shown(record.q_uid) !== '' && Number(record.q_uid) !== 0
  return [
    { kind: 'result', label: announced ? 'ANSWER_ANNOUNCED' : 'ANSWER_NOT_ANNOUNCED', disabled: !announced },
  ]
}

/** The lines under a record's title: the draw for a unit purchase, the price and quantity for a direct one. */
export function recordLines(record: PurchaseRecord, text: TextCatalogue['text']): RecordLine[] {
  const money = (amount: unknown) => `${text('HOME_YUAN')} ${formatMoney(amount)}`
  const lines: RecordLine[] = [{ label: text('MY_ORDER_NUMBER'), value: shown(record.code) }]
  if (isDirect(record)) {
    lines.push(
      { label: text('ANSWER_TIME'), value: formatTime(record.time) },
      { label: text('HOME_PRICE'), value: shown(record.market_price) },
      { label: text('HOME_QUANTITY'), value: shown(record.gonumber) },
    )
  } else {
    const pending = text('ANSWER_ANNOUNCING')
    const code = shown(record.q_user_code)
    const winner = shown(record.username) || pending
    lines.push(
      { label: text('HOME_WINNER'), value: code ? `(${code}) ${winner}` : winner },
      { label: text('HOME_DRAW_TIME'), value: formatTime(record.q_end_time) || pending },
      { label: text('MY_UNIT_PRICE'), value: money(record.yunjiage) },
      { label: text('MY_UNIT_PURCHASED'), value: `x${shown(record.gonumber)}` },
    )
  }
  lines.push({ label: text('HOME_TOTAL'), value: money(record.moneycount) })
  return lines
}

export type RecordServices = Pick<Services, 'dataLogic' | 'navigation' | 'rootContext'>

/** The purchase and winning records: every period bought in, one of them open with its ticket codes. */
export function myRecordCtrl(services: RecordServices, scope: ScreenScope) {
  const { dataLogic, navigation, rootContext } = services
  const state = reactive({
    /** The index of the record whose ticket codes are shown, or -1. */
    open: -1,
    /** A list reply has arrived, so an empty list means no purchases rather than not yet. */
    arrived: false,
  })

  const pager: Pager<PurchaseRecord, RecordParams> = createPager<PurchaseRecord, RecordParams>({
    load: (params) => dataLogic.getMemberRecord(params),
    params: { page: 1, totalPage: 1, btype: 0 },
    guard: 20,
    scope,
    refresh: () => getRecords(),
  })

  async function getRecords(): Promise<Reply | undefined> {
    const reply = await pager.load()
    if (isOk(reply) || isNoRecord(reply)) {
      state.arrived = true
      state.open = -1
    } else if (reply !== undefined) {
      // A refused first page leaves the screen without a list, not with the empty-list text.
      state.arrived = false
      pager.state.list = []
    }
    return reply
  }

  function pressButton(record: PurchaseRecord, button: RecordButton) {
    if (button.disabled) return
    if (button.kind === 'result') navigation.go('common-calculate', { id: record.id, type: 1 })
    else navigation.goAuth('edit-share', { goods: JSON.stringify(record) })
  }

  return {
    state,
    pager,
    getRecords,
    /** Each showing reloads from page 1, so a post written meanwhile shows as shared. */
    enter: () => void getRecords(),
    loadMore: (scrollTop: number) => pager.loadMore(scrollTop),
    toggleGroup(index: number) {
      state.open = state.open === index ? -1 : index
      scope.after(REMEASURE_DELAY, () => pager.remeasure())
    },
    toGoods: (record: PurchaseRecord) => rootContext.toGoods(record.id),
    pressButton,
  }
}

export type MyRecordCtrl = ReturnType<typeof myRecordCtrl>
