/*
 * Checks the address book routes against one test shop shared by the whole run: adding, listing,
 * editing, choosing a default and deleting. Two members log in once, and each test starts with an
 * empty address table, so only the logins and members carry over. Tests set up rows through the
 * add route, call the route under test, then compare the reply and, where rows may change, the
 * table itself. The refusal tests read the table before and after, so a reply that says no while a
 * row changes still fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addMember, createTestShop, logIn } from '../shop'
import type { FormValue, Login, TestShop } from '../shop'

let shop: TestShop
let owner = 0
let ownerLogin: Login
let otherLogin: Login

/**
 * There is no xian here, and the tests expect it to be stored as an empty string. Tests spread
 * this object and then override single fields, so each value must itself pass the checks; the
 * mobile number is exactly 11 digits, the longest accepted.
 */
const FIELDS = {
  shouhuoren: 'Aung Aung',
  mobile: '09123456781',
  sheng: 'Yangon',
  shi: 'Bahan',
  jiedao: '12 Inya Road',
}

// The order matters: the shop must exist before members are added, and a member before its login.
beforeAll(async () => {
  shop = await createTestShop()
  owner = await addMember(shop, { mobile: '09600000001' })
  await addMember(shop, { mobile: '09600000002' })
  ownerLogin = await logIn(shop, '09600000001')
  otherLogin = await logIn(shop, '09600000002')
})

// Clears addresses but keeps the members, so the logins made once above stay usable.
beforeEach(() => shop.db.deleteFrom('addresses').execute())

afterAll(() => shop.close())

/**
 * Adds through the real route and returns the new id. A refusal throws with the full reply, so
 * failed setup shows its reason instead of a confusing mismatch later in the test.
 */
async function add(login: Login, fields: Record<string, FormValue> = FIELDS): Promise<number> {
  const { body } = await shop.post('member/addsave', { ...login, ...fields })
  if (body.code !== 1) throw new Error(JSON.stringify(body))
  return (body.data as { id: number }).id
}

/**
 * Reads the rows of both members straight from the table, including member_id and is_default,
 * which show ownership and default changes. Ordering by id keeps before and after comparisons
 * stable.
 */
const stored = () =>
  shop.db
    .selectFrom('addresses')
    .select(['id', 'member_id', 'shouhuoren', 'mobile', 'sheng', 'shi', 'xian', 'jiedao', 'is_default'])
    .orderBy('id')
    .execute()

describe('the address book', () => {
  it('stores a new address with the mobile number as digits, leading 0 kept, and lists it', async () => {
    const id = await add(ownerLogin)
    const { body } = await shop.post('member/address', { ...ownerLogin })
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: [{ id, ...FIELDS, xian: '', default: 'N' }],
    })
  })

  it('answers no record for an empty book', async () => {
    const { body } = await shop.post('member/address', { ...ownerLogin })
    expect(body).toEqual({ code: 0, asCode: 100, msg: 'No record', data: [] })
  })

  it('lists only the logged-in member’s addresses, the default first', async () => {
    const first = await add(ownerLogin)
    const second = await add(ownerLogin, { ...FIELDS, shouhuoren: 'Second' })
    await add(otherLogin, { ...FIELDS, shouhuoren: 'Not yours' })
    await shop.post('address/default', { ...ownerLogin, id: first })
    // The sdhf_userid of 0 sent along does not change whose addresses come back: the reply still
    // holds the two of the logged-in member.
    const { body } = await shop.post('member/address', { ...ownerLogin, sdhf_userid: 0 })
    expect((body.data as { id: number; default: string }[]).map((a) => [a.id, a.default])).toEqual([
      [first, 'Y'],
      [second, 'N'],
    ])
  })

  it('edits only the written fields: an owner, default or other id sent along changes nothing', async () => {
    const id = await add(ownerLogin)
    const { body } = await shop.post('address/edit', {
      ...ownerLogin,
      id,
      ...FIELDS,
      shi: 'Kamayut',
      default: 'Y',
      is_default: 1,
      member_id: 999,
      xian: 'Changed',
    })
    expect(body).toEqual({ code: 1, msg: '', data: '' })
    // Of the fields sent, only shi differs from the stored row and is also writable, so Bahan
    // becomes Kamayut while member_id, xian and is_default keep their old values.
    expect(await stored()).toEqual([
      { id, member_id: owner, ...FIELDS, shi: 'Kamayut', xian: '', is_default: 0 },
    ])
  })

  it('keeps one default: the last one chosen, whichever was before; unticking the default keeps it', async () => {
    const ids = [await add(ownerLogin), await add(ownerLogin), await add(ownerLogin)]
    // Choosing the third address twice covers both rules: the first choice moves the default away
    // from ids[0], and the repeat leaves it on ids[2] instead of switching it off.
    for (const id of [ids[0], ids[2], ids[2]]) await shop.post('address/default', { ...ownerLogin, id: id! })
    expect((await stored()).map((a) => [a.id, a.is_default])).toEqual([
      [ids[0], 0],
      [ids[1], 0],
      [ids[2], 1],
    ])
  })

  it('deletes the member’s own address', async () => {
    const keep = await add(ownerLogin)
    const gone = await add(ownerLogin)
    expect((await shop.post('member/addressdel', { ...ownerLogin, id: gone })).body).toEqual({
      code: 1,
      msg: '',
      data: '',
    })
    expect((await stored()).map((a) => a.id)).toEqual([keep])
  })
})

