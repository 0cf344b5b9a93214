import type { ShopDb } from '../db/connection'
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

export async function memberSummary(db: ShopDb, memberId: number): Promise<MemberSummary | undefined> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'username', 'email', 'mobile', 'img', 'sex', 'money', 'login_type'])
    .where('id', '=', memberId)
    .executeTakeFirst()
  if (!member) return undefined

  const orders = await db
    .selectFrom('delivery_orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('member_id', '=', memberId)
    .groupBy('status')
    .execute()
  const ordersIn = (status: number) => orders.find((row) => row.status === status)?.count ?? 0

  const replies = await db
    .selectFrom('support_replies as r')
    .innerJoin('support_tickets as t', 't.id', 'r.ticket_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('t.member_id', '=', memberId)
    .where('r.author', '=', 'staff')
    .where('r.read_by_member', '=', 0)
    .executeTakeFirstOrThrow()

  return {
    uid: member.id,
    username: member.username,
    email: member.email ?? '',
    mobile: member.mobile ?? '',
    img: member.img,
    sex: member.sex,
    money: member.money,
    login_type: member.login_type,
    csreply: replies.count,
    undelivered: ordersIn(2),
    shipped: ordersIn(3),
    receipt: ordersIn(4),
  }
}

/** Keeps the push service's registration id of the member's device; pushes go to the latest one. */
export async function savePushRegistration(db: ShopDb, memberId: number, regId: string): Promise<void> {
  await db.updateTable('members').set({ push_reg_id: regId }).where('id', '=', memberId).execute()
}
