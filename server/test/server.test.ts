/*
 * Starts real shops, in this process or as child processes, and talks to them over HTTP, raw
 * sockets, TLS and HTTP/2. The usual path is to prepare a store, detach it, let one or two servers
 * open it, send requests, and then read the replies or reopen the database to compare its rows.
 * What a test opens is put on one shared cleanup stack, unwound after the test. The process tests
 * cover purchases, login limits, first start and recovery from a kill; the others cover timeouts,
 * limits and certificates.
 */
import { execFileSync, spawn } from 'node:child_process'
import { connect } from 'node:net'
import type { Socket } from 'node:net'
import type { ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { connect as http2Connect } from 'node:http2'
import type { ClientHttp2Session } from 'node:http2'
import { request as httpsRequest } from 'node:https'
import { connect as tlsConnect } from 'node:tls'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_GOODS } from '../src/db/demoCatalogue'
import { FIRST_TICKET_CODE } from '../src/domain/periods'
import {
  GOODS_DETAIL_PATH,
  MAX_DESCRIPTION_LENGTH,
  MAX_HEADER_BYTES,
  TOO_LARGE_PAGE,
} from '../src/pages/goodsDetail'
import { openStore, startServer } from '../src/server'
import type { RunningServer } from '../src/server'
import { readSettings } from '../src/settings'
import { addBuyer, addGoods, periodTickets } from './domain/fixtures'
import { TEST_PASSWORD, createTestShop, formEncode } from './shop'
import { TEST_STORE } from './store'
import type { FormValue, Login } from './shop'

/**
 * Two folders up from server/test. Child processes run here, since their entry path
 * server/src/main.ts is relative to it.
 */
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))

async function post(
  url: string,
  route: string,
  body: Record<string, FormValue>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/syg/web/index.php?r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: formEncode(body),
  })
  // A reply that isn't JSON makes this throw, so a broken answer fails the test even where the
  // reply isn't checked.
  return (await response.json()) as Record<string, unknown>
}

async function logIn(url: string, account: string): Promise<Login> {
  const body = await post(url, 'home/login', { account, password: TEST_PASSWORD })
  const data = body.data as { uid: number; token: string }
  // The uid comes back as a number but travels as a form field, hence the text.
  return { uid: String(data.uid), token: data.token }
}

const cleanups: (() => Promise<unknown>)[] = []

afterEach(async () => {
  // splice(0) empties the list for the next test, and the reversed order undoes the newest first:
  // a server closes before the store it uses is disposed of.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** A shop store with periods of goods and buyers with money, closed again for servers to open. */
async function preparedShop(goods: { total: number; price: number }[], balances: number[]) {
  const setup = await createTestShop()
  // Registered before any goods or buyers are added, so the store goes away even if the setup
  // fails halfway.
  cleanups.push(() => setup.dispose())
  const periods = []
  for (const [i, { total, price }] of goods.entries()) {
    periods.push({ total, price, ...(await addGoods(setup, { total, price, title: `Goods ${i + 1}` })) })
  }
  const members = []
  for (const [i, money] of balances.entries()) {
    // Two padded digits keep the numbers equally long: member 0 is 09550000000 and member 9 is
    // 09550000009.
    const account = `095500000${String(i).padStart(2, '0')}`
    members.push({ account, money, id: await addBuyer(setup, account, money) })
  }
  // Must come last: the servers open the same store through env, and this setup has to let go of
  // it first.
  await setup.detach()
  return { env: setup.env, dataDir: setup.dataDir, periods, members }
}

describe('startServer', () => {
  it('draws a period that sold out over HTTP once its countdown ends by the server clock', async () => {
    const { env, periods } = await preparedShop([{ total: 5, price: 100 }], [500])
    const periodId = periods[0]!.periodId
    // The server reads this object on each call of now, so the test moves time by changing nowMs.
    // Timers such as the draw check still run in real time.
    const clock = { nowMs: Date.now() }
    const server: RunningServer = await startServer(
      readSettings({ ...env, PORT: '0', DRAW_COUNTDOWN_SECONDS: '30', DRAW_CHECK_MS: '5' }),
      { now: () => clock.nowMs },
    )
    cleanups.push(() => server.close())
    const login = await logIn(server.url, '09550000000')

    // Type 2 takes all units left: 5 at 100 use up the whole balance of 500.
    expect(
      await post(server.url, 'pay/paysubmit', { goodsId: periodId, type: 2, btype: 0, ...login }),
    ).toMatchObject({
      code: 1,
      data: { num: 5 },
    })
    // Real time for about ten draw checks while the server clock stands still. The period must go
    // on counting down with the full 30 seconds left.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await post(server.url, 'shop/goods', { id: periodId })).toMatchObject({
      data: { display: 2, countdown: 30 },
    })

    // Exactly the countdown, so a draw has to count as due at its end and not a moment later.
    clock.nowMs += 30_000
    // The draw happens on the server's own timer, so the test polls until it shows.
    await vi.waitFor(async () =>
      expect(await post(server.url, 'shop/goods', { id: periodId })).toMatchObject({
        data: { display: 3, countdown: 0, new_id: expect.any(Number), q_user_code: expect.any(Number) },
      }),
    )
  })
})

