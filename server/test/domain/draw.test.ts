/*
 * Checks how a sold-out period is drawn. Each test opens a fresh shop, sells a period out through
 * sellUnits at chosen times and calls drawPeriod with a chosen clock, so A and the winning code
 * can be worked out by hand. The tests cover the countdown, the B fixed in advance, the choice of
 * purchases, competing callers and the link to the next period. The order matters: a sale comes
 * before its draw, and the next period already opens at the sell-out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { DRAW_RECORD_COUNT, drawPeriod, timeValue } from '../../src/domain/draw'
import type { DrawRecord } from '../../src/domain/draw'
import { FIRST_TICKET_CODE, sellUnits } from '../../src/domain/periods'
import { openStore } from '../../src/server'
import { createTestShop } from '../shop'
import { TEST_STORE } from '../store'
import type { TestShop } from '../shop'
import { addBuyer, addGoods, codeOwner } from './fixtures'

const COUNTDOWN = 180
/**
 * Months count from 0, so this is 1 June, 02:15:30.120 UTC. In Yangon it is 08:45:30.120, which
 * gives the time value 84530120.
 */
const START_MS = Date.UTC(2026, 5, 1, 2, 15, 30, 120)

let shop: TestShop

beforeEach(async () => {
  shop = await createTestShop()
})

afterEach(() => shop.close())

describe('timeValue', () => {
  // Yangon is 6 h 30 min ahead of UTC. In the last case 02:04:05.006 becomes 08:34:05.006, and its
  // digits read as one number give 83405006, without the leading zero.
  it.each([
    ['midnight in Yangon', Date.UTC(2026, 0, 1, 17, 30, 0, 0), 0],
    ['the last millisecond of the day in Yangon', Date.UTC(2026, 0, 1, 17, 29, 59, 999), 235959999],
    ['a morning time with every field set', Date.UTC(2026, 0, 1, 2, 4, 5, 6), 83405006],
  ])('reads %s as HHMMSSmmm', (_, ms, value) => {
    expect(timeValue(ms)).toBe(value)
  })
})

/** Sells a period out in purchases one second apart and gives the sell-out time. */
async function sellOut(
  periodId: number,
  buyers: number[],
  parts: number[],
  fromMs = START_MS,
): Promise<number> {
  let at = fromMs
  // The parts must add up to the units of the period for it to sell out. Buyers take turns, so
  // with two buyers and the parts 2, 1, 3 the first buyer makes purchases one and three, and the
  // time returned is fromMs + 2000.
  for (const [i, units] of parts.entries()) {
    at = fromMs + i * 1000
    const result = await sellUnits(shop.db, {
      memberId: buyers[i % buyers.length] ?? 0,
      periodId,
      units,
      ip: '',
      nowMs: at,
      drawCountdownSeconds: COUNTDOWN,
    })
    // A refused sale stops the test here with its reason, instead of showing up later as a draw
    // that is not due.
    if (result.kind !== 'sold') throw new Error(`Sale refused: ${result.kind}`)
  }
  return at
}

