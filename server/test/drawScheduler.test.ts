/*
 * Checks the drawing of sold-out periods, first by calling drawDuePeriods with chosen times and
 * then through the scheduler with its own timer. soldOutPeriod produces a period whose countdown
 * ends at a known moment, and the tests step to just before or onto that moment. Results are read
 * from the database: the drawn period, its successor, and the message, push and delivery order
 * that come with a win. Failures reach onError and must not stop the remaining work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawDuePeriods, startDrawScheduler } from '../src/drawScheduler'
import type { DrawScheduler } from '../src/drawScheduler'
import { FIRST_TICKET_CODE, sellUnits } from '../src/domain/periods'
import { addBuyer, addGoods, codeOwner } from './domain/fixtures'
import { createTestShop } from './shop'
import type { TestShop } from './shop'

/**
 * The due time is kept in whole seconds, so a period falls due 400 ms before SOLD_OUT_MS +
 * countdownMs. One second earlier than that sum is therefore still too early.
 */
const SOLD_OUT_MS = Date.UTC(2026, 5, 1, 3, 0, 0, 400)

let shop: TestShop
/**
 * Taken from the shop's settings in milliseconds, so the tests follow the configured countdown.
 */
let countdownMs = 0

beforeEach(async () => {
  shop = await createTestShop()
  countdownMs = shop.settings.drawCountdownSeconds * 1000
})

afterEach(() => shop.close())

/** A period of four units sold out by two buyers, the last unit at the given time. */
async function soldOutPeriod(title: string, soldOutMs: number) {
  const goods = await addGoods(shop, { total: 4, price: 100, title })
  // The mobile numbers contain the sid, so two periods in one shop get four different members: sid
  // 7 gives 0990000071 and 0990000072.
  const buyers = [
    await addBuyer(shop, `0990${String(goods.sid).padStart(5, '0')}1`, 1000),
    await addBuyer(shop, `0990${String(goods.sid).padStart(5, '0')}2`, 1000),
  ]
  // Either buyer may win, so both get a push registration before the draw.
  await shop.db
    .updateTable('members')
    .set({ push_reg_id: `reg-${title}` })
    .where('id', 'in', buyers)
    .execute()
  // The sales run in order: 3 units five seconds early, then the last unit at exactly soldOutMs,
  // which is what starts the countdown.
  for (const [i, units] of [3, 1].entries()) {
    const result = await sellUnits(shop.db, {
      memberId: buyers[i]!,
      periodId: goods.periodId,
      units,
      ip: '',
      nowMs: soldOutMs - (1 - i) * 5000,
      drawCountdownSeconds: shop.settings.drawCountdownSeconds,
    })
    expect(result.kind).toBe('sold')
  }
  return goods
}