async function stopProcess(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no second exit event, so waiting for one would hang.
  // Either field is set once it's gone.
  if (child.exitCode !== null || child.signalCode !== null) return
  // Listening starts before the signal is sent, so the exit can't be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

interface ShopProcess {
  url: string
  child: ChildProcess
  /** What the process logged at level error: a failed draw or request shows here. */
  errors(): string
}

// A process of its own, as a second instance of the shop runs (with SQLite also because two connections
// in one process would block each other's lock waits).
async function startShopProcess(env: Record<string, string>): Promise<ShopProcess> {
  // The settings below come after process.env and so win over it. Port 0 lets the system pick a
  // free port, which is why two processes can start side by side.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      DRAW_COUNTDOWN_SECONDS: '1',
      // Both instances look for due draws all the time, so they meet at the same periods.
      DRAW_CHECK_MS: '2',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before the wait for the address, so a process that never gets to listen is stopped
  // too.
  cleanups.push(() => stopProcess(child))
  let output = ''
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the search runs over all the output so far.
      output += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(output)
      if (match?.[1]) resolve(match[1])
    })
    // Ends the wait at once if the process dies while starting. After the address is known the
    // promise is settled, and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`The shop process ended with ${code}: ${output}${errors}`)))
  })
  // Fastify logs its errors as JSON lines on stdout.
  return {
    url,
    child,
    // A function and not a value, since output goes on arriving: call it after the process has
    // stopped. Lines that don't start with a brace, such as the listening message, are left out.
    errors: () =>
      `${errors}${output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .join('\n')}`,
  }
}

