import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

/** When the account name may be tried again, in Unix seconds; 0 when it is not locked. */
export async function lockedUntil(db: Db, account: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('account', '=', account)
    .executeTakeFirst()
  return row?.locked_until ?? 0
}

/** Seconds an account name is locked for after n tries that did not end in a login, as [n, seconds], longest first. */
export type LockSteps = readonly (readonly [number, number])[]

/**
 * Counts a try of the account name before its password is checked, and locks the name when the count
 * reaches a step, in one conditional upsert that refuses a name already locked. So however many tries
 * arrive at once, no more than the limit are checked before the lock holds. False when locked.
 */
export async function countTry(db: Db, account: string, now: number, steps: LockSteps): Promise<boolean> {
  const count = sql<number>`login_failures.failed_logins + 1`
  const lock = sql<number>`case ${sql.join(
    steps.map(([tries, seconds]) => sql`when ${count} >= ${sql.lit(tries)} then ${sql.lit(seconds)}`),
    sql` `,
  )} else 0 end`
  const row = await db
    .insertInto('login_failures')
    .values({ account, failed_logins: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet({
          failed_logins: count,
          locked_until: sql<number>`case when ${lock} > 0 then cast(${now} as bigint) + ${lock}
            else login_failures.locked_until end`,
        })
        .where('login_failures.locked_until', '<=', now),
    )
    .returning('failed_logins')
    .executeTakeFirst()
  return row !== undefined
}

export async function clearFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute()
}
