import { sql } from 'kysely'
import type { Kysely, Migration } from 'kysely'
import { newDrawSecret } from '../../domain/drawCommitment'

// Value B is fixed when a period opens, with a salt and a commitment published before the draw.
export const drawCommitment: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('periods').addColumn('draw_salt', 'text').execute()
    await db.schema.alterTable('periods').addColumn('draw_commitment', 'text').execute()
    // Periods not drawn yet get their B now, so every draw from here on can be checked.
    const { rows } = await sql<{ id: number }>`select id from periods where display in (1, 2)`.execute(db)
    for (const { id } of rows) {
      const secret = newDrawSecret()
      await sql`update periods set draw_b = ${secret.b}, draw_salt = ${secret.salt},
        draw_commitment = ${secret.commitment} where id = ${id}`.execute(db)
    }
  },
}