describe('two shop processes on one database', () => {
  it(
    'share out the last units of several periods without overselling and draw each period once',
    { timeout: 90_000 },
    async () => {
      // 135 units in all, worth 21,400 together. The last member below starts with 30,000 and can
      // therefore buy whatever is left, which makes sure that the periods all sell out.
      const goods = [
        { total: 40, price: 100 },
        { total: 25, price: 300 },
        { total: 30, price: 50 },
        { total: 12, price: 200 },
        { total: 20, price: 100 },
        { total: 8, price: 500 },
      ]
      const { env, periods, members } = await preparedShop(
        goods,
        [500, 800, 3000, 5000, 8000, 10000, 12000, 15000, 20000, 30000],
      )
      const shops = await Promise.all([startShopProcess(env), startShopProcess(env)])
      const urls = shops.map((shop) => shop.url)
      const logins = await Promise.all(members.map((member, i) => logIn(urls[i % 2]!, member.account)))

      // Far more is asked for than the periods hold, every member at every period, through both instances.
      const replies = await Promise.all(
        Array.from({ length: 360 }, (_, i) => {
          // One request in nine is a Buy All. The other 320 ask for 1 to 4 units, 800 in total,
          // against 135 on sale.
          const params = i % 9 === 8 ? { type: 2 } : { type: 1, num: 1 + (i % 4) }
          return post(urls[i % 2]!, 'pay/paysubmit', {
            goodsId: periods[i % periods.length]!.periodId,
            btype: 0,
            ...params,
            ...logins[(i * 7) % logins.length]!,
          })
        }),
      )
      // What the burst left over goes to Buy Alls from the richest member through both instances at once.
      const richest = logins.at(-1)!
      // Two Buy Alls per period, one through each instance, so at most one of the pair can find
      // units left.
      const leftovers = await Promise.all(
        periods.flatMap(({ periodId }) =>
          urls.map((url) => post(url, 'pay/paysubmit', { goodsId: periodId, btype: 0, type: 2, ...richest })),
        ),
      )
      // Sold, fewer left, sold out or not enough money: never a fault.
      expect(
        [...replies, ...leftovers].filter(
          (body) => body.code !== 1 && body.asCode !== 1 && body.asCode !== 102,
        ),
      ).toEqual([])

      for (const { periodId } of periods) {
        // The countdown is one second in these processes, but the draws run on their timers, so
        // each period is polled until it shows as drawn.
        await vi.waitFor(
          async () =>
            expect(await post(urls[1]!, 'shop/goods', { id: periodId })).toMatchObject({
              data: { display: 3 },
            }),
          { timeout: 15_000, interval: 100 },
        )
      }
      // Both processes keep checking for due draws; give them a few more rounds before they stop.
      await new Promise((resolve) => setTimeout(resolve, 2500))
      // Stopped first, so the errors read next include those of the shutdown and the database is
      // free to be opened here.
      await Promise.all(shops.map((shop) => stopProcess(shop.child)))
      expect(shops.map((shop) => shop.errors())).toEqual(['', ''])

      const db = openStore(readSettings(env))
      try {
        for (const { sid, periodId, total } of periods) {
          const rows = await db
            .selectFrom('periods')
            .selectAll()
            .where('sid', '=', sid)
            .orderBy('qishu')
            .execute()
          // Period 1 is drawn with all its units sold, and period 2 is on sale with none. A second
          // draw of the same period would show up as a further row.
          expect(rows.map((p) => [p.qishu, p.display, p.canyurenshu])).toEqual([
            [1, 3, total],
            [2, 1, 0],
          ])
          const [drawn, next] = rows
          expect(drawn?.new_id).toBe(next?.id)
          // The remainder runs from 0 to total - 1, so the code is one that was sold. With 40
          // units and a sum of 85, the winner holds FIRST_TICKET_CODE + 5.
          expect(drawn?.q_user_code).toBe(
            (((drawn?.draw_a ?? 0) + (drawn?.draw_b ?? 0)) % total) + FIRST_TICKET_CODE,
          )
          // One row and no more: a period drawn by both processes would leave two orders.
          expect(
            await db
              .selectFrom('delivery_orders')
              .select('member_id')
              .where('period_id', '=', periodId)
              .execute(),
          ).toEqual([{ member_id: drawn?.winner_uid }])
          const tickets = await periodTickets(db, periodId)
          // Consecutive codes without a gap or a repeat: this is what shows that no unit was sold
          // twice.
          expect(tickets.map((t) => t.code)).toEqual(
            Array.from({ length: total }, (_, i) => FIRST_TICKET_CODE + i),
          )
        }
        // One message per drawn period, again a count that a repeated draw would raise.
        expect(await db.selectFrom('messages').select('member_id').execute()).toHaveLength(periods.length)

        const purchases = await db
          .selectFrom('purchases')
          .select(['member_id', 'period_id', 'units'])
          .execute()
        const priceOf = new Map(periods.map((p) => [p.periodId, p.price]))
        for (const member of members) {
          const { money } = await db
            .selectFrom('members')
            .select('money')
            .where('id', '=', member.id)
            .executeTakeFirstOrThrow()
          // The money gone must equal the units bought times their price: 3 units at 300 and 2 at
          // 50 take 1000 from the balance. A charge without a purchase, or the reverse, breaks the
          // sum.
          const spent = purchases
            .filter((p) => p.member_id === member.id)
            .reduce((sum, p) => sum + p.units * (priceOf.get(p.period_id ?? 0) ?? 0), 0)
          expect(money).toBeGreaterThanOrEqual(0)
          expect(member.money - money).toBe(spent)
        }
      } finally {
        await db.destroy()
      }
    },
  )
})

describe('two shop processes on one database', () => {
  it(
    'check no more than five of a burst of login guesses sent through both',
    { timeout: 30_000 },
    async () => {
      const { env, members } = await preparedShop([], [0])
      const shops = await Promise.all([startShopProcess(env), startShopProcess(env)])
      const account = members[0]!.account
      // Fifteen guesses go to each process. They share no memory, so a limit counted inside a
      // process would let through up to five in each, ten in all.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          post(shops[i % 2]!.url, 'home/login', { account, password: `guess-${i}` }),
        ),
      )
      const messages = replies.map((body) => String(body.msg))
      // Exactly five were checked against the password and 25 turned away, which accounts for all
      // thirty.
      expect(messages.filter((msg) => msg === 'Wrong account or password')).toHaveLength(5)
      expect(messages.filter((msg) => msg.startsWith('Too many failed logins'))).toHaveLength(25)
      // The right password is refused as well while the limit holds, so the replies don't give
      // away a correct guess.
      expect(await post(shops[0]!.url, 'home/login', { account, password: TEST_PASSWORD })).toMatchObject({
        code: 0,
        msg: 'Too many failed logins. Please try again in 1 minute.',
      })
    },
  )
})

