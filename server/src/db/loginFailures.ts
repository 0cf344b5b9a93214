import type { ShopDb } from './connection'

/** When the account name may be tried again, in Unix seconds; 0 when it is not locked. */
export async function lockedUntil(db: ShopDb, account: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('account', '=', account)
    .executeTakeFirst()
  return row?.locked_until ?? 0
}

/** Counts one more failure in the database itself, so parallel wrong tries cannot overwrite each other. */
export async function countFailure(db: ShopDb, account: string): Promise<number> {
  const { failed_logins: failures } = await db
    .insertInto('login_failures')
    .values({ account, failed_logins: 1, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet((eb) => ({ failed_logins: eb('login_failures.failed_logins', '+', 1) })),
    )
    .returning('failed_logins')
    .executeTakeFirstOrThrow()
  return failures
}

/** Locks the account name until the given time; a lock already lasting longer stays. */
export async function lockUntil(db: ShopDb, account: string, until: number): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ locked_until: until })
    .where('account', '=', account)
    .where('locked_until', '<', until)
    .execute()
}

export async function clearFailures(db: ShopDb, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute()
}
