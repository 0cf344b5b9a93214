import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Period } from '../../src/db/schema'
import { createTestShop } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop({ seed: true })
})

afterAll(() => shop.close())

async function periodIn(display: 1 | 2 | 3): Promise<Period> {
  return shop.db
    .selectFrom('periods')
    .selectAll()
    .where('display', '=', display)
    .orderBy('id')
    .executeTakeFirstOrThrow()
}

async function goodsOf(period: Period) {
  return shop.db.selectFrom('goods').selectAll().where('sid', '=', period.sid).executeTakeFirstOrThrow()
}

function commonFields(period: Period, goods: Awaited<ReturnType<typeof goodsOf>>) {
  return {
    id: period.id,
    sid: period.sid,
    qishu: period.qishu,
    title: goods.title,
    description: goods.description,
    sno: goods.sno,
    thumb: goods.thumb,
    homeimg: goods.homeimg,
    picarr: JSON.parse(goods.picarr) as string[],
    content: goods.content,
    yunjiage: period.yunjiage,
    market_price: goods.market_price,
    zongrenshu: period.zongrenshu,
    canyurenshu: period.canyurenshu,
    shenyurenshu: period.zongrenshu - period.canyurenshu,
    display: period.display,
    time: period.started_at,
  }
}

describe('shop/goods', () => {
  it('answers a period on sale with its progress and no draw', async () => {
    const period = await periodIn(1)
    const { body } = await shop.post('shop/goods', { id: period.id })
    expect(body).toEqual({
      code: 1,
      msg: '',
      data: { ...commonFields(period, await goodsOf(period)), countdown: 0, new_id: '' },
    })
    expect((body.data as { picarr: string[] }).picarr.length).toBeGreaterThan(0)
  })

  it('counts down a sold-out period to its draw, and stops at zero when the time is up', async () => {
    const period = await periodIn(2)
    const dueAt = period.draw_due_at ?? 0
    const now = Math.floor(shop.clock.nowMs / 1000)
    const { body } = await shop.post('shop/goods', { id: period.id })
    expect(body.data).toEqual({
      ...commonFields(period, await goodsOf(period)),
      countdown: dueAt - now,
      new_id: '',
    })
    expect(body.data).toMatchObject({
      shenyurenshu: 0,
      display: 2,
      countdown: shop.settings.drawCountdownSeconds,
    })

    const saved = shop.clock.nowMs
    shop.clock.nowMs = (dueAt + 5) * 1000
    const late = await shop.post('shop/goods', { id: period.id })
    shop.clock.nowMs = saved
    expect(late.body.data).toMatchObject({ display: 2, countdown: 0 })
  })

  it('answers a drawn period with its winner and the next period', async () => {
    const period = await periodIn(3)
    const winner = await shop.db
      .selectFrom('members')
      .select(['id', 'username'])
      .where('id', '=', period.winner_uid)
      .executeTakeFirstOrThrow()
    const units = await shop.db
      .selectFrom('purchases')
      .select('units')
      .where('period_id', '=', period.id)
      .where('member_id', '=', winner.id)
      .execute()
    const { body } = await shop.post('shop/goods', { id: period.id })
    expect(body.data).toEqual({
      ...commonFields(period, await goodsOf(period)),
      countdown: 0,
      new_id: period.new_id,
      q_uid: winner.id,
      q_username: winner.username,
      q_user_code: period.q_user_code,
      q_end_time: period.q_end_time,
      gonumber: units.reduce((sum, row) => sum + row.units, 0),
    })

    const next = await shop.post('shop/goods', { id: period.new_id })
    expect(next.body.data).toMatchObject({ sid: period.sid, qishu: period.qishu + 1 })
  })

  it.each([
    ['no id', {}, { code: 0, asCode: 101, msg: 'Missing parameter: id' }],
    ['an empty id', { id: '' }, { code: 0, asCode: 101, msg: 'Missing parameter: id' }],
    ['an unknown id', { id: '987654' }, { code: 0, asCode: 100, msg: 'No record' }],
    [
      'an id that is no number',
      { id: '12abc' },
      { code: 0, msg: expect.stringMatching(/id must be a whole number/) },
    ],
    ['an id given as a list', { id: ['1', '2'] }, { code: 0, msg: 'Parameter id must be a text' }],
  ])('answers %s with a failure', async (_, params, expected) => {
    const { body } = await shop.post('shop/goods', params)
    expect(body).toEqual(expected)
  })
})