interface RawConnection {
  socket: Socket
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>
}

function rawConnection(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname)
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (received += chunk))
    // Stays for the life of the socket: a reset by the server is expected in these tests, and an
    // error event without a listener would be thrown.
    socket.on('error', () => {})
    // Set up before the connection is made, so a server that closes at once is still noticed.
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)))
    socket.once('connect', () => resolve({ socket, closed }))
    // Matters just until the connection stands; after that the promise is settled and the listener
    // above takes the error.
    socket.once('error', reject)
  })
}

// The description the way the client's address carries it.
const goodsDetailContent = (text: string) => encodeURIComponent(`<p>${text}</p>`)

/**
 * Announces 100 bytes and sends 6, so the server is left waiting for the rest. The empty entry
 * makes the blank line that ends the headers.
 */
const PARTIAL_POST = [
  'POST /syg/web/index.php?r=home/index HTTP/1.1',
  'Host: shop',
  'Content-Type: application/x-www-form-urlencoded',
  'Content-Length: 100',
  '',
  'page=1',
].join('\r\n')

describe('a listening shop', () => {
  async function limitedServer(env: Record<string, string>) {
    const setup = await createTestShop()
    cleanups.push(() => setup.dispose())
    await setup.detach()
    // The test's own settings come last and win over those of the store.
    const server = await startServer(readSettings({ ...setup.env, PORT: '0', ...env }))
    // Registered after the store's disposal and so run before it.
    cleanups.push(() => server.close())
    return server
  }

  // The second request lacks the blank line after its headers, so it stalls one stage earlier than
  // the first.
  it.each([
    ['a body that never ends', PARTIAL_POST],
    ['headers that never end', 'POST /syg/web/index.php?r=home/index HTTP/1.1\r\nHost: shop\r\n'],
  ])('closes the connection of %s once the request timeout passes', async (_, sent) => {
    const server = await limitedServer({ REQUEST_TIMEOUT_MS: '100' })
    const connection = await rawConnection(server.url)
    connection.socket.write(sent)
    // closed resolves when the connection ends, so this checks both the 408 answer and that the
    // server hung up. Without the timeout the test would wait until its own limit.
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('sends the sign-in callback back to the address it listens at, whatever the Host header says', async () => {
    const server = await limitedServer({})
    const connection = await rawConnection(server.url)
    // Connection: close makes the server hang up after its answer, which is what lets closed
    // resolve.
    connection.socket.write(
      'GET /syg/web/?r=home/googlecodetoaccesstoken&state=login HTTP/1.1\r\nHost: elsewhere.example\r\nConnection: close\r\n\r\n',
    )
    expect(await connection.closed).toMatch(new RegExp(`\r\nlocation: ${server.url}/#/login\r\n`, 'i'))
  })

  it('shows the goods description page for the longest description the database keeps', async () => {
    const server = await limitedServer({})
    // The surrounding <p> and </p> take 7 characters, so the whole description is exactly
    // MAX_DESCRIPTION_LENGTH long. Percent-encoded, each of these letters takes nine characters,
    // so the address is far longer than the text.
    const longest = '\u1000'.repeat(MAX_DESCRIPTION_LENGTH - 7)
    const response = await fetch(`${server.url}${GOODS_DETAIL_PATH}?content=${goodsDetailContent(longest)}`)
    expect(response.status).toBe(200)
    expect(await response.text()).toContain(`<p>${longest}</p>`)
  })

  it('answers a description page address past the header limit with a page the frame can show', async () => {
    const server = await limitedServer({})
    // The value alone is as long as the whole header limit, so with the path around it the request
    // is past it.
    const tooLong = 'x'.repeat(MAX_HEADER_BYTES)
    const response = await fetch(`${server.url}${GOODS_DETAIL_PATH}?content=${tooLong}`)
    expect(response.status).toBe(431)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await response.text()).toBe(TOO_LARGE_PAGE)
  })

  it('closes a kept-alive connection once it has been idle for the keep-alive timeout', async () => {
    const server = await limitedServer({ KEEP_ALIVE_TIMEOUT_MS: '100' })
    const connection = await rawConnection(server.url)
    // Has no Connection: close, so HTTP/1.1 keeps the connection open after the answer, and only
    // the idle timeout can end it.
    connection.socket.write(
      'POST /syg/web/index.php?r=home/category HTTP/1.1\r\nHost: shop\r\nContent-Length: 0\r\n\r\n',
    )
    expect(await connection.closed).toMatch(/^HTTP\/1\.1 200 [\s\S]*"code":1/)
  })

  it('closes connections beyond the cap at once and keeps serving the ones within it', async () => {
    const server = await limitedServer({ MAX_CONNECTIONS: '2' })
    // Awaited one after the other, so these two hold both places before the third connects.
    const within = [await rawConnection(server.url), await rawConnection(server.url)]
    const beyond = await rawConnection(server.url)
    // Closed without a single byte, not with an HTTP error.
    expect(await beyond.closed).toBe('')
    for (const connection of within) {
      // Sent after the third was closed, which shows that the first two were left alone.
      connection.socket.write(
        'POST /syg/web/index.php?r=home/category HTTP/1.1\r\nHost: shop\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      )
      expect(await connection.closed).toMatch(/^HTTP\/1\.1 200 /)
    }
  })
})

/** A throwaway self-signed certificate for 127.0.0.1, as PEM files. */
async function certificateFiles(): Promise<{ TLS_CERT_FILE: string; TLS_KEY_FILE: string; cert: Buffer }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kelmo-tls-'))
  // Registered as soon as the folder exists, so the key is removed even when openssl fails.
  cleanups.push(() => rm(dir, { recursive: true, force: true }))
  const files = { TLS_CERT_FILE: path.join(dir, 'cert.pem'), TLS_KEY_FILE: path.join(dir, 'key.pem') }
  // Needs openssl on the machine and throws if it is missing or fails. -nodes leaves the key
  // without a passphrase, and the address has to be a subjectAltName, since Node checks an IP
  // address against that and not against the CN.
  execFileSync(
    'openssl',
    [
      ...[
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
      ],
      ...['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      ...['-keyout', files.TLS_KEY_FILE, '-out', files.TLS_CERT_FILE],
    ],
    { stdio: 'ignore' },
  )
  // The certificate is also returned as bytes: it signs itself, so clients accept it only when it
  // is passed to them as ca.
  return { ...files, cert: await readFile(files.TLS_CERT_FILE) }
}

/** One request on an HTTP/2 session: its status and body. */
function http2Post(session: ClientHttp2Session, route: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':method': 'POST', ':path': `/syg/web/index.php?r=${route}` })
    let status = 0
    let body = ''
    stream.setEncoding('utf8')
    // The headers arrive before the body, so the status is set by the time end resolves the
    // promise.
    stream.on('response', (headers) => (status = Number(headers[':status'])))
    stream.on('data', (chunk: string) => (body += chunk))
    stream.on('end', () => resolve({ status, body }))
    stream.on('error', reject)
    // Ends the request without a body; until then the server would wait for more.
    stream.end()
  })
}

