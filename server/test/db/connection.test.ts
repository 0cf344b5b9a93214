import SQLite from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, withStatementCache } from '../../src/db/connection'
import { drawCommitment } from '../../src/db/migrations/011_draw_commitment'
import { ticketTypes } from '../../src/db/migrations/019_ticket_types'
import { ticketRanges } from '../../src/db/migrations/025_ticket_ranges'
import { identity } from '../../src/db/migrations/columns'
import { FIRST_TICKET_CODE, sellUnits } from '../../src/domain/periods'
import { addBuyer, addGoods, addOutrightPurchase, periodTickets } from '../domain/fixtures'
import { addMember, createTestShop } from '../shop'
import type { TestShop } from '../shop'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
})

afterAll(() => shop.close())

describe('migrateToLatest', () => {
  it('leaves a database that is up to date as it is', async () => {
    await expect(migrateToLatest(shop.db)).resolves.toBeUndefined()
  })

  it('refuses a database made with schema steps this version does not have, saying what to do', async () => {
    await sql`insert into kysely_migration (name, timestamp) values ('001_initial', '2026-01-01')`.execute(
      shop.db,
    )
    await expect(migrateToLatest(shop.db)).rejects.toThrow(
      /earlier version of the shop.*delete DATA_DIR\/shop\.db/,
    )
  })

  it('gives every period not drawn yet its B and commitment when the commitment step runs, and no drawn one', async () => {
    const other = await createTestShop()
    try {
      const onSale = await addGoods(other, { title: 'On sale' })
      const countingDown = await addGoods(other, { title: 'Counting down' })
      const drawn = await addGoods(other, { title: 'Drawn' })
      await other.db
        .updateTable('periods')
        .set({ display: 2 })
        .where('id', '=', countingDown.periodId)
        .execute()
      await other.db
        .updateTable('periods')
        .set({ display: 3, draw_b: 5 })
        .where('id', '=', drawn.periodId)
        .execute()
      // The periods as the step before this one left them.
      await sql`alter table periods drop column draw_salt`.execute(other.db)
      await sql`alter table periods drop column draw_commitment`.execute(other.db)

      await drawCommitment.up(other.db as unknown as Kysely<unknown>)
      const periods = await other.db
        .selectFrom('periods')
        .select(['id', 'draw_b', 'draw_salt', 'draw_commitment'])
        .orderBy('id')
        .execute()
      for (const period of periods.filter((p) => p.id !== drawn.periodId)) {
        const b = period.draw_b ?? -1
        expect(b).toBeGreaterThanOrEqual(0)
        expect(b).toBeLessThan(100000)
        expect(period.draw_salt).toMatch(/^[0-9a-f]{32}$/)
        expect(period.draw_commitment).toBe(
          createHash('sha256').update(`${b}:${period.draw_salt}`).digest('hex'),
        )
      }
      expect(periods.map((p) => p.id)).toEqual([onSale.periodId, countingDown.periodId, drawn.periodId])
      expect(periods.find((p) => p.id === drawn.periodId)).toEqual({
        id: drawn.periodId,
        draw_b: 5,
        draw_salt: null,
        draw_commitment: null,
      })
    } finally {
      await other.close()
    }
  })

  it('keeps the tickets and their replies when the ticket step adds types and statuses', async () => {
    const other = await createTestShop()
    try {
      // The tickets as the steps before this one left them: no type, and only the statuses open and closed.
      await sql`alter table support_tickets drop column ctype`.execute(other.db)
      await sql`alter table support_tickets add column old_status text not null default 'open' check (old_status in ('open', 'closed'))`.execute(
        other.db,
      )
      await sql`alter table support_tickets drop column status`.execute(other.db)
      await sql`alter table support_tickets rename column old_status to status`.execute(other.db)
      const memberId = await addMember(other, { mobile: '09600000001' })
      for (const status of ['open', 'closed'])
        await sql`insert into support_tickets (member_id, title, content, status, created_at, updated_at)
          values (${memberId}, ${status}, ${'About ' + status}, ${status}, 1, 2)`.execute(other.db)
      await sql`insert into support_replies (ticket_id, author, content, created_at)
        select id, 'staff', 'Answer', 3 from support_tickets`.execute(other.db)

      await ticketTypes.up(other.db as unknown as Kysely<unknown>)
      expect(
        await other.db
          .selectFrom('support_tickets')
          .select(['title', 'content', 'status', 'ctype'])
          .orderBy('id')
          .execute(),
      ).toEqual([
        { title: 'open', content: 'About open', status: 'open', ctype: 1 },
        { title: 'closed', content: 'About closed', status: 'closed', ctype: 1 },
      ])
      expect(await other.db.selectFrom('support_replies').select('content').execute()).toHaveLength(2)
      await other.db
        .updateTable('support_tickets')
        .set({ status: 'replied' })
        .where('title', '=', 'open')
        .execute()
      await expect(sql`update support_tickets set status = 'lost'`.execute(other.db)).rejects.toThrow()
      await expect(sql`update support_tickets set ctype = 4`.execute(other.db)).rejects.toThrow()
    } finally {
      await other.close()
    }
  })
})

