/*
 * Builds a member's account summary from three reads in turn, the profile, the delivery counts and
 * the unread staff replies, and passes a device's push registration on to storage.
 */
import type { ShopDb } from '../db/connection'
import { deliveryCounts } from '../db/deliveries'
import { memberProfile, setPushRegistration, unreadStaffReplies } from '../db/members'
import type { LoginType } from '../db/schema'

export interface MemberSummary {
  uid: number
  username: string
  email: string
  mobile: string
  img: string
  sex: string
  money: number
  login_type: LoginType
  csreply: number
  undelivered: number
  shipped: number
  receipt: number
}

/**
 * An unknown member gives undefined before the other two reads run; a null email or mobile becomes
 * an empty string.
 */
export async function memberSummary(db: ShopDb, memberId: number): Promise<MemberSummary | undefined> {
  const member = await memberProfile(db, memberId)
  if (!member) return undefined
  const orders = await deliveryCounts(db, memberId)
  // A status without a row counts as 0: with a single row of status 3 and count 2, shipped is 2
  // while undelivered and receipt are 0.
  const ordersIn = (status: number) => orders.find((row) => row.status === status)?.count ?? 0

  return {
    uid: member.id,
    username: member.username,
    email: member.email ?? '',
    mobile: member.mobile ?? '',
    img: member.img,
    sex: member.sex,
    money: member.money,
    login_type: member.login_type,
    csreply: await unreadStaffReplies(db, memberId),
    undelivered: ordersIn(2),
    shipped: ordersIn(3),
    receipt: ordersIn(4),
  }
}

/** Keeps the push service's registration id of the member's device; pushes go to the latest one. */
export async function savePushRegistration(db: ShopDb, memberId: number, regId: string): Promise<void> {
  await setPushRegistration(db, memberId, regId)
}
