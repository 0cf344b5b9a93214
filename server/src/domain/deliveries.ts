import type { ShopDb } from '../db/connection'
import { deliveryPage } from '../db/deliveries'
import type { DeliveryStatus } from '../db/schema'
import { recordReference } from './records'

export const DELIVERY_PAGE_SIZE = 10

/** The address an order goes to, as copied when it was bound; empty fields while there is none. */
function boundAddress(snapshot: string | null) {
  const empty = { shouhuoren: '', mobile: '', sheng: '', shi: '', jiedao: '' }
  if (!snapshot) return empty
  return { ...empty, ...(JSON.parse(snapshot) as Partial<typeof empty>) }
}

/**
 * The member's won prizes in a delivery state. `id` is the period's, as in the records: it opens the goods
 * period and names the prize when an address is bound (a period has one order).
 */
export async function listDeliveries(db: ShopDb, memberId: number, status: DeliveryStatus, page: number) {
  const { rows, total } = await deliveryPage(
    db,
    memberId,
    status,
    DELIVERY_PAGE_SIZE,
    (page - 1) * DELIVERY_PAGE_SIZE,
  )
  return {
    rows: rows.map((row) => ({
      id: row.period_id,
      shopimg: row.thumb,
      shopname: row.title,
      code: recordReference(row.period_id, Number(row.first_id)),
      q_end_time: row.q_end_time ?? '',
      gonumber: Number(row.units ?? 0),
      yunjiage: row.yunjiage,
      status,
      company: row.company,
      company_code: row.company_code,
      toadress: boundAddress(row.address_snapshot),
    })),
    total,
    totalPage: Math.ceil(total / DELIVERY_PAGE_SIZE),
  }
}