describe('the ticket ranges step', () => {
  /** The periods and the purchase a broken case works on. */
  interface Run {
    fan: number
    lamp: number
    purchase: number
  }

  /** A shop whose purchases keep their codes as the steps before this one left them: a ticket row per code. */
  async function shopWithTicketRows() {
    const other = await createTestShop()
    const fan = await addGoods(other, { total: 10, title: 'Fan' })
    const lamp = await addGoods(other, { total: 5, title: 'Lamp' })
    const buyer = await addBuyer(other, '09600000001', 10_000)
    const sold: { periodId: number; purchaseId: number; codes: number[] }[] = []
    for (const [periodId, units] of [
      [fan.periodId, 3],
      [fan.periodId, 2],
      [lamp.periodId, 4],
    ] as const) {
      const sale = await sellUnits(other.db, {
        memberId: buyer,
        periodId,
        units,
        ip: '',
        nowMs: 0,
        drawCountdownSeconds: 60,
      })
      if (sale.kind !== 'sold') throw new Error(sale.kind)
      sold.push({ periodId, purchaseId: sale.purchaseId, codes: sale.codes })
    }
    const outrightId = await addOutrightPurchase(other, buyer, fan.sid)

    const db = other.db as unknown as Kysely<unknown>
    await db.schema.dropIndex('purchases_period_first_code').execute()
    await db.schema.alterTable('purchases').dropColumn('first_code').execute()
    await db.schema
      .createTable('tickets')
      .addColumn('id', 'integer', identity(db))
      .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id'))
      .addColumn('code', 'integer', (c) => c.notNull())
      .addColumn('purchase_id', 'integer', (c) => c.notNull().references('purchases.id'))
      .addUniqueConstraint('tickets_period_code', ['period_id', 'code'])
      .execute()
    const rows = sold.flatMap((s) => s.codes.map((code) => sql`(${s.periodId}, ${code}, ${s.purchaseId})`))
    await sql`insert into tickets (period_id, code, purchase_id) values ${sql.join(rows)}`.execute(db)
    const tickets = async () =>
      (
        await sql<{ period_id: number; code: number; purchase_id: number }>`
          select period_id, code, purchase_id from tickets order by period_id, code`.execute(db)
      ).rows
    return { other, db, fan, lamp, sold, outrightId, tickets }
  }

  it("turns each purchase's ticket rows into the start of its range, keeping every code, and drops them", async () => {
    const { other, db, fan, lamp, sold, outrightId, tickets } = await shopWithTicketRows()
    try {
      const before = await tickets()
      expect(before).toHaveLength(9)

      await ticketRanges.up(db)
      expect(
        await other.db.selectFrom('purchases').select(['id', 'first_code']).orderBy('id').execute(),
      ).toEqual([
        { id: sold[0]?.purchaseId, first_code: FIRST_TICKET_CODE },
        { id: sold[1]?.purchaseId, first_code: FIRST_TICKET_CODE + 3 },
        { id: sold[2]?.purchaseId, first_code: FIRST_TICKET_CODE },
        { id: outrightId, first_code: null },
      ])
      const after = []
      for (const { periodId } of [fan, lamp]) {
        for (const ticket of await periodTickets(other.db, periodId))
          after.push({ period_id: periodId, code: ticket.code, purchase_id: ticket.purchaseId })
      }
      expect(after).toEqual(before)
      await expect(sql`select code from tickets`.execute(db)).rejects.toThrow()
    } finally {
      await other.close()
    }
  })

  // The Fan's purchases hold codes 1-3 and 4-5 of its ten, the Lamp's one 1-4 of its five.
  it.each([
    [
      'a gap in them',
      1,
      ({ fan }: Run) =>
        sql`update tickets set code = code + 1 where period_id = ${fan} and code = ${FIRST_TICKET_CODE + 4}`,
    ],
    [
      'a code missing between the first and the last',
      0,
      ({ fan }: Run) => sql`delete from tickets where period_id = ${fan} and code = ${FIRST_TICKET_CODE + 1}`,
    ],
    [
      'a code more than its units',
      1,
      ({ fan, purchase }: Run) =>
        sql`insert into tickets (period_id, code, purchase_id) values (${fan}, ${FIRST_TICKET_CODE + 5}, ${purchase})`,
    ],
    ['no codes at all', 1, ({ purchase }: Run) => sql`delete from tickets where purchase_id = ${purchase}`],
    [
      'a code in another period',
      1,
      ({ fan, lamp }: Run) =>
        sql`update tickets set period_id = ${lamp} where period_id = ${fan} and code = ${FIRST_TICKET_CODE + 4}`,
    ],
  ])(
    "fails, keeping the ticket rows as they are, when a purchase's codes have %s",
    async (_, which, breakRun) => {
      const { other, db, fan, lamp, sold, tickets } = await shopWithTicketRows()
      try {
        const purchase = sold[which]?.purchaseId ?? 0
        await breakRun({ fan: fan.periodId, lamp: lamp.periodId, purchase }).execute(db)
        const before = await tickets()

        await expect(ticketRanges.up(db)).rejects.toThrow(new RegExp(`purchases ${purchase} are not one run`))
        expect(await tickets()).toEqual(before)
        await expect(sql`select first_code from purchases`.execute(db)).rejects.toThrow()
      } finally {
        await other.close()
      }
    },
  )
})

describe('withStatementCache', () => {
  it('prepares a text once, keeps the most recently used and prepares a dropped one again', () => {
    const sqlite = new SQLite(':memory:')
    try {
      const db = withStatementCache(sqlite, 2)
      const one = db.prepare('select 1')
      expect(db.prepare('select 1')).toBe(one)
      const two = db.prepare('select 2')
      db.prepare('select 1')
      db.prepare('select 3')
      expect(db.prepare('select 1')).toBe(one)
      expect(db.prepare('select 2')).not.toBe(two)
      expect(db.prepare('select 2').all([])).toEqual([{ 2: 2 }])
    } finally {
      sqlite.close()
    }
  })
})
