import autocannon from 'autocannon'
import { chromium, devices } from '@playwright/test'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import pg from 'pg'
import { chromiumPath } from '../e2e/chromium'
import { readSettings } from '../server/src/settings'
import { startServer } from '../server/src/server'
import type { RunningServer } from '../server/src/server'

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Where the shop server runs: the embedded SQLite file, or PostgreSQL behind one or two instances. */
interface Store {
  label: string
  /** PostgreSQL server (any database) on which the bench makes a database of its own. */
  postgresUrl?: string
  instances: number
}

const SQLITE: Store = { label: 'SQLite', instances: 1 }

/** The stores to measure: SQLite, and PostgreSQL with one and two instances when one is reachable. */
async function benchStores(): Promise<Store[]> {
  const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL
  const skip = (why: string) => {
    console.log(`\nPostgreSQL benchmarks skipped: ${why}`)
    return [SQLITE]
  }
  if (!postgresUrl) return skip('no PostgreSQL named (set TEST_DATABASE_URL or DATABASE_URL)')
  const client = new pg.Client({ connectionString: postgresUrl })
  try {
    await client.connect()
  } catch {
    const { hostname, port } = new URL(postgresUrl)
    return skip(`no PostgreSQL reachable at ${hostname}:${port || 5432}`)
  } finally {
    await client.end().catch(() => {})
  }
  return [
    SQLITE,
    { label: 'PostgreSQL, 1 instance', postgresUrl, instances: 1 },
    { label: 'PostgreSQL, 2 instances', postgresUrl, instances: 2 },
  ]
}

async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

interface Shops {
  urls: string[]
  db: RunningServer['db']
}

/** A fresh shop on the store, its instances started one after the other on the same database. */
async function withShops<T>(store: Store, seed: boolean, run: (shops: Shops) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelmo-bench-'))
  const database = `kelmo_bench_${randomBytes(6).toString('hex')}`
  let databaseUrl = ''
  if (store.postgresUrl) {
    await onPostgres(store.postgresUrl, `create database ${database}`)
    const url = new URL(store.postgresUrl)
    url.pathname = `/${database}`
    databaseUrl = url.toString()
  }
  const env = (i: number) => ({
    PORT: '0',
    DATA_DIR: join(dataDir, String(i)),
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '20',
    DEMO_SEED: seed ? '1' : '0',
    SCRYPT_N: '1024',
    // The load ends by dropping its connections mid-request; the figures and checks report failures.
    LOG_LEVEL: 'fatal',
  })
  // The first instance runs here, which gives the bench its database; the others in processes of their own.
  const server = await startServer(readSettings(env(0)))
  const others: ChildProcess[] = []
  try {
    const urls = [server.url]
    for (let i = 1; i < store.instances; i++) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { ...process.env, ...env(i) },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      others.push(child)
      urls.push(await listeningUrl(child))
    }
    return await run({ urls, db: server.db })
  } finally {
    await Promise.all(others.map(stop))
    await server.close()
    if (store.postgresUrl)
      await onPostgres(store.postgresUrl, `drop database if exists ${database} with (force)`)
    await rm(dataDir, { recursive: true, force: true })
  }
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(output)
      if (match?.[1]) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`A shop instance ended with ${code}: ${output}`)))
  })
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

const withShop = <T>(run: (url: string) => Promise<T>) => withShops(SQLITE, true, ({ urls }) => run(urls[0]!))