describe('drawPeriod', () => {
  it('waits for the countdown, then draws from A and B and links the period that opened at the sell-out', async () => {
    const { periodId, sid } = await addGoods(shop, { total: 6, price: 100 })
    const buyers = [await addBuyer(shop, '09700000001', 10_000), await addBuyer(shop, '09700000002', 10_000)]
    // Gives both members a push id, so a push can be expected whichever of them wins.
    await shop.db.updateTable('members').set({ push_reg_id: 'reg-1' }).execute()
    const soldOutMs = await sellOut(periodId, buyers, [2, 1, 3])
    // The due time counts from the whole second of the sell-out. A sell-out at 02:15:32.120 is due
    // at 02:18:32.000, slightly less than 180 s later.
    const dueMs = (Math.floor(soldOutMs / 1000) + COUNTDOWN) * 1000

    expect(await drawPeriod(shop.db, { periodId, nowMs: dueMs - 1000, randomB: () => 77 })).toEqual({
      kind: 'notDue',
    })
    const counting = await shop.db
      .selectFrom('periods')
      .select(['display', 'new_id'])
      .where('id', '=', periodId)
      .executeTakeFirstOrThrow()
    // During the countdown the successor is already linked. Its id is kept to show that the draw
    // neither replaces it nor opens another.
    expect(counting).toEqual({ display: 2, new_id: expect.any(Number) })

    const result = await drawPeriod(shop.db, { periodId, nowMs: dueMs, randomB: () => 77 })
    const times = [START_MS, START_MS + 1000, START_MS + 2000]
    const a = times.reduce((sum, ms) => sum + timeValue(ms), 0)
    // The three time values add up to 253593360, which 6 divides evenly. B = 77 leaves 5, so the
    // last of the six codes wins.
    const code = ((a + 77) % 6) + FIRST_TICKET_CODE
    const owner = await codeOwner(shop.db, periodId, code)
    expect(result).toEqual({ kind: 'drawn', code, winnerUid: owner, nextPeriodId: counting.new_id })

    const period = await shop.db
      .selectFrom('periods')
      .selectAll()
      .where('id', '=', periodId)
      .executeTakeFirstOrThrow()
    expect(period).toMatchObject({
      display: 3,
      draw_a: a,
      draw_b: 77,
      q_user_code: code,
      winner_uid: owner,
      q_end_time: dueMs / 1000,
      new_id: counting.new_id,
    })
    const records = JSON.parse(period.draw_records ?? '') as DrawRecord[]
    // The records are stored newest first, so the purchase times are reversed for the comparison.
    // The copy keeps times itself in order.
    expect(records.map((r) => [r.time_ms, r.time_add])).toEqual(
      [...times].reverse().map((ms) => [ms, timeValue(ms)]),
    )

    const next = await shop.db
      .selectFrom('periods')
      .selectAll()
      .where('id', '=', period.new_id)
      .executeTakeFirstOrThrow()
    // The successor takes over the goods, units and price and starts empty. Its start is the
    // second of the sell-out, not the time of the draw.
    expect(next).toMatchObject({
      sid,
      qishu: 2,
      display: 1,
      canyurenshu: 0,
      zongrenshu: 6,
      yunjiage: 100,
      started_at: Math.floor(soldOutMs / 1000),
    })

    expect(await shop.db.selectFrom('delivery_orders').select(['member_id', 'status']).execute()).toEqual([
      { member_id: owner, status: 2 },
    ])
    const messages = await shop.db
      .selectFrom('messages')
      .select(['member_id', 'is_read', 'content'])
      .execute()
    // The table is compared whole, so only the winner gets a message, and it must contain the
    // code.
    expect(messages).toEqual([
      { member_id: owner, is_read: 0, content: expect.stringContaining(String(code)) },
    ])
    const pushes = await shop.db
      .selectFrom('push_outbox')
      .select(['member_id', 'reg_id', 'payload'])
      .execute()
    expect(pushes.map((p) => ({ ...p, payload: JSON.parse(p.payload) as unknown }))).toEqual([
      {
        member_id: owner,
        reg_id: 'reg-1',
        payload: { jpushType: 1, uid: owner, title: 'Fan', thumb: 'goods/Fan.svg' },
      },
    ])
  })

  it('fixes B and its commitment when the next period opens, and draws that period with that B', async () => {
    const { periodId } = await addGoods(shop, { total: 2, price: 100 })
    const buyer = await addBuyer(shop, '09700000001', 10_000)
    const firstSoldOutMs = await sellOut(periodId, [buyer], [2])
    // Reads the successor before any of its units are sold, so B, salt and commitment must be
    // fixed by then.
    const opened = await shop.db
      .selectFrom('periods')
      .select(['id', 'draw_b', 'draw_salt', 'draw_commitment'])
      .where(
        'id',
        '=',
        (
          await shop.db
            .selectFrom('periods')
            .select('new_id')
            .where('id', '=', periodId)
            .executeTakeFirstOrThrow()
        ).new_id,
      )
      .executeTakeFirstOrThrow()
    // A missing B becomes -1 and fails the range check below.
    const b = opened.draw_b ?? -1
    const salt = opened.draw_salt ?? ''
    expect(b).toBeGreaterThanOrEqual(0)
    expect(salt).toMatch(/^[0-9a-f]{32}$/)
    expect(opened.draw_commitment).toBe(createHash('sha256').update(`${b}:${salt}`).digest('hex'))

    const soldOutMs = await sellOut(opened.id, [buyer], [1, 1], firstSoldOutMs + 60_000)
    // A B handed to the draw is for periods opened without one; this period has its own.
    await drawPeriod(shop.db, {
      periodId: opened.id,
      nowMs: soldOutMs + COUNTDOWN * 1000 + 1000,
      // Differs from the stored B on purpose. With two units, adding 1 to B changes the winning
      // code, so using the wrong B cannot go unnoticed.
      randomB: () => b + 1,
    })
    const drawn = await shop.db
      .selectFrom('periods')
      .select(['display', 'draw_a', 'draw_b', 'draw_salt', 'draw_commitment', 'q_user_code'])
      .where('id', '=', opened.id)
      .executeTakeFirstOrThrow()
    // A takes the shop's latest purchases, the first period's one among them.
    const a = timeValue(firstSoldOutMs) + timeValue(soldOutMs - 1000) + timeValue(soldOutMs)
    expect(drawn).toEqual({
      display: 3,
      draw_a: a,
      draw_b: b,
      draw_salt: salt,
      draw_commitment: opened.draw_commitment,
      q_user_code: ((a + b) % 2) + FIRST_TICKET_CODE,
    })
  })

  it('takes only the shop-wide latest purchases up to the sell-out into A', async () => {
    // Ten purchases more than the draw takes, so the oldest ten must be left out of A.
    const { periodId } = await addGoods(shop, { total: DRAW_RECORD_COUNT + 10, price: 1, title: 'Big' })
    const other = await addGoods(shop, { total: 100, price: 1, title: 'Other' })
    const buyer = await addBuyer(shop, '09700000001', 10_000)
    const soldOutMs = await sellOut(
      periodId,
      [buyer],
      Array.from({ length: DRAW_RECORD_COUNT + 10 }, () => 1),
    )
    // A purchase of other goods 10 ms after the sell-out. It is the latest in the shop by the time
    // of the draw, yet it must not enter A.
    await sellUnits(shop.db, {
      memberId: buyer,
      periodId: other.periodId,
      units: 1,
      ip: '',
      nowMs: soldOutMs + 10,
      drawCountdownSeconds: COUNTDOWN,
    })

    await drawPeriod(shop.db, { periodId, nowMs: soldOutMs + COUNTDOWN * 1000 + 1000 })
    const period = await shop.db
      .selectFrom('periods')
      .selectAll()
      .where('id', '=', periodId)
      .executeTakeFirstOrThrow()
    const records = JSON.parse(period.draw_records ?? '') as DrawRecord[]
    expect(records).toHaveLength(DRAW_RECORD_COUNT)
    expect(records[0]?.time_ms).toBe(soldOutMs)
    // Purchases are one second apart, so the oldest one taken lies DRAW_RECORD_COUNT - 1 seconds
    // before the newest.
    expect(records.at(-1)?.time_ms).toBe(soldOutMs - (DRAW_RECORD_COUNT - 1) * 1000)
    expect(period.draw_a).toBe(records.reduce((sum, r) => sum + r.time_add, 0))
  })

  it('draws a period once however many callers race for it', async () => {
    const { periodId } = await addGoods(shop, { total: 3, price: 100 })
    const buyer = await addBuyer(shop, '09700000001', 10_000)
    const soldOutMs = await sellOut(periodId, [buyer], [3])
    const nowMs = soldOutMs + COUNTDOWN * 1000 + 1000
    // All six calls start before any has finished. Exactly one may report a draw, and the single
    // delivery order below shows that the others left nothing behind.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => drawPeriod(shop.db, { periodId, nowMs })),
    )
    expect(results.filter((result) => result.kind === 'drawn')).toHaveLength(1)
    // The next period opened with the sell-out; the draw opens none of its own.
    expect(await shop.db.selectFrom('periods').select('qishu').orderBy('qishu').execute()).toEqual([
      { qishu: 1 },
      { qishu: 2 },
    ])
    expect(await shop.db.selectFrom('delivery_orders').select('id').execute()).toHaveLength(1)
  })

  it.runIf(TEST_STORE === 'postgres')(
    'passes over a period another instance is drawing instead of waiting for it',
    async () => {
      const { periodId } = await addGoods(shop, { total: 2, price: 100 })
      const buyer = await addBuyer(shop, '09700000001', 10_000)
      const nowMs = (await sellOut(periodId, [buyer], [2])) + COUNTDOWN * 1000 + 1000
      const otherInstance = openStore(shop.settings)
      try {
        await otherInstance.transaction().execute(async (trx) => {
          // Locks the row from a second connection and keeps it locked while this transaction is
          // open. The draw is awaited inside the transaction, so a draw that waited for the lock
          // would never return.
          await trx.selectFrom('periods').select('id').where('id', '=', periodId).forUpdate().execute()
          expect(await drawPeriod(shop.db, { periodId, nowMs })).toEqual({ kind: 'notDue' })
        })
      } finally {
        await otherInstance.destroy()
      }
      // The transaction has ended and the lock is gone, so the same call now draws. Passing over
      // the period earlier did not lose it.
      expect(await drawPeriod(shop.db, { periodId, nowMs })).toMatchObject({ kind: 'drawn' })
    },
  )

  it('opens no next period for goods taken off sale', async () => {
    const { periodId, sid } = await addGoods(shop, { total: 2, price: 100 })
    // Has to happen before the sell-out, because that is when a successor would open.
    await shop.db.updateTable('goods').set({ on_sale: 0 }).where('sid', '=', sid).execute()
    const buyer = await addBuyer(shop, '09700000001', 10_000)
    const soldOutMs = await sellOut(periodId, [buyer], [2])
    const result = await drawPeriod(shop.db, { periodId, nowMs: soldOutMs + COUNTDOWN * 1000 + 1000 })
    expect(result).toMatchObject({ kind: 'drawn', nextPeriodId: null })
    expect(await shop.db.selectFrom('periods').select(['display', 'new_id']).execute()).toEqual([
      { display: 3, new_id: null },
    ])
  })

  it('leaves a period on sale alone', async () => {
    const { periodId } = await addGoods(shop, { total: 5, price: 100 })
    // Nothing has been sold, so there is no countdown and even the present time does not make the
    // period due.
    expect(await drawPeriod(shop.db, { periodId, nowMs: Date.now() })).toEqual({ kind: 'notDue' })
  })
})
