import { isIPv4, isIPv6 } from 'node:net'
import type { ShopDb } from '../db/connection'
import { purchasePage } from '../db/participation'
import { ticketCodes } from '../db/purchases'

export const RECORD_PAGE_SIZE = 20

const IPV4_MAPPED = /^::ffff:/i

/**
 * A buyer's address as every visitor may see it: only the network part, so the list shows that buyers
 * differ without telling anyone where a buyer is.
 */
export function maskIp(ip: string): string {
  const address =
    IPV4_MAPPED.test(ip) && isIPv4(ip.replace(IPV4_MAPPED, '')) ? ip.replace(IPV4_MAPPED, '') : ip
  if (isIPv4(address)) {
    const [a, b] = address.split('.')
    return `${a}.${b}.*.*`
  }
  if (isIPv6(address)) {
    const [a, b] = address.toLowerCase().split(':')
    return a && b ? `${a}:${b}:*:*` : '*:*'
  }
  return ''
}

export interface ParticipationRecord {
  memberImg: string
  username: string
  ip: string
  total: number
  time: number
  goucode: string
}

export interface ParticipationQuery {
  periodId: number
  /** When given, the period must be this one of its goods item. */
  qishu?: number
  page: number
}

export interface ParticipationPage {
  rows: ParticipationRecord[]
  total: number
  totalPage: number
}

/** The purchases of one period, newest first, each with the ticket codes it got. */
export async function listParticipation(db: ShopDb, query: ParticipationQuery): Promise<ParticipationPage> {
  const { rows, total } = await purchasePage(db, {
    periodId: query.periodId,
    qishu: query.qishu,
    limit: RECORD_PAGE_SIZE,
    offset: (query.page - 1) * RECORD_PAGE_SIZE,
  })

  return {
    rows: rows.map((row) => ({
      memberImg: row.img,
      username: row.username,
      ip: maskIp(row.ip),
      total: row.units,
      time: row.created_at,
      goucode: ticketCodes(row.first_code, row.units).join(', '),
    })),
    total,
    totalPage: Math.ceil(total / RECORD_PAGE_SIZE),
  }
}