describe('a shop with a certificate', () => {
  async function secureServer(env: Record<string, string> = {}) {
    // Taking cert out leaves just the two file settings in files, ready to be spread into the
    // settings below.
    const { cert, ...files } = await certificateFiles()
    const setup = await createTestShop()
    cleanups.push(() => setup.dispose())
    await setup.detach()
    const server = await startServer(readSettings({ ...setup.env, PORT: '0', ...files, ...env }))
    cleanups.push(() => server.close())
    return { server, cert }
  }

  function openSession(url: string, cert: Buffer): ClientHttp2Session {
    const session = http2Connect(url, { ca: cert })
    // An error event on a session without a listener would be thrown, and the server may cut these
    // sessions off.
    session.on('error', () => {})
    // Registered after the server's close and so run before it.
    cleanups.push(async () => session.destroy())
    return session
  }

  it('answers over HTTP/2, and over HTTP/1.1 to a client without it', async () => {
    const { server, cert } = await secureServer()
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const session = openSession(server.url, cert)
    const reply = await http2Post(session, 'home/category')
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ code: 1 })

    // Node's https client speaks HTTP/1.1 and doesn't offer HTTP/2, so this goes to the same port
    // as the session above and must still get an answer.
    const http1 = await new Promise<{ version: string; body: string }>((resolve, reject) => {
      const request = httpsRequest(`${server.url}/syg/web/index.php?r=home/category`, {
        method: 'POST',
        ca: cert,
      })
      request.on('response', (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve({ version: response.httpVersion, body }))
      })
      request.on('error', reject)
      request.end()
    })
    expect(http1.version).toBe('1.1')
    expect(JSON.parse(http1.body)).toMatchObject({ code: 1 })
  })

  it('closes an HTTP/2 session that stays silent past the request timeout', async () => {
    const { server, cert } = await secureServer({ REQUEST_TIMEOUT_MS: '100' })
    const session = openSession(server.url, cert)
    // A request that succeeds first shows that the session was working, so the close that follows
    // comes from silence and not from a failed handshake.
    expect((await http2Post(session, 'home/category')).status).toBe(200)
    await new Promise((closed) => session.once('close', closed))
    expect(session.closed || session.destroyed).toBe(true)
  })

  it('closes an HTTP/1.1 connection whose request stops arriving once the request timeout passes', async () => {
    const { server, cert } = await secureServer({ REQUEST_TIMEOUT_MS: '100' })
    const { hostname, port } = new URL(server.url)
    // Offers http/1.1 alone, so the server can't choose HTTP/2 for this connection.
    const socket = tlsConnect({ host: hostname, port: Number(port), ca: cert, ALPNProtocols: ['http/1.1'] })
    socket.on('error', () => {})
    cleanups.push(async () => socket.destroy())
    // Waits for the handshake, so the partial request travels inside the encrypted connection and
    // the timeout is that of a request.
    await new Promise((connected) => socket.once('secureConnect', connected))
    socket.write(PARTIAL_POST)
    await new Promise((closed) => socket.once('close', closed))
    expect(socket.destroyed).toBe(true)
  })

  it('stops while a browser still holds a session open', async () => {
    const { server, cert } = await secureServer()
    const session = openSession(server.url, cert)
    expect((await http2Post(session, 'home/category')).status).toBe(200)
    // Listening starts before the server closes, as the event may come while close is still
    // running.
    const sessionClosed = new Promise((closed) => session.once('close', closed))
    // Would hang here if the server waited for its clients to leave. The cleanup calls close again
    // afterwards, so a second call has to be harmless.
    await server.close()
    await sessionClosed
    expect(session.closed || session.destroyed).toBe(true)
  })
})