/** The JavaScript and CSS the built app loads before its first screen. */
async function clientSize() {
  const dist = resolve('client/dist')
  const html = await readFile(join(dist, 'index.html'), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
  console.log('\nClient: initial assets of the built app')
  for (const kind of ['js', 'css']) {
    const files = await Promise.all(
      assets.filter((a) => a.endsWith(`.${kind}`)).map((a) => readFile(join(dist, a))),
    )
    const raw = files.reduce((sum, f) => sum + f.length, 0)
    const gzip = files.reduce((sum, f) => sum + gzipSync(f, { level: 9 }).length, 0)
    console.log(
      `  ${kind.toUpperCase().padEnd(4)} ${files.length} file(s)  raw ${kib(raw)}  gzip ${kib(gzip)}`,
    )
  }
}

/** Requests per second and latency of the home list at 50 connections on loopback, split between the instances. */
async function homeIndexLoad(store: Store, urls: string[]) {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}/syg/web/index.php?r=home/index`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: 'page=1&totalPage=1&keywords=&order=Hottest&cid=&create_time=1&sign=1&version=0.6.2&platform=android',
        connections: 50 / urls.length,
        duration: 10,
      }),
    ),
  )
  const sum = (value: (result: autocannon.Result) => number) =>
    results.reduce((total, r) => total + value(r), 0)
  const slowest = (value: (result: autocannon.Result) => number) => Math.max(...results.map(value))
  console.log(`\nShop server on ${store.label}: r=home/index, demo seed, 50 connections, 10 s`)
  console.log(`  requests/s  ${sum((r) => r.requests.average).toFixed(0)}`)
  console.log(`  latency p50 ${slowest((r) => r.latency.p50)} ms  p99 ${slowest((r) => r.latency.p99)} ms`)
  console.log(`  non-2xx     ${sum((r) => r.non2xx)}  errors ${sum((r) => r.errors)}`)
}

// Counts the timers the page has pending: timeouts until they run or are cleared, intervals until cleared.
function countTimers() {
  const live = new Set<unknown>()
  const w = window as unknown as Record<string, unknown>
  const setT = window.setTimeout.bind(window)
  const setI = window.setInterval.bind(window)
  const clearT = window.clearTimeout.bind(window)
  const clearI = window.clearInterval.bind(window)
  w.setTimeout = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const id = setT(() => {
      live.delete(id)
      fn(...(args as []))
    }, ms)
    live.add(id)
    return id
  }
  w.setInterval = (fn: () => void, ms?: number, ...args: unknown[]) => {
    const id = setI(fn, ms, ...args)
    live.add(id)
    return id
  }
  w.clearTimeout = (id: number) => {
    live.delete(id)
    clearT(id)
  }
  w.clearInterval = (id: number) => {
    live.delete(id)
    clearI(id)
  }
  w.__pendingTimers = () => live.size
}

async function browserFigures(url: string) {
  const { defaultBrowserType, ...phone } = devices['Pixel 7']
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const paints: number[] = []
    const shown: number[] = []
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await page.goto(`${url}/#/tab/home`)
      await page.getByText('Phones', { exact: true }).waitFor()
      const [paint, now] = await page.evaluate(() => [
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        performance.now(),
      ])
      paints.push(paint!)
      shown.push(now!)
      await context.close()
    }
    console.log('\nClient: home tab in Chromium at phone size (median of 5 cold loads)')
    console.log(`  first contentful paint   ${median(paints).toFixed(0)} ms after navigation start`)
    console.log(`  categories on screen by  ${median(shown).toFixed(0)} ms`)

    const context = await browser.newContext(phone)
    await context.addInitScript(countTimers)
    const page = await context.newPage()
    await page.goto(`${url}/#/tab/home`)
    await page.getByText('Phones', { exact: true }).waitFor()
    for (let i = 0; i < 100; i++) {
      await page.evaluate(() => (location.hash = '#/common-goods/1/0'))
      await page.locator('main').first().waitFor()
      await page.evaluate(() => (location.hash = '#/tab/home'))
      await page.getByText('Phones', { exact: true }).waitFor()
    }
    await page.waitForTimeout(2000)
    const pending = await page.evaluate(() =>
      (window as unknown as { __pendingTimers(): number }).__pendingTimers(),
    )
    console.log(`  timers pending after entering and leaving a screen 100 times: ${pending}`)
    await context.close()
  } finally {
    await browser.close()
  }
}

