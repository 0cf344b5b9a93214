import { AsCode, fail, ok } from '../reply'
import type { ServerReply } from '../reply'

/** A page of a list: an empty one answers "No record", which the app shows as an empty list. */
export function pageReply(page: { rows: readonly unknown[]; total: number; totalPage: number }): ServerReply {
  const { rows, total, totalPage } = page
  if (rows.length === 0) return fail('No record', AsCode.NoRecord, { data: [], totalPage, total })
  return ok(rows, { totalPage, total })
}
