/*
 * Changes the money held on a member's row and keeps a separate list of movements that explains
 * the changes. debit and credit return the new balance, which is the value a movement carries as
 * balanceAfter. Neither of them writes a movement, so recordMovement has to be called as well, in
 * the same transaction, for the two to stay in step.
 */
import type { Insertable, Kysely, Transaction } from 'kysely'
import { compiledOnce } from './compiledOnce'
import type { Database, WalletKind, WalletMovementsTable } from './schema'

type Db = Kysely<Database>

/**
 * Undefined means there is no such member; an empty wallet gives 0.
 */
export async function balanceOf(db: Db, memberId: number): Promise<number | undefined> {
  const row = await db.selectFrom('members').select('money').where('id', '=', memberId).executeTakeFirst()
  return row?.money
}

/**
 * The check and the subtraction are one statement, so no other debit can slip between them. With
 * 100 held, taking 30 returns 70, while taking 120 matches no row and changes nothing.
 */
const debitQuery = compiledOnce((db: Db, _: { memberId: number; money: number }, slot) =>
  db
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '-', slot('money')) }))
    .where('id', '=', slot('memberId'))
    .where('money', '>=', slot('money'))
    .returning('money'),
)

/** Takes money from a wallet that holds it: one conditional update, so no wallet goes below zero. */
export async function debit(trx: Transaction<Database>, memberId: number, money: number) {
  const [row] = await debitQuery(trx, { memberId, money })
  // Undefined means nothing was taken, either because the member is unknown or because the wallet
  // holds too little.
  return row?.money
}

/**
 * Throws when the member does not exist, unlike debit, which reports it as undefined.
 */
export async function credit(trx: Transaction<Database>, memberId: number, money: number): Promise<number> {
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '+', money) }))
    .where('id', '=', memberId)
    .returning('money')
    .executeTakeFirstOrThrow()
  return row.money
}

export interface Movement {
  memberId: number
  amount: number
  kind: WalletKind
  /**
   * Stored as given; it is not compared with the member's row.
   */
  balanceAfter: number
  purchaseId?: number
  rechargeOrderId?: number
  note?: string
  now: number
}

/**
 * Required makes even optional columns mandatory, so every slot of the insert gets a value.
 */
type MovementRow = Required<Omit<Insertable<WalletMovementsTable>, 'id'>>

const insertMovement = compiledOnce((db: Db, _: MovementRow, slot) =>
  db.insertInto('wallet_movements').values({
    member_id: slot('member_id'),
    amount: slot('amount'),
    kind: slot('kind'),
    balance_after: slot('balance_after'),
    purchase_id: slot('purchase_id'),
    recharge_order_id: slot('recharge_order_id'),
    note: slot('note'),
    created_at: slot('created_at'),
  }),
)

export async function recordMovement(trx: Transaction<Database>, movement: Movement): Promise<void> {
  await insertMovement(trx, {
    member_id: movement.memberId,
    amount: movement.amount,
    kind: movement.kind,
    balance_after: movement.balanceAfter,
    purchase_id: movement.purchaseId ?? null,
    recharge_order_id: movement.rechargeOrderId ?? null,
    note: movement.note ?? '',
    created_at: movement.now,
  })
}

/** One page of a member's wallet movements, newest first, with the goods and period a purchase bought. */
export function movementsPage(
  db: Db,
  memberId: number,
  { offset, limit }: { offset: number; limit: number },
) {
  // Left joins keep movements that have no purchase or recharge order; their joined columns come
  // back null.
  return db
    .selectFrom('wallet_movements as w')
    .leftJoin('purchases as pu', 'pu.id', 'w.purchase_id')
    .leftJoin('periods as p', 'p.id', 'pu.period_id')
    .leftJoin('goods as g', 'g.sid', 'pu.sid')
    .leftJoin('recharge_orders as o', 'o.id', 'w.recharge_order_id')
    .select([
      'w.amount',
      'w.kind',
      'w.note',
      'w.balance_after',
      'w.created_at',
      'g.title',
      'p.qishu',
      'pu.units',
      'o.order_no',
    ])
    .where('w.member_id', '=', memberId)
    .orderBy('w.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

export async function countMovements(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_movements')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  // Some drivers return counts as strings or bigints, whatever the type says.
  return Number(row.count)
}