describe('two shop processes started together', () => {
  // Left out for other stores, since here the data folder itself is what both processes must find
  // empty.
  it.runIf(TEST_STORE === 'sqlite')(
    'on one empty data folder both start, and the folder is migrated and seeded once',
    { timeout: 60_000 },
    async () => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'kelmo-empty-'))
      cleanups.push(() => rm(dataDir, { recursive: true, force: true }))
      const env = {
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        DEMO_SEED: '1',
        SCRYPT_N: '1024',
        CLIENT_DIR: dataDir,
      }
      // Neither waits for the other, so both may find the folder empty and want to create and fill
      // it.
      const shops = await Promise.all([startShopProcess(env), startShopProcess(env)])
      for (const shop of shops) {
        expect(await post(shop.url, 'home/category', {})).toMatchObject({ code: 1 })
      }
      await Promise.all(shops.map((shop) => stopProcess(shop.child)))
      expect(shops.map((shop) => shop.errors())).toEqual(['', ''])

      const db = openStore(readSettings(env))
      try {
        // Compared with the length of the demo list: seeding twice would either fail, which the
        // error check above shows, or leave extra rows.
        expect(await db.selectFrom('goods').select('sid').execute()).toHaveLength(DEMO_GOODS.length)
        expect(await db.selectFrom('members').select('id').execute()).toHaveLength(DEMO_ACCOUNTS.length)
        expect(await db.selectFrom('shop_meta').select('key').execute()).toEqual([{ key: 'demo_seed' }])
      } finally {
        await db.destroy()
      }
    },
  )
})