describe('address checks', () => {
  // Each over replaces one valid field, so the expected message can come from that field alone.
  // The length cases sit one above the limit: 26 for 25, 256 for 255 and 12 for 11.
  it.each([
    { description: 'an empty receiver', over: { shouhuoren: '' }, msg: 'The receiver is required' },
    { description: 'a receiver of blanks', over: { shouhuoren: '   ' }, msg: 'The receiver is required' },
    {
      description: 'a receiver of 26 characters',
      over: { shouhuoren: 'a'.repeat(26) },
      msg: 'The receiver may have at most 25 characters',
    },
    {
      description: 'a state of 26 characters',
      over: { sheng: 'b'.repeat(26) },
      msg: 'The state may have at most 25 characters',
    },
    {
      description: 'a city of 26 characters',
      over: { shi: 'c'.repeat(26) },
      msg: 'The city may have at most 25 characters',
    },
    {
      description: 'a detail of 256 characters',
      over: { jiedao: 'd'.repeat(256) },
      msg: 'The address detail may have at most 255 characters',
    },
    { description: 'no phone number', over: { mobile: '' }, msg: 'The phone number must be digits only' },
    {
      description: 'a phone number with a point',
      over: { mobile: '0912.3' },
      msg: 'The phone number must be digits only',
    },
    {
      description: 'a negative phone number',
      over: { mobile: '-912345' },
      msg: 'The phone number must be digits only',
    },
    {
      description: 'a phone number of 12 digits',
      over: { mobile: '091234567812' },
      msg: 'The phone number may have at most 11 digits',
    },
    {
      description: 'a receiver sent as a list',
      over: { shouhuoren: ['a', 'b'] },
      msg: 'Parameter shouhuoren must be a text',
    },
  ])('refuses $description, on adding and on editing, and stores nothing', async ({ over, msg }) => {
    const id = await add(ownerLogin)
    const before = await stored()
    // Both routes must give the same refusal. The edit gets the id of a real address of the
    // caller, so it fails on the field and not on a missing address.
    for (const [route, extra] of [
      ['member/addsave', {}],
      ['address/edit', { id }],
    ] as const) {
      const { body } = await shop.post(route, { ...ownerLogin, ...FIELDS, ...over, ...extra })
      expect(body).toEqual({ code: 0, asCode: 110, msg })
    }
    expect(await stored()).toEqual(before)
  })

  // These values sit exactly on the limits. The Myanmar letter takes three bytes in UTF-8, so 25
  // of them are 75 bytes; accepting them shows that the limit counts characters, not bytes.
  it.each([
    { description: 'a receiver of 25 Myanmar characters', over: { shouhuoren: 'က'.repeat(25) } },
    { description: 'a detail of 255 characters', over: { jiedao: 'd'.repeat(255) } },
    { description: 'a phone number of 11 digits', over: { mobile: '09123456789' } },
  ])('accepts $description', async ({ over }) => {
    const id = await add(ownerLogin, { ...FIELDS, ...over })
    expect((await stored()).map((a) => a.id)).toEqual([id])
  })
})

describe("another member's address", () => {
  it.each([
    { route: 'address/edit', body: { ...FIELDS, shi: 'Taken' } },
    { route: 'address/default', body: {} },
    { route: 'member/addressdel', body: {} },
  ])('$route refuses it and changes nothing', async ({ route, body }) => {
    const id = await add(ownerLogin)
    const other = await add(otherLogin)
    // The caller has a default of its own first, so a refused address/default that still cleared
    // the old default would show up in the comparison.
    await shop.post('address/default', { ...otherLogin, id: other })
    const before = await stored()
    // The id comes from the first member while the login is the second's, so the request is well
    // formed and only ownership is wrong.
    const reply = await shop.post(route, { ...otherLogin, ...body, id })
    expect(reply.body).toEqual({ code: 0, asCode: 110, msg: 'This address is not in your address book' })
    expect(await stored()).toEqual(before)
  })
})