const periodRow = (id: number) =>
  shop.db.selectFrom('periods').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('drawDuePeriods', () => {
  it('draws the periods whose countdown has ended, once each, and leaves the others counting', async () => {
    const first = await soldOutPeriod('Fan', SOLD_OUT_MS)
    const second = await soldOutPeriod('Lamp', SOLD_OUT_MS + 60_000)

    expect(await drawDuePeriods(shop.db, SOLD_OUT_MS + countdownMs - 1000)).toEqual([])
    expect(await drawDuePeriods(shop.db, SOLD_OUT_MS + countdownMs)).toEqual([first.periodId])
    // Thirty seconds on, the first period must not be drawn again and the second still has 30
    // seconds to wait.
    expect(await drawDuePeriods(shop.db, SOLD_OUT_MS + countdownMs + 30_000)).toEqual([])
    expect((await periodRow(second.periodId)).display).toBe(2)
    expect(await drawDuePeriods(shop.db, SOLD_OUT_MS + 60_000 + countdownMs)).toEqual([second.periodId])

    for (const { periodId, sid } of [first, second]) {
      const drawn = await periodRow(periodId)
      // A missing draw value becomes NaN, which makes the expected code NaN and fails the test,
      // where 0 might pass by chance.
      const a = drawn.draw_a ?? NaN
      const b = drawn.draw_b ?? NaN
      // The remainder picks one of the four codes: a sum of 10 leaves 2, which is the third code.
      expect(drawn).toMatchObject({ display: 3, q_user_code: ((a + b) % 4) + FIRST_TICKET_CODE })
      const owner = await codeOwner(shop.db, periodId, drawn.q_user_code)
      expect(drawn.winner_uid).toBe(owner)
      expect(await periodRow(drawn.new_id ?? 0)).toMatchObject({ sid, qishu: 2, display: 1, canyurenshu: 0 })

      const messages = await shop.db
        .selectFrom('messages')
        .select('member_id')
        .where('member_id', '=', owner)
        .execute()
      // The two periods share no members, so a winner has one message even after both draws.
      expect(messages).toHaveLength(1)
      const pushes = await shop.db
        .selectFrom('push_outbox')
        .select('payload')
        .where('member_id', '=', owner)
        .execute()
      expect(pushes.map((push) => JSON.parse(push.payload) as unknown)).toEqual([
        expect.objectContaining({ jpushType: 1, uid: owner }),
      ])
    }
    expect(
      await shop.db.selectFrom('delivery_orders').select('period_id').orderBy('period_id').execute(),
    ).toEqual([{ period_id: first.periodId }, { period_id: second.periodId }])
  })

  it('draws a period once when several checks run at the same time, the others skipping it', async () => {
    const { periodId, sid } = await soldOutPeriod('Fan', SOLD_OUT_MS)
    const onError = vi.fn()
    const results = await Promise.all(
      Array.from({ length: 5 }, () => drawDuePeriods(shop.db, SOLD_OUT_MS + countdownMs, onError)),
    )
    // Flattening joins the five answers; a single id means that the other four checks returned
    // empty lists.
    expect(results.flat()).toEqual([periodId])
    expect(onError).not.toHaveBeenCalled()
    const periods = await shop.db.selectFrom('periods').select('qishu').where('sid', '=', sid).execute()
    // The sold period and its successor make two; a second draw would have opened a third.
    expect(periods).toHaveLength(2)
    expect(await shop.db.selectFrom('messages').select('id').execute()).toHaveLength(1)
  })

  it('reports a period that cannot be drawn and still draws the others', async () => {
    const broken = await soldOutPeriod('Fan', SOLD_OUT_MS)
    const sound = await soldOutPeriod('Lamp', SOLD_OUT_MS)
    // Its purchases hold no codes, so the winning code has no owner.
    await shop.db
      .updateTable('purchases')
      .set({ first_code: null })
      .where('period_id', '=', broken.periodId)
      .execute()
    const onError = vi.fn()

    expect(await drawDuePeriods(shop.db, SOLD_OUT_MS + countdownMs, onError)).toEqual([sound.periodId])
    expect(onError).toHaveBeenCalledOnce()
    expect(onError).toHaveBeenCalledWith(expect.any(Error), broken.periodId)
    // The failed draw leaves no half-written result: the period still waits at display 2 without a
    // winner or code.
    expect(await periodRow(broken.periodId)).toMatchObject({
      display: 2,
      winner_uid: null,
      q_user_code: null,
    })
  })
})

describe('startDrawScheduler', () => {
  let scheduler: DrawScheduler | undefined

  // Inner hooks run before the outer one, so the scheduler stops before the shop closes. The first
  // test has stopped it already, so stop must bear a second call.
  afterEach(() => scheduler?.stop())

  it('draws by its own clock once the countdown ends, and no more once stopped', async () => {
    const first = await soldOutPeriod('Fan', SOLD_OUT_MS)
    // The scheduler reads the time through this object, so a test can move it without waiting for
    // the countdown.
    const clock = { nowMs: SOLD_OUT_MS + countdownMs - 1000 }
    scheduler = startDrawScheduler(shop.db, { intervalMs: 5, now: () => clock.nowMs })

    // Leaves room for about ten intervals of 5 ms, in which nothing may be drawn.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await periodRow(first.periodId)).display).toBe(2)

    clock.nowMs += 1000
    await vi.waitFor(async () => expect((await periodRow(first.periodId)).display).toBe(3))

    await scheduler.stop()
    // By the clock this period is already due, so a scheduler still running would draw it.
    const second = await soldOutPeriod('Lamp', SOLD_OUT_MS)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await periodRow(second.periodId)).display).toBe(2)
  })

  it('keeps checking after a check failed', async () => {
    const { periodId } = await soldOutPeriod('Fan', SOLD_OUT_MS)
    let failures = 2
    const now = () => {
      // The counter goes 2, 1, 0: the first two calls throw and the third returns a time at which
      // the period is due.
      if (failures-- > 0) throw new Error('no time yet')
      return SOLD_OUT_MS + countdownMs
    }
    const onError = vi.fn()
    scheduler = startDrawScheduler(shop.db, { intervalMs: 5, now, onError })

    await vi.waitFor(async () => expect((await periodRow(periodId)).display).toBe(3))
    // A null in place of a period id says that the check as a whole failed.
    expect(onError.mock.calls).toEqual([
      [new Error('no time yet'), null],
      [new Error('no time yet'), null],
    ])
  })
})
