import { reactive } from 'vue'
import type { Services } from '../../app/services'
import type { ScreenScope } from '../../service/screenScope'
import { createPager, type PagingRecord } from '../../service/pager'
import { isNoRecord, isOk } from '../../service/reply'

/** One purchase of units in the period. */
export interface ParticipationRecord {
  memberImg?: string
  username?: string
  ip?: string
  total?: number | string
  time?: number | string
  goucode?: string
}

export interface RecordParams extends PagingRecord {
  id: string
  qishu: string | number
}

export interface RecordsOptions {
  goodsId: string
  /** What pull-to-refresh reloads: the whole period, which the records follow. */
  refresh(): Promise<unknown>
  /** The record to open once the records have come, kept by a reload of the screen. */
  openRecord?: string
}

const REMEASURE_DELAY_MS = 80

// A purchase is known by its buyer, time and ticket codes, not by its row: newer purchases push rows down.
const recordKey = (record: ParticipationRecord) => [record.username, record.time, record.goucode].join('|')

/** The participation records of the period shown, and the one whose ticket codes are open. */
export function goodsRecords(dataLogic: Services['dataLogic'], scope: ScreenScope, options: RecordsOptions) {
  const state = reactive({
    arrived: false,
    /** Index of the record whose ticket codes are open; -1 for none. */
    openGroup: -1,
  })
  let openRecord = options.openRecord

  const pager = createPager<ParticipationRecord, RecordParams>({
    load: (params) => dataLogic.getRecord({ ...params }),
    params: { id: options.goodsId, qishu: '', page: 1, totalPage: 1 },
    guard: 50,
    scope,
    refresh: options.refresh,
  })

  return {
    state,
    pager,
    /** Page 1 of the period's records, once its `qishu` is known; the open record stays open. */
    async getRecord() {
      const { qishu } = pager.state.params
      if (qishu === '' || qishu === undefined) return
      const reply = await pager.load()
      if (!isOk(reply) && !isNoRecord(reply)) return
      state.arrived = true
      state.openGroup = pager.state.list.findIndex((record) => recordKey(record) === openRecord)
      if (state.openGroup < 0) openRecord = undefined
    },
    toggleGroup(index: number) {
      const record = pager.state.list[index]
      const closing = state.openGroup === index || !record
      state.openGroup = closing ? -1 : index
      openRecord = closing ? undefined : recordKey(record)
      scope.after(REMEASURE_DELAY_MS, () => pager.remeasure())
    },
    /** The open record, for a reload to open again. */
    openRecord: () => openRecord,
  }
}

export type GoodsRecords = ReturnType<typeof goodsRecords>
