import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'

// A purchase's codes are always one run, first_code up to first_code + units - 1, so the purchase keeps its
// run's start instead of a row per code. One with btype <> 0 buys goods outright and has no codes.
//
// Runs of one period cannot overlap: each sale's run is the units its conditional update of the period's
// sold count took, so runs follow each other; the unique start is the database's own guard against a code
// handed out twice, and its index is how the draw finds a code's owner. Refusing every overlap would take
// an exclusion constraint, which SQLite has not.
export const ticketRanges: Migration = {
  async up(db: Kysely<unknown>) {
    // Checked before anything changes, as SQLite runs the steps without a transaction: a purchase whose
    // codes are not exactly one run of its units, all in its own period, could not keep them as a range.
    const { rows } = await sql<{ id: number }>`
      select pu.id from purchases pu
      left join (
        select purchase_id, count(*) as n, min(code) as low, max(code) as high,
          min(period_id) as first_period, max(period_id) as last_period
        from tickets group by purchase_id
      ) t on t.purchase_id = pu.id
      where (t.purchase_id is null and pu.btype = 0)
        or (t.purchase_id is not null and (t.n <> pu.units or t.high - t.low + 1 <> pu.units
          or pu.period_id is null or t.first_period <> pu.period_id or t.last_period <> pu.period_id))
      order by pu.id`.execute(db)
    if (rows.length > 0) {
      throw new Error(
        `The ticket codes of purchases ${rows.map((row) => row.id).join(', ')} are not one run of their ` +
          'units in their period, so they cannot become ranges; the tickets are kept as they were',
      )
    }

    await db.schema.alterTable('purchases').addColumn('first_code', 'integer').execute()
    await sql`update purchases
      set first_code = (select min(code) from tickets t where t.purchase_id = purchases.id)`.execute(db)
    await db.schema
      .createIndex('purchases_period_first_code')
      .on('purchases')
      .columns(['period_id', 'first_code'])
      .unique()
      .execute()
    await db.schema.dropTable('tickets').execute()
  },
}
