/*
 * Queues pushes in the shop's database and collects them over HTTP the way a device does, by
 * posting its registration id. Two members log in and register one device each, so a test can tell
 * whose pushes come back. The shop and its outbox are shared by the whole file, so each test that
 * queues something must also drain it. A second shop has the endpoint switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queuePush } from '../../src/db/messages'
import { PUSH_STANDIN_PATH } from '../../src/pages/pushStandIn'
import { addMember, createTestShop, logIn } from '../shop'
import type { Login, TestShop } from '../shop'

let shop: TestShop
let off: TestShop
let winner: Login
let other: Login

beforeAll(async () => {
  shop = await createTestShop()
  off = await createTestShop({ env: { PUSH_STANDIN: '0' } })
  await addMember(shop, { mobile: '09111111111' })
  await addMember(shop, { mobile: '09222222222' })
  winner = await logIn(shop, '09111111111')
  other = await logIn(shop, '09222222222')
  await shop.post('push/save', { ...winner, regId: 'standin-winner' })
  await shop.post('push/save', { ...other, regId: 'standin-other' })
})

afterAll(async () => {
  await shop.close()
  await off.close()
})

/**
 * The polls are compared with JSON.stringify of this object, so the order of its keys matters as
 * well as their values.
 */
const win = (login: Login, title: string) => ({ jpushType: 1, uid: Number(login.uid), title, thumb: 'x.svg' })

async function queue(login: Login, ...titles: string[]) {
  await shop.db.transaction().execute(async (trx) => {
    for (const title of titles) {
      // The time is cut to whole seconds, so titles queued together can carry the same one and
      // time alone may not tell which is oldest.
      await queuePush(trx, Number(login.uid), win(login, title), Math.floor(shop.clock.nowMs / 1000))
    }
  })
}

async function poll(target: TestShop, regId: unknown) {
  // An undefined regId is dropped when the payload becomes JSON, which is how the case without an
  // id is sent.
  const reply = await target.app.inject({ method: 'POST', url: PUSH_STANDIN_PATH, payload: { regId } })
  return { status: reply.statusCode, messages: (reply.json() as { messages?: string[] }).messages }
}

/**
 * Counts unsent rows of all members, so leftovers from an earlier test would upset the expected
 * numbers.
 */
const undelivered = async () =>
  (await shop.db.selectFrom('push_outbox').select('id').where('sent_at', 'is', null).execute()).length

describe('the push stand-in', () => {
  it('hands a device its pushes once each, oldest first, and not those of another device', async () => {
    await queue(winner, 'Orbit Fold Mini', 'Breeze Air Fryer')
    await queue(other, 'Lumen Watch')
    expect(await poll(shop, 'standin-winner')).toEqual({
      status: 200,
      messages: [
        JSON.stringify(win(winner, 'Orbit Fold Mini')),
        JSON.stringify(win(winner, 'Breeze Air Fryer')),
      ],
    })
    expect(await poll(shop, 'standin-winner')).toEqual({ status: 200, messages: [] })
    expect(await poll(shop, 'standin-other')).toEqual({
      status: 200,
      messages: [JSON.stringify(win(other, 'Lumen Watch'))],
    })
  })

  it('gives a push to one of two devices polling at once', async () => {
    await queue(winner, 'Stride Backpack', 'Aurora Ring', 'Cloud Bedding')
    const replies = await Promise.all([poll(shop, 'standin-winner'), poll(shop, 'standin-winner')])
    // How the three pushes are split between the two replies is left open; a push handed out twice
    // would make the total exceed three.
    expect(replies.flatMap((reply) => reply.messages ?? [])).toHaveLength(3)
    expect(await undelivered()).toBe(0)
  })

  it.each([
    { description: 'no registration id', regId: undefined },
    { description: 'an empty one', regId: '' },
    { description: 'one far too long', regId: 'x'.repeat(201) },
  ])('refuses $description and hands nothing over', async ({ regId }) => {
    await queue(winner, 'Pulse Earbuds')
    expect((await poll(shop, regId)).status).toBe(400)
    expect(await undelivered()).toBe(1)
    // Drains the push left by the refused poll, so the next case again finds exactly one.
    await poll(shop, 'standin-winner')
  })

  it('is not served when turned off', async () => {
    expect((await poll(off, 'standin-winner')).status).toBe(404)
  })
})
