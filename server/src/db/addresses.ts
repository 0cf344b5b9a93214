import type { Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

/** The fields of an address a member writes. */
export interface AddressFields {
  shouhuoren: string
  mobile: string
  sheng: string
  shi: string
  jiedao: string
}

/** The member's addresses, the default first, then the newest. */
export function addressesOf(db: Db, memberId: number) {
  return db
    .selectFrom('addresses')
    .select(['id', 'shouhuoren', 'mobile', 'sheng', 'shi', 'xian', 'jiedao', 'is_default'])
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function insertAddress(db: Db, memberId: number, fields: AddressFields, now: number) {
  const { id } = await db
    .insertInto('addresses')
    .values({ member_id: memberId, ...fields, is_default: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Changes only the written fields of the member's own address; false when it is not theirs. */
export async function updateAddress(db: Db, memberId: number, id: number, fields: AddressFields) {
  const result = await db
    .updateTable('addresses')
    .set(fields)
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * Makes the member's own address the default and the others not, in one transaction: the others are cleared
 * only when the address is theirs, and the unique index on the default keeps one default per member.
 */
export async function makeDefaultAddress(db: Db, memberId: number, id: number) {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('addresses')
      .set({ is_default: 0 })
      .where('member_id', '=', memberId)
      .where('id', '!=', id)
      .where('is_default', '=', 1)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('addresses as own')
            .select('own.id')
            .where('own.id', '=', id)
            .where('own.member_id', '=', memberId),
        ),
      )
      .execute()
    const result = await trx
      .updateTable('addresses')
      .set({ is_default: 1 })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  })
}

export async function deleteAddress(db: Db, memberId: number, id: number) {
  const result = await db
    .deleteFrom('addresses')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}