/** Purchases per second on one period with 50 buyers at once, then the oversell check on the database. */
async function purchaseLoad(store: Store) {
  const { issueToken } = await import('../server/src/domain/tokens')
  const { FIRST_TICKET_CODE } = await import('../server/src/domain/periods')
  const total = 10_000
  const price = 100
  const buyers = 50
  const balance = 40_000
  await withShops(store, false, async ({ urls, db }) => {
    const now = Math.floor(Date.now() / 1000)
    const { cateid } = await db
      .insertInto('categories')
      .values({ catdir: 'bench', name: 'Bench' })
      .returning('cateid')
      .executeTakeFirstOrThrow()
    const { sid } = await db
      .insertInto('goods')
      .values({
        cateid,
        title: 'Bench',
        sno: 'B1',
        market_price: 1,
        yunjiage: price,
        zongrenshu: total,
        created_at: now,
      })
      .returning('sid')
      .executeTakeFirstOrThrow()
    const { id: periodId } = await db
      .insertInto('periods')
      .values({ sid, qishu: 1, zongrenshu: total, yunjiage: price, started_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const logins: string[] = []
    for (let i = 0; i < buyers; i++) {
      const mobile = `0977${String(i).padStart(7, '0')}`
      const { id } = await db
        .insertInto('members')
        .values({
          account: mobile,
          mobile,
          email: null,
          password_hash: null,
          login_type: 'phone',
          google_id: null,
          facebook_id: null,
          birthday: null,
          money: balance,
          status: 'active',
          push_reg_id: null,
          created_at: now,
          terminated_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      logins.push(`uid=${id}&token=${await issueToken(db, id, now)}`)
    }

    let purchases = 0
    const refusals = new Map<unknown, number>()
    let open = true
    const started = performance.now()
    await Promise.all(
      logins.map(async (login, buyer) => {
        for (let n = 0; open; n++) {
          const response = await fetch(`${urls[buyer % urls.length]}/syg/web/index.php?r=pay/paysubmit`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
            body: `goodsId=${periodId}&num=${1 + ((buyer + n) % 5)}&type=1&btype=0&${login}`,
          })
          const reply = (await response.json()) as {
            code: number
            asCode?: number
            data?: { shenyurenshu?: number }
          }
          if (reply.code === 1) purchases++
          else refusals.set(reply.asCode, (refusals.get(reply.asCode) ?? 0) + 1)
          if (reply.asCode === 1 && reply.data?.shenyurenshu === 0) open = false
          if (reply.asCode === 102) return
        }
      }),
    )
    const seconds = (performance.now() - started) / 1000

    const period = await db
      .selectFrom('periods')
      .select(['canyurenshu', 'zongrenshu'])
      .where('id', '=', periodId)
      .executeTakeFirstOrThrow()
    const codes = await db.selectFrom('tickets').select('code').where('period_id', '=', periodId).execute()
    const distinct = new Set(codes.map((row) => row.code))
    const inRange = codes.every(
      (row) => row.code >= FIRST_TICKET_CODE && row.code < FIRST_TICKET_CODE + total,
    )
    const wallets = await db.selectFrom('members').select('money').execute()
    const debited = buyers * balance - wallets.reduce((sum, row) => sum + row.money, 0)
    console.log(
      `\nShop server on ${store.label}: r=pay/paysubmit, one period of ${total} units, ${buyers} concurrent buyers`,
    )
    console.log(
      `  purchases/s ${(purchases / seconds).toFixed(0)}  (${purchases} purchases in ${seconds.toFixed(2)} s)`,
    )
    console.log(
      `  refused     ${[...refusals].map(([asCode, count]) => `asCode ${asCode}: ${count}`).join(', ') || 'none'}`,
    )
    console.log(
      `  oversell check: sold ${period.canyurenshu} of ${period.zongrenshu} (${period.canyurenshu <= period.zongrenshu ? 'ok' : 'OVERSOLD'})`,
    )
    console.log(
      `  ticket codes: ${codes.length}, distinct ${distinct.size}, all in range: ${inRange ? 'yes' : 'NO'}`,
    )
    console.log(
      `  lowest wallet ${Math.min(...wallets.map((row) => row.money))} K; debited ${debited} K = sold × price: ${debited === period.canyurenshu * price ? 'yes' : 'NO'}`,
    )
  })
}

// Counts the updates of the draw countdown's text, one per tick, across rebuilds of the screen.
function countTicks() {
  const w = window as unknown as { __ticks: number }
  w.__ticks = 0
  // One render per tick: its records arrive together, however many nodes it touched.
  new MutationObserver((records) => {
    const timer = records.some((record) => {
      const element = record.target instanceof Element ? record.target : record.target.parentElement
      return element?.getAttribute('role') === 'timer'
    })
    if (timer) w.__ticks += 1
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

/**
 * Scripting time per tick of the goods screen's 30 ms draw countdown. The next period opens with the
 * sell-out, so the screen is loaded once; the samples follow each other after it has settled.
 */
async function countdownTickCost(url: string) {
  const post = async (route: string, body: string) =>
    (await (
      await fetch(`${url}/syg/web/index.php?r=${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body,
      })
    ).json()) as { code: number; data?: { display?: number; countdown?: number } }
  let periodId = 0
  for (let id = 1; id < 100 && !periodId; id++) {
    const { data } = await post('shop/goods', `id=${id}`)
    if (data?.display === 2 && (data.countdown ?? 0) > 60) periodId = id
  }
  if (!periodId) throw new Error('The demo seed has no period counting down to its draw')

  const { defaultBrowserType, ...phone } = devices['Pixel 7']
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const samples = 4
  const sampleMs = 1000
  console.log('\nClient: goods screen draw countdown in Chromium at phone size (30 ms ticker)')
  try {
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext(phone)
      await context.addInitScript(countTicks)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      const scriptSeconds = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics')
        return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0
      }
      const ticks = () => page.evaluate(() => (window as unknown as { __ticks: number }).__ticks)
      let script = 0
      let ticked = 0
      for (let sample = 0; sample < samples; sample++) {
        if (sample === 0) {
          const loaded = page.waitForResponse((response) => response.url().endsWith('r=shop/goods'))
          await page.goto(`${url}/#/common-goods/${periodId}/0`)
          await loaded
          // Past the records and badges that follow the load.
          await page.waitForTimeout(700)
        }
        const [scriptBefore, ticksBefore] = [await scriptSeconds(), await ticks()]
        await page.waitForTimeout(sampleMs)
        script += (await scriptSeconds()) - scriptBefore
        ticked += (await ticks()) - ticksBefore
      }
      const perTick = ticked > 0 ? (script * 1000) / ticked : NaN
      console.log(
        `  CPU ${slowdown}x: ${ticked} ticks in ${samples} × ${sampleMs} ms, scripting ${(script * 1000).toFixed(1)} ms` +
          `, ${perTick.toFixed(3)} ms per tick (${((perTick / 30) * 100).toFixed(1)} % of the 30 ms period)`,
      )
      await context.close()
    }
  } finally {
    await browser.close()
  }
}

/**
 * Times each tick of the results tab's ticker in the page: its timer callback and the render it queued; and
 * counts frames. Plain script text, as the page runs it before the app, untouched by the bench's compiler.
 */
const TIME_TICKS = `
  window.__tickMs = []
  window.__frames = 0
  requestAnimationFrame(function countFrame() {
    window.__frames += 1
    requestAnimationFrame(countFrame)
  })
  const every = window.setInterval.bind(window)
  window.setInterval = (fn, ms) =>
    every(() => {
      const start = performance.now()
      fn()
      // Vue renders in a microtask the tick queued; two steps later it has run.
      if (ms <= 110)
        Promise.resolve()
          .then(() => Promise.resolve())
          .then(() => window.__tickMs.push(performance.now() - start))
    }, ms)
`

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN

/** The results tab with 100 rows counting down, at 4x CPU slowdown: frames per second and scripting per tick. */
async function resultsTabCountdown(url: string) {
  const rowCount = 100
  const rows = Array.from({ length: rowCount }, (_, i) => ({
    id: i + 1,
    title: `Counting period ${i + 1}`,
    homeimg: 'goods/nova-x12.svg',
    sno: `KS${2000 + i}`,
    countdown: 3600 + i * 7,
    q_username: '',
    q_user_code: '',
    q_end_time: '',
    gonumber: '',
  }))
  const { defaultBrowserType, ...phone } = devices['Pixel 7']
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const sampleMs = 5000
  try {
    const context = await browser.newContext(phone)
    await context.addInitScript({ content: TIME_TICKS })
    const page = await context.newPage()
    // One page of 100 rows, more than the shop sends at once, so that every row counts down on one ticker.
    await page.route('**/syg/web/index.php?r=home/lottery', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: rows, totalPage: 1, total: rowCount } }),
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${url}/#/tab/answer`)
    await page
      .getByRole('article')
      .nth(rowCount - 1)
      .waitFor({ state: 'attached' })
    await page.waitForTimeout(1000)
    const before = await page.evaluate(() => {
      const w = window as unknown as { __tickMs: number[]; __frames: number }
      return { ticks: w.__tickMs.length, frames: w.__frames }
    })
    await page.waitForTimeout(sampleMs)
    const after = await page.evaluate(() => {
      const w = window as unknown as { __tickMs: number[]; __frames: number }
      return { ticks: [...w.__tickMs], frames: w.__frames }
    })
    const ticks = after.ticks.slice(before.ticks)
    const fps = ((after.frames - before.frames) * 1000) / sampleMs
    console.log(`\nClient: results tab with ${rowCount} rows counting down, Chromium at phone size, CPU 4x`)
    console.log(`  frames per second        ${fps.toFixed(1)}  (goal >= 55)`)
    console.log(
      `  scripting per tick       p50 ${percentile(ticks, 0.5).toFixed(2)} ms  p95 ${percentile(ticks, 0.95).toFixed(2)} ms` +
        `  (goal <= 2 ms; ${ticks.length} ticks in ${sampleMs} ms)`,
    )
    await context.close()
  } finally {
    await browser.close()
  }
}

await clientSize()
const stores = await benchStores()
for (const store of stores) await withShops(store, true, ({ urls }) => homeIndexLoad(store, urls))
await withShop(browserFigures)
for (const store of stores) await purchaseLoad(store)
await withShop(countdownTickCost)
await withShop(resultsTabCountdown)
