/*
 * Answers the requests on a member's address book and ties one of its addresses to a won prize.
 * Handlers that take ids or fields read them before they touch the database, and each database
 * call gets ctx.memberId beside them. Saving and editing share writtenFields and addressProblem,
 * so both accept the same addresses.
 */
import { addressesOf, deleteAddress, insertAddress, makeDefaultAddress, updateAddress } from '../db/addresses'
import type { AddressFields } from '../db/addresses'
import { bindDeliveryAddress } from '../db/deliveries'
import { addressProblem, listedAddress } from '../domain/addresses'
import { optionalText, requireId } from '../params'
import { AsCode, fail, ok, refused } from '../reply'
import type { ServerReply } from '../reply'
import { seconds } from './context'
import type { MemberContext } from './context'

/**
 * Shared by edit, default and delete, so a failed change reads the same in all three.
 */
const NOT_YOURS = 'This address is not in your address book'

// Only the fields a member writes are read: an id, owner or default sent with them changes nothing.
function writtenFields(ctx: MemberContext): AddressFields {
  // Only mobile is trimmed here; the other fields go on to addressProblem and the database as
  // optionalText gives them.
  return {
    shouhuoren: optionalText(ctx.params, 'shouhuoren'),
    mobile: optionalText(ctx.params, 'mobile').trim(),
    sheng: optionalText(ctx.params, 'sheng'),
    shi: optionalText(ctx.params, 'shi'),
    jiedao: optionalText(ctx.params, 'jiedao'),
  }
}

export async function memberAddress(ctx: MemberContext): Promise<ServerReply> {
  const rows = await addressesOf(ctx.db, ctx.memberId)
  // An empty book is a NoRecord failure, yet it still carries an empty list as its data.
  if (rows.length === 0) return fail('No record', AsCode.NoRecord, { data: [] })
  return ok(rows.map(listedAddress))
}

export async function memberAddsave(ctx: MemberContext): Promise<ServerReply> {
  const fields = writtenFields(ctx)
  const problem = addressProblem(fields)
  if (problem) return refused(problem)
  return ok({ id: await insertAddress(ctx.db, ctx.memberId, fields, seconds(ctx)) })
}

export async function addressEdit(ctx: MemberContext): Promise<ServerReply> {
  const id = requireId(ctx.params, 'id')
  const fields = writtenFields(ctx)
  const problem = addressProblem(fields)
  if (problem) return refused(problem)
  // The member's id goes along with the address id, and a false result becomes one refusal: the
  // client is not told why nothing was updated.
  return (await updateAddress(ctx.db, ctx.memberId, id, fields)) ? ok('') : refused(NOT_YOURS)
}

export async function addressDefault(ctx: MemberContext): Promise<ServerReply> {
  const id = requireId(ctx.params, 'id')
  return (await makeDefaultAddress(ctx.db, ctx.memberId, id)) ? ok('') : refused(NOT_YOURS)
}

export async function memberAddressdel(ctx: MemberContext): Promise<ServerReply> {
  const id = requireId(ctx.params, 'id')
  return (await deleteAddress(ctx.db, ctx.memberId, id)) ? ok('') : refused(NOT_YOURS)
}

/** Binds the member's own address to their own prize that waits to be shipped. */
export async function addressBind(ctx: MemberContext): Promise<ServerReply> {
  const addressId = requireId(ctx.params, 'add_id')
  const periodId = requireId(ctx.params, 'record_id')
  if (await bindDeliveryAddress(ctx.db, ctx.memberId, periodId, addressId)) return ok('')
  return refused('Only your own address can be given to your own prize while it waits to be shipped')
}
