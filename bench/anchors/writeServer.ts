/*
 * Sells units of a period over POST /buy, each purchase in one SQLite write transaction. Its
 * statements run in the order stock, wallet, record, and a missing row from either of the first
 * two throws Refused, which rolls the whole purchase back. The handler turns that exception into a
 * refusal with the units left and passes other errors on.
 */
import Database from 'better-sqlite3'
import Fastify from 'fastify'

// The anchor of a purchase: one transaction taking the units, debiting the wallet and writing one row.
const db = new Database(process.env.SHOP_DB!)
db.pragma('journal_mode = WAL')
db.pragma('synchronous = NORMAL')
db.pragma('busy_timeout = 5000')

interface Sold {
  canyurenshu: number
  zongrenshu: number
  yunjiage: number
  sid: number
}
/**
 * Check and update are one statement: with 9,998 of 10,000 units sold, a request for 3 matches no
 * row and get returns undefined.
 */
const take = db.prepare<[number, number, number], Sold>(
  `update periods set canyurenshu = canyurenshu + ?
   where id = ? and display = 1 and canyurenshu + ? <= zongrenshu
   returning canyurenshu, zongrenshu, yunjiage, sid`,
)
const debit = db.prepare<[number, number, number], { money: number }>(
  'update members set money = money - ? where id = ? and money >= ? returning money',
)
const record = db.prepare(
  `insert into purchases (member_id, sid, period_id, btype, units, money, ip, created_at, created_ms)
   values (?, ?, ?, 0, ?, ?, '', ?, ?)`,
)

const left = db.prepare<[number], { left: number }>(
  'select zongrenshu - canyurenshu as left from periods where id = ?',
)

class Refused extends Error {}

const buy = db.transaction((memberId: number, periodId: number, units: number) => {
  const sold = take.get(units, periodId, units)
  if (!sold) throw new Refused()
  const money = units * sold.yunjiage
  const paid = debit.get(money, memberId, money)
  // Throwing also undoes the units taken above; a plain return would commit them unpaid.
  if (!paid) throw new Refused()
  const now = Date.now()
  record.run(memberId, sold.sid, periodId, units, money, Math.floor(now / 1000), now)
  return { shenyurenshu: sold.zongrenshu - sold.canyurenshu, member_money: paid.money }
})

const app = Fastify()
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(String(body)))),
)
app.post<{ Body: Record<string, string> }>('/buy', async ({ body }) => {
  try {
    // immediate takes the write lock at the start, so a competing writer waits before any
    // statement of its purchase has run.
    return { code: 1, data: buy.immediate(Number(body.uid), Number(body.goodsId), Number(body.num)) }
  } catch (error) {
    if (!(error instanceof Refused)) throw error
    return { code: 0, asCode: 1, data: { shenyurenshu: left.get(Number(body.goodsId))!.left } }
  }
})
console.log(`listening on ${await app.listen({ port: 0, host: '127.0.0.1' })}`)