describe('a shop process killed during purchases', () => {
  it(
    'leaves a consistent database, and the restarted shop draws every period counting down exactly once',
    { timeout: 60_000 },
    async () => {
      const goods = Array.from({ length: 4 }, () => ({ total: 20, price: 100 }))
      const { env, periods, members } = await preparedShop(goods, [5000, 5000, 5000, 5000, 5000, 5000])
      const first = await startShopProcess(env)
      const logins = await Promise.all(members.map((member) => logIn(first.url, member.account)))

      // Units of every period and Buy Alls of two, in flight when the process dies.
      const requests = Array.from({ length: 120 }, (_, i) =>
        post(first.url, 'pay/paysubmit', {
          goodsId: periods[i % periods.length]!.periodId,
          btype: 0,
          ...(i % 40 === 0 && i < 80 ? { type: 2 } : { type: 1, num: 1 }),
          ...logins[i % logins.length]!,
        }).catch(() => ({ code: -1 })),
      )
      // Waits for a sale to succeed. Requests that don't qualify turn into promises that never
      // settle, so they can't end the race early. Requests cut off by the kill give code -1
      // instead of rejecting.
      const soldOut = await Promise.race(
        requests.map(async (request, i) =>
          (await request).code === 1 && i % 40 === 0 ? i : new Promise(() => {}),
        ),
      )
      expect(soldOut).toBeGreaterThanOrEqual(0)
      // SIGKILL can't be caught, so no shutdown code runs and open transactions are simply
      // dropped. It is sent while other purchases may still be under way.
      first.child.kill('SIGKILL')
      await new Promise((resolve) => first.child.once('exit', resolve))
      // Lets the cut-off requests settle before the database is read.
      await Promise.all(requests)

      const db = openStore(readSettings(env))
      // Display 2 marks a period that has sold out and is waiting for its draw.
      const counting = async () =>
        (await db.selectFrom('periods').select(['id', 'display']).execute()).filter((p) => p.display === 2)
      try {
        // Without a period left counting down, the restart would have nothing to draw and the rest
        // of the test would show nothing.
        expect((await counting()).length).toBeGreaterThan(0)
        for (const { periodId, total } of periods) {
          const period = await db
            .selectFrom('periods')
            .selectAll()
            .where('id', '=', periodId)
            .executeTakeFirstOrThrow()
          const tickets = await periodTickets(db, periodId)
          // The sold count on the period and its tickets have to agree, so a purchase was stored
          // whole or not at all.
          expect(tickets).toHaveLength(period.canyurenshu)
          // A set drops repeats, so equal sizes mean that no code was given out twice.
          expect(new Set(tickets.map((t) => t.code)).size).toBe(tickets.length)
          expect(period.canyurenshu).toBeLessThanOrEqual(total)
        }
        const purchases = await db.selectFrom('purchases').select(['member_id', 'units']).execute()
        for (const member of members) {
          const { money } = await db
            .selectFrom('members')
            .select('money')
            .where('id', '=', member.id)
            .executeTakeFirstOrThrow()
          // All the goods cost 100, so units alone give the amount. It is taken from the stored
          // purchases and not from the replies, as a sale may have been saved although its reply
          // was lost.
          const spent = purchases
            .filter((p) => p.member_id === member.id)
            .reduce((sum, p) => sum + p.units * 100, 0)
          expect(member.money - money).toBe(spent)
        }

        // A new process on the same database: it has to find the waiting periods there, since
        // nothing of the first one's memory is left.
        const second = await startShopProcess(env)
        // Empty once the waiting periods are drawn; the list is read afresh at each try.
        await vi.waitFor(async () => expect(await counting()).toEqual([]), { timeout: 15_000, interval: 100 })
        await stopProcess(second.child)
        expect(second.errors()).toBe('')

        for (const { sid, total } of periods) {
          const rows = await db
            .selectFrom('periods')
            .selectAll()
            .where('sid', '=', sid)
            .orderBy('qishu')
            .execute()
          const drawn = rows.filter((p) => p.display === 3)
          // A sold-out period is drawn once and opens one next period; one still on sale stays alone.
          expect(rows.map((p) => p.display)).toEqual(drawn.length === 0 ? [1] : [3, 1])
          for (const period of drawn) {
            expect(period.canyurenshu).toBe(total)
            // The drawn period points to the one opened after it, which is the second row in the
            // order of qishu.
            expect(period.new_id).toBe(rows[1]?.id)
            const orders = await db
              .selectFrom('delivery_orders')
              .select('member_id')
              .where('period_id', '=', period.id)
              .execute()
            // One order for the winner, even though the draw was left to another process than the
            // one that sold the units.
            expect(orders).toEqual([{ member_id: period.winner_uid }])
          }
        }
      } finally {
        await db.destroy()
      }
    },
  )
})
