import type { ShopDb } from '../db/connection'
import { countRequest, uncountRequest } from '../db/requestCounts'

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

/** Gives back the request counted this minute, for a request that turned out to be no threat. */
export function releaseAddressCount(
  db: ShopDb,
  kind: LimitedRequest,
  address: string,
  now: number,
): Promise<void> {
  return uncountRequest(db, `${kind}:${address}`, Math.floor(now / 60))
}
