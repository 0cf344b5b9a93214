/*
 * Serves one page of displayed periods over POST /list as a small HTTP process of its own. Both
 * statements are prepared once at start and run synchronously in the handler; the last line prints
 * the address, from which a parent process learns the port.
 */
import Database from 'better-sqlite3'
import Fastify from 'fastify'

// The anchor of the home list: the same rows from the same file, one prepared statement, no framework on top.
const db = new Database(process.env.SHOP_DB!, { readonly: true })
const pageSize = Number(process.env.PAGE_SIZE)
const page = db.prepare<[number], { zongrenshu: number; canyurenshu: number }>(
  `select p.id, p.sid, p.qishu, g.title, g.thumb, g.homeimg, p.yunjiage, p.zongrenshu, p.canyurenshu
   from periods p join goods g on g.sid = p.sid
   where p.display = 1 order by p.canyurenshu desc, p.id desc limit ?`,
)
const count = db.prepare<[], { total: number }>('select count(*) as total from periods where display = 1')

const app = Fastify()
// Fastify answers 415 to a content type without a parser, so this one is needed although the
// handler ignores the body.
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(String(body)))),
)
app.post('/list', async () => {
  const rows = page.all(pageSize).map((row) => ({ ...row, shenyurenshu: row.zongrenshu - row.canyurenshu }))
  const { total } = count.get()!
  return { code: 1, msg: '', data: rows, totalPage: Math.ceil(total / pageSize), total }
})
console.log(`listening on ${await app.listen({ port: 0, host: '127.0.0.1' })}`)
