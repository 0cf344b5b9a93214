/*
 * Checks that push/save keeps the registration id a member sent last, and that refused requests
 * leave the stored one as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

let shop: TestShop
let login: Login

beforeAll(async () => {
  shop = await createTestShop()
  await addMember(shop, { mobile: '09111111111' })
  login = await logIn(shop, '09111111111')
})
afterAll(() => shop.close())

const storedRegId = async () =>
  (
    await shop.db
      .selectFrom('members')
      .select('push_reg_id')
      .where('id', '=', Number(login.uid))
      .executeTakeFirst()
  )?.push_reg_id

describe('push/save', () => {
  it('keeps the latest registration id of the member', async () => {
    expect((await shop.post('push/save', { ...login, regId: '1a0018970a' })).body).toMatchObject({ code: 1 })
    expect((await shop.post('push/save', { ...login, regId: '13065ffa4e' })).body).toMatchObject({ code: 1 })
    expect(await storedRegId()).toBe('13065ffa4e')
  })

  // The texts 'login' and 'long' are markers, not bodies: the login does not exist yet when this
  // table is built, so the test turns them into requests.
  it.each([
    ['without a login', { regId: 'x' }, { code: 0, asCode: 106 }],
    ['without a registration id', 'login', { code: 0, asCode: 101 }],
    ['with a text far too long for an id', 'long', { code: 0, asCode: 110 }],
  ])('refuses %s and keeps the stored id', async (_name, body, expected) => {
    // Compared with its own earlier value rather than a literal, so these cases do not depend on
    // the test above.
    const before = await storedRegId()
    const sent =
      body === 'login' ? { ...login } : body === 'long' ? { ...login, regId: 'x'.repeat(201) } : body
    expect((await shop.post('push/save', sent)).body).toMatchObject(expected)
    expect(await storedRegId()).toBe(before)
  })
})
