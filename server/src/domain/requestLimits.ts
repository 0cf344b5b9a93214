import type { ShopDb } from '../db/connection'
import { countRequest } from '../db/requestCounts'

export type LimitedRequest = 'login' | 'captcha'

/** Whether the client address may make one more request of the kind this minute; it is counted if so. */
export function withinAddressLimit(
  db: ShopDb,
  kind: LimitedRequest,
  address: string,
  now: number,
  perMinute: number,
): Promise<boolean> {
  return countRequest(db, `${kind}:${address}`, Math.floor(now / 60), perMinute)
}
