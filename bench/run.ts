/*
 * Measures the shop and prints the figures to the console, with bare servers and a bare page as
 * yardsticks. The calls at the end set the order: the built shop on SQLite, then the list and
 * purchases on PostgreSQL if a server answers, then the browser measurements. They are awaited one
 * after another, so that one doesn't load the machine during the next. A shop works on a fresh
 * data folder, and on PostgreSQL in a database of its own, both removed in finally blocks. A
 * missed goal or failed check is only printed, while an exception ends the run.
 */
import autocannon from 'autocannon'
import { chromium, devices } from '@playwright/test'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import pg from 'pg'
import { chromiumPath } from '../e2e/chromium'
import { openDatabase } from '../server/src/db/connection'
import type { ShopDb } from '../server/src/db/connection'
import { ticketCodes } from '../server/src/db/purchases'
import { GOODS_PAGE_SIZE } from '../server/src/domain/catalogue'
import { FIRST_TICKET_CODE } from '../server/src/domain/periods'
import { issueToken } from '../server/src/domain/tokens'
import { readSettings } from '../server/src/settings'
import { prepareDatabase, startServer } from '../server/src/server'
import { buildBareVue } from './bareClient'
import { lighthouseMedian } from './lighthouse'
import type { PageFigures } from './lighthouse'
import { listeningUrl, residentMiB, selfSignedCertificate, startNode, stop } from './processes'
import type { Certificate, Started } from './processes'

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
  // With || instead of ??, an empty TEST_DATABASE_URL falls through to DATABASE_URL, and two empty
  // ones count as none.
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
    // Prints host and port alone, since the full URL may hold a password.
    const { hostname, port } = new URL(postgresUrl)
    return skip(`no PostgreSQL reachable at ${hostname}:${port || 5432}`)
  } finally {
    // A rejection here would replace the result returned above, so it is swallowed.
    await client.end().catch(() => {})
  }
  return [
    SQLITE,
    { label: 'PostgreSQL, 1 instance', postgresUrl, instances: 1 },
    { label: 'PostgreSQL, 2 instances', postgresUrl, instances: 2 },
  ]
}

/**
 * PostgreSQL refuses to create or drop a database inside a transaction block, so the statement
 * goes out alone on a connection of its own.
 */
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
  /**
   * In the order of their start: urls[0] is the instance in this process, the others are child
   * processes.
   */
  urls: string[]
  db: ShopDb
}

/** A fresh shop on the store, its instances started one after the other on the same database. */
async function withShops<T>(store: Store, seed: boolean, run: (shops: Shops) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelmo-bench-'))
  // Hex digits keep the name valid without quotes in the statements below, and the random part
  // keeps runs on the same PostgreSQL server apart.
  const database = `kelmo_bench_${randomBytes(6).toString('hex')}`
  let databaseUrl = ''
  if (store.postgresUrl) {
    await onPostgres(store.postgresUrl, `create database ${database}`)
    const url = new URL(store.postgresUrl)
    url.pathname = `/${database}`
    databaseUrl = url.toString()
  }
  // Instances share the database but not the data folder, which is named after the index. Port 0
  // lets the system pick a free port, so two instances can't clash.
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
      // env(i) is spread last, so its port, folder and database win over variables of the same
      // name in the shell, such as the DATABASE_URL that benchStores reads.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { ...process.env, ...env(i) },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      // Listed before its address is awaited, so a child that fails to come up still passes
      // through stop below.
      others.push(child)
      urls.push(await listeningUrl(child))
    }
    // The await is needed: with a plain return the finally block would stop the servers while run
    // is still measuring.
    return await run({ urls, db: server.db })
  } finally {
    // The instances stop before their database is dropped and their folders are removed. The
    // drop's force option ends sessions that are still connected, which would otherwise make it
    // fail.
    await Promise.all(others.map(stop))
    await server.close()
    if (store.postgresUrl)
      await onPostgres(store.postgresUrl, `drop database if exists ${database} with (force)`)
    await rm(dataDir, { recursive: true, force: true })
  }
}

const withShop = <T>(run: (url: string) => Promise<T>) => withShops(SQLITE, true, ({ urls }) => run(urls[0]!))

interface LoadFigures {
  rps: number
  p50: number
  p99: number
  failed: number
}

/** Requests per second and latency of one form post at 50 connections on loopback, split between the addresses. */
async function formLoad(urls: string[], body: string): Promise<LoadFigures> {
  // One autocannon per address, all at the same time. Two addresses get 25 connections each, so
  // the total stays at 50 and the figures for one and two instances can be compared.
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body,
        connections: 50 / urls.length,
        duration: 10,
      }),
    ),
  )
  // Throughput and failures add up over the addresses.
  const sum = (value: (result: autocannon.Result) => number) =>
    results.reduce((total, r) => total + value(r), 0)
  // Percentiles of separate runs can't be added or averaged into a joint one, so the worst address
  // stands for all: p99 values of 12 and 18 ms give 18.
  const slowest = (value: (result: autocannon.Result) => number) => Math.max(...results.map(value))
  return {
    rps: sum((r) => r.requests.average),
    p50: slowest((r) => r.latency.p50),
    p99: slowest((r) => r.latency.p99),
    failed: sum((r) => r.non2xx + r.errors),
  }
}

/**
 * Also posted to the bare list server in the load run. That server doesn't use the fields, but
 * parses the same body for each request.
 */
const HOME_INDEX_BODY =
  'page=1&totalPage=1&keywords=&order=Hottest&cid=&create_time=1&sign=1&version=0.6.2&platform=android'
const homeIndexUrl = (url: string) => `${url}/syg/web/index.php?r=home/index`

function printLoad(title: string, figures: LoadFigures) {
  console.log(`\n${title}`)
  console.log(`  requests/s  ${figures.rps.toFixed(0)}`)
  console.log(`  latency p50 ${figures.p50} ms  p99 ${figures.p99} ms`)
  console.log(`  failed      ${figures.failed}`)
}

/** The home list on PostgreSQL, behind one or two instances. */
async function homeIndexLoad(store: Store, urls: string[]) {
  const figures = await formLoad(urls.map(homeIndexUrl), HOME_INDEX_BODY)
  printLoad(`Shop server on ${store.label}: r=home/index, demo seed, 50 connections, 10 s`, figures)
}

/**
 * ratio(450, 500) gives 0.90x. Whether more or less than 1 is better depends on the figure: more
 * for requests per second, less for time, memory and script size.
 */
const ratio = (value: number, anchor: number) => `${(value / anchor).toFixed(2)}x`
const verdict = (holds: boolean) => (holds ? 'holds' : 'MISSED')

/**
 * What a sale starts from. logins[i] is the form text that signs in memberIds[i]; total, price and
 * balance are kept for the sums in checkSale.
 */
interface Purchases {
  periodId: number
  total: number
  price: number
  balance: number
  memberIds: number[]
  logins: string[]
}

/** A period of 10,000 units at 100 K and 50 buyers with 40,000 K each, written straight into the database. */
async function preparePurchases(db: ShopDb, name: string, series: number): Promise<Purchases> {
  // The buyers together hold 50 × 40,000 = 2,000,000 K, while the whole period costs 10,000 × 100
  // = 1,000,000 K. An even share is 200 units and a wallet pays for 400, so the stock should run
  // out before the money does. Changing one of the four numbers shifts that balance.
  const total = 10_000
  const price = 100
  const buyers = 50
  const balance = 40_000
  const now = Math.floor(Date.now() / 1000)
  const { cateid } = await db
    .insertInto('categories')
    .values({ catdir: `bench-${name}`, name: 'Bench' })
    .returning('cateid')
    .executeTakeFirstOrThrow()
  const { sid } = await db
    .insertInto('goods')
    .values({
      cateid,
      title: 'Bench',
      sno: `B-${name}`,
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
  const memberIds: number[] = []
  const logins: string[] = []
  for (let i = 0; i < buyers; i++) {
    // series keeps the buyers of two sales in one database apart: buyer 7 of series 1 gets
    // 09771000007, and the same buyer of series 2 gets 09772000007.
    const mobile = `0977${series}${String(i).padStart(6, '0')}`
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
    memberIds.push(id)
    // Fits both servers: the bare one reads uid and ignores the token. Tokens are issued here, so
    // signing in isn't part of the measured time.
    logins.push(`uid=${id}&token=${await issueToken(db, id, now)}`)
  }
  return { periodId, total, price, balance, memberIds, logins }
}

interface BuyingFigures {
  perSecond: number
  purchases: number
  seconds: number
  /**
   * Refusals counted by the asCode of the reply; a refusal without one is counted under undefined.
   */
  refusals: Map<unknown, number>
}

/** Each buyer buys 1 to 5 units at a time until the period is sold out or the wallet is empty. */
async function buyUntilSoldOut(urls: string[], sale: Purchases): Promise<BuyingFigures> {
  let purchases = 0
  const refusals = new Map<unknown, number>()
  // Shared by the buyers: the first one told that nothing is left ends the loop for the others
  // too, once the request each has under way is answered.
  let open = true
  const started = performance.now()
  await Promise.all(
    sale.logins.map(async (login, buyer) => {
      for (let n = 0; open; n++) {
        // Buyers are dealt out by index, so with two addresses the even ones use the first and the
        // odd ones the second. The units wanted cycle through 1 to 5, shifted by buyer: buyer 3
        // asks for 4, 5, 1, 2, 3 and then starts over.
        const response = await fetch(urls[buyer % urls.length]!, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          body: `goodsId=${sale.periodId}&num=${1 + ((buyer + n) % 5)}&type=1&btype=0&${login}`,
        })
        const reply = (await response.json()) as {
          code: number
          asCode?: number
          data?: { shenyurenshu?: number }
        }
        if (reply.code === 1) purchases++
        else refusals.set(reply.asCode, (refusals.get(reply.asCode) ?? 0) + 1)
        // A refusal with asCode 1 can still report units, as when 3 are wanted and 2 are left.
        // Buying goes on until the remainder is exactly 0, which the smaller requests of the cycle
        // bring about.
        if (reply.asCode === 1 && reply.data?.shenyurenshu === 0) open = false
        // Ends this buyer alone, whereas open ends them all.
        if (reply.asCode === 102) return
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  return { perSecond: purchases / seconds, purchases, seconds, refusals }
}

function printBuying(title: string, figures: BuyingFigures) {
  console.log(`\n${title}`)
  console.log(
    `  purchases/s ${figures.perSecond.toFixed(0)}  (${figures.purchases} purchases in ${figures.seconds.toFixed(2)} s)`,
  )
  console.log(
    `  refused     ${[...figures.refusals].map(([asCode, count]) => `asCode ${asCode}: ${count}`).join(', ') || 'none'}`,
  )
}

/** Nothing oversold, no money lost; with tickets, every code handed out once and in the period's range. */
async function checkSale(db: ShopDb, sale: Purchases, tickets: boolean) {
  // Call this only after the buying has ended: the period, the tickets and the wallets are read by
  // separate queries, so sums taken during a sale could disagree without any fault in the shop.
  const period = await db
    .selectFrom('periods')
    .select(['canyurenshu', 'zongrenshu'])
    .where('id', '=', sale.periodId)
    .executeTakeFirstOrThrow()
  console.log(
    `  oversell check: sold ${period.canyurenshu} of ${period.zongrenshu} (${period.canyurenshu <= period.zongrenshu ? 'ok' : 'OVERSOLD'})`,
  )
  // The bare write server's insert sets no first_code, so its sale is checked without the tickets.
  if (tickets) {
    const ranges = await db
      .selectFrom('purchases')
      .select(['first_code', 'units'])
      .where('period_id', '=', sale.periodId)
      .execute()
    // Each purchase stores only its first code and its number of units. Spelling out the single
    // codes makes an overlap between two purchases visible as fewer distinct codes than codes.
    const codes = ranges.flatMap((range) => ticketCodes(range.first_code, range.units))
    const distinct = new Set(codes)
    // The upper bound is exclusive: 10,000 units allow FIRST_TICKET_CODE up to FIRST_TICKET_CODE +
    // 9,999.
    const inRange = codes.every((code) => code >= FIRST_TICKET_CODE && code < FIRST_TICKET_CODE + sale.total)
    console.log(
      `  ticket codes: ${codes.length}, distinct ${distinct.size}, all in range: ${inRange ? 'yes' : 'NO'}`,
    )
  }
  const wallets = await db.selectFrom('members').select('money').where('id', 'in', sale.memberIds).execute()
  // The starting total less what is left: a sold-out period leaves 1,000,000 of the 2,000,000 K,
  // so 1,000,000 K were debited, equal to 10,000 units at 100 K.
  const debited = sale.memberIds.length * sale.balance - wallets.reduce((sum, row) => sum + row.money, 0)
  console.log(
    `  lowest wallet ${Math.min(...wallets.map((row) => row.money))} K; debited ${debited} K = sold × price: ${debited === period.canyurenshu * sale.price ? 'yes' : 'NO'}`,
  )
}

/** Purchases on PostgreSQL, behind one or two instances. */
async function purchaseLoad(store: Store) {
  // No demo seed is needed, as the sale brings its own category, goods and members.
  await withShops(store, false, async ({ urls, db }) => {
    const sale = await preparePurchases(db, 'pg', 1)
    const figures = await buyUntilSoldOut(
      urls.map((url) => `${url}/syg/web/index.php?r=pay/paysubmit`),
      sale,
    )
    printBuying(
      `Shop server on ${store.label}: r=pay/paysubmit, one period of ${sale.total} units, 50 concurrent buyers`,
      figures,
    )
    await checkSale(db, sale, true)
  })
}

// Counts the timers the page has pending: timeouts until they run or are cleared, intervals until cleared.
function countTimers() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; its state has to live in the page.
  const live = new Set<unknown>()
  const w = window as unknown as Record<string, unknown>
  // The originals are taken before the replacements below are installed, so that the wrappers have
  // something other than themselves to call.
  const setT = window.setTimeout.bind(window)
  const setI = window.setInterval.bind(window)
  const clearT = window.clearTimeout.bind(window)
  const clearI = window.clearInterval.bind(window)
  w.setTimeout = (fn: () => void, ms?: number, ...args: unknown[]) => {
    // The callback may read id although setT hasn't returned it yet, since a timer can't run
    // before the current code ends. It leaves the set before fn runs, so a callback that throws
    // isn't counted as pending.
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
  // Browsers number timeouts and intervals from one pool, so one set holds both and either clear
  // function can end either kind. Deleting an id that has already run or was never there does
  // nothing.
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
  // defaultBrowserType is meant for Playwright's test runner and is no option of newContext, so it
  // is split off from the phone's settings.
  const { defaultBrowserType, ...phone } = devices['Pixel 7']
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const paints: number[] = []
    const shown: number[] = []
    for (let run = 0; run < 5; run++) {
      // A new context starts with an empty cache and storage, which is what makes the load a cold
      // one.
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await page.goto(`${url}/#/tab/home`)
      await page.getByText('Phones', { exact: true }).waitFor()
      // performance.now() counts from the start of the navigation. Read right after the text has
      // appeared, it gives the time by which the categories were showing, including the short
      // delay of the check itself.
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

    // The timer count has a context of its own, so the wrapped timers don't weigh on the timed
    // loads above.
    const context = await browser.newContext(phone)
    // Must come before goto, so that the app finds the wrapped functions from its first script on.
    await context.addInitScript(countTimers)
    const page = await context.newPage()
    await page.goto(`${url}/#/tab/home`)
    await page.getByText('Phones', { exact: true }).waitFor()
    for (let i = 0; i < 100; i++) {
      // Changing only the hash keeps the document loaded, so the same set of live timers spans all
      // 100 visits. A reload would start the count afresh and hide timers left behind by a screen.
      await page.evaluate(() => (location.hash = '#/common-goods/1/0'))
      await page.locator('main').first().waitFor()
      await page.evaluate(() => (location.hash = '#/tab/home'))
      await page.getByText('Phones', { exact: true }).waitFor()
    }
    // Gives short timeouts time to run, so that they aren't counted as left behind.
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

// Counts the updates of the draw countdown's text, one per tick, across rebuilds of the screen.
function countTicks() {
  const w = window as unknown as { __ticks: number }
  w.__ticks = 0
  // One render per tick: its records arrive together, however many nodes it touched.
  new MutationObserver((records) => {
    const timer = records.some((record) => {
      // A change of text reports the text node as its target. That node has no attributes, so the
      // role is looked up on its parent.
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
  // Stops at the first of the ids 1 to 99 that is counting down with more than 60 left; periodId
  // stays 0 when none is.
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
    // Each speed gets a fresh context and DevTools session, so neither cache nor tick count
    // carries over from the first pass to the second.
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext(phone)
      await context.addInitScript(countTicks)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      // ScriptDuration is a running total in seconds, so only the difference between two readings
      // says anything about a sample.
      const scriptSeconds = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics')
        return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0
      }
      const ticks = () => page.evaluate(() => (window as unknown as { __ticks: number }).__ticks)
      let script = 0
      let ticked = 0
      for (let sample = 0; sample < samples; sample++) {
        if (sample === 0) {
          // Set up before goto and awaited after it; set up later, it could miss a quick reply and
          // wait until it times out.
          const loaded = page.waitForResponse((response) => response.url().endsWith('r=shop/goods'))
          await page.goto(`${url}/#/common-goods/${periodId}/0`)
          await loaded
          // Past the records and badges that follow the load.
          await page.waitForTimeout(700)
        }
        // Script time and ticks are read in the same order at both ends of the sample, so the gap
        // between the two readings falls on start and end alike. Work done between samples stays
        // out of the sums.
        const [scriptBefore, ticksBefore] = [await scriptSeconds(), await ticks()]
        await page.waitForTimeout(sampleMs)
        script += (await scriptSeconds()) - scriptBefore
        ticked += (await ticks()) - ticksBefore
      }
      // Seconds become milliseconds: 0.08 s of scripting over 130 ticks is 0.615 ms per tick,
      // printed as 2.1 % of the period. Without a tick the result is NaN instead of a division by
      // zero.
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

/**
 * With 10 values, share 0.5 picks index 5, the sixth smallest, and 0.95 picks index 9, the
 * largest. The min keeps a share of 1 inside the array, and an empty list gives NaN.
 */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN

/** The results tab with 100 rows counting down, at 4x CPU slowdown: frames per second and scripting per tick. */
async function resultsTabCountdown(url: string) {
  const rowCount = 100
  // The countdowns differ by 7 from row to row and none starts near zero, so the rows show
  // different times and keep counting through the sample.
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
    // The app's ticker is timed only if setInterval is already replaced when the app calls it, so
    // this comes before goto.
    await context.addInitScript({ content: TIME_TICKS })
    const page = await context.newPage()
    // One page of 100 rows, more than the shop sends at once, so that every row counts down on one ticker.
    await page.route('**/syg/web/index.php?r=home/lottery', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: rows, totalPage: 1, total: rowCount } }),
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${url}/#/tab/answer`)
    // Waits for the last row, index 99, which shows that the whole list has been rendered.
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
    // The page only appends to its tick list, so cutting off the length seen before the sample
    // leaves the sample's own ticks.
    const ticks = after.ticks.slice(before.ticks)
    // 290 more frames in 5,000 ms give 58 frames per second.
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

/**
 * A relative path, like the anchors' below, so the bench has to run from the project's root, with
 * the server built beforehand.
 */
const SHOP_MAIN = ['--enable-source-maps', 'server/dist/main.js']
const anchorProcess = (file: string) => ['--import', 'tsx', `bench/anchors/${file}`]

/** The scripts a page loads until its first screen is shown and the network is quiet, gzipped at level 9. */
async function firstLoadScripts(url: string, dist: string, shown: string): Promise<number> {
  const { defaultBrowserType, ...phone } = devices['Pixel 7']
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    // The bare page is served with a self-signed certificate, which the browser would refuse
    // without ignoreHTTPSErrors.
    const page = await (await browser.newContext({ ...phone, ignoreHTTPSErrors: true })).newPage()
    const scripts = new Set<string>()
    page.on('request', (request) => {
      // Kept by path in a set, so a script requested twice counts once.
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname)
    })
    await page.goto(url)
    await page.getByText(shown, { exact: true }).first().waitFor()
    await page.waitForLoadState('networkidle')
    // The sizes come from the files on disk and not from the transfer, so the server's own
    // compression and protocol don't change them. The URL path is looked up under dist, which must
    // therefore be the folder served at the root.
    const files = await Promise.all([...scripts].map((path) => readFile(join(dist, path))))
    return files.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0)
  } finally {
    await browser.close()
  }
}

/** The files of root, over HTTPS with HTTP/2 when given a certificate, else over plain HTTP/1.1. */
async function serveStatic(
  root: string,
  tls?: Certificate,
): Promise<{ url: string; close(): Promise<void> }> {
  // Fastify types an HTTP/2 server differently from a plain one, hence the cast to the common
  // type. allowHTTP1 lets clients without HTTP/2 connect as well.
  const app = tls
    ? (Fastify({
        http2: true,
        https: { allowHTTP1: true, cert: tls.cert, key: tls.key },
      }) as unknown as FastifyInstance)
    : Fastify()
  // preCompressed sends a compressed copy lying beside a file when the browser accepts it, so
  // nothing is compressed during the measurement for such files.
  await app.register(fastifyStatic, { root, preCompressed: true })
  return { url: await app.listen({ port: 0, host: '127.0.0.1' }), close: () => app.close() }
}

const LIGHTHOUSE_GOALS = { score: 0.98, lcpMs: 1500, tbtMs: 100, cls: 0.02 }

function printPages(title: string, bare: PageFigures, pages: [string, PageFigures][]) {
  const row = (name: string, f: PageFigures) =>
    `  ${name.padEnd(14)} ${f.score.toFixed(2)}   ${f.fcpMs.toFixed(0).padStart(5)} ms ${f.lcpMs.toFixed(0).padStart(5)} ms ${f.tbtMs.toFixed(0).padStart(4)} ms  ${f.cls.toFixed(3)}`
  console.log(`\nClient: Lighthouse 12, mobile with its default throttling, median of 3 runs, ${title}`)
  console.log('                 score    FCP      LCP      TBT     CLS')
  console.log(row('bare Vue page', bare))
  for (const [name, figures] of pages) {
    const g = LIGHTHOUSE_GOALS
    // All four goals must hold. A figure that is NaN fails its comparison, so a missing
    // measurement reads as MISSED.
    const holds =
      figures.score >= g.score && figures.lcpMs <= g.lcpMs && figures.tbtMs <= g.tbtMs && figures.cls <= g.cls
    console.log(
      `${row(name, figures)}  score ${ratio(figures.score, bare.score)} of the bare page's; goals ${verdict(holds)}`,
    )
  }
  console.log(
    `  goals: score >= ${LIGHTHOUSE_GOALS.score}, LCP <= ${LIGHTHOUSE_GOALS.lcpMs} ms, TBT <= ${LIGHTHOUSE_GOALS.tbtMs} ms, CLS <= ${LIGHTHOUSE_GOALS.cls}`,
  )
}

/**
 * The client's first load: its scripts and Lighthouse, beside a bare Vue and vue-router page built here. Both are
 * measured over HTTPS with HTTP/2, as a shop is deployed, and again over the embedded shop's plain HTTP/1.1.
 */
async function clientFigures(shopUrl: string, secureShopUrl: string, tls: Certificate) {
  const bareDist = await buildBareVue()
  const bare = await serveStatic(bareDist, tls)
  try {
    // The shop is loaded over plain HTTP here and the bare page over HTTPS, which makes no
    // difference to sizes taken from disk.
    const homeJs = await firstLoadScripts(`${shopUrl}/#/tab/home`, resolve('client/dist'), 'Phones')
    const bareJs = await firstLoadScripts(`${bare.url}/#/`, bareDist, 'Row 10')
    console.log('\nClient: JavaScript loaded until the first screen shows, gzip level 9')
    console.log(`  bare Vue + vue-router page ${kib(bareJs)}`)
    // The goal is 92,160 bytes and is compared unrounded: 92,170 bytes print as 90.0 KiB and still
    // read MISSED.
    console.log(
      `  home tab                   ${kib(homeJs)}  ${ratio(homeJs, bareJs)} the bare page's; goal <= 90 KiB ${verdict(homeJs <= 90 * 1024)}`,
    )

    // The first row of the list supplies a period for the goods screen. Its id holds for both shop
    // addresses, as the two servers share one data folder.
    const list = (await postForm(homeIndexUrl(shopUrl), HOME_INDEX_BODY)) as { data: { id: number }[] }
    const pages = (url: string) => [`${url}/#/tab/home`, `${url}/#/common-goods/${list.data[0]!.id}/0`]
    // The awaits inside the array run in turn, so the two pages are never measured at the same
    // time.
    const measured = async (urls: string[]) =>
      [
        ['home tab', await lighthouseMedian(urls[0]!)],
        ['goods screen', await lighthouseMedian(urls[1]!)],
      ] as [string, PageFigures][]
    const bareFigures = await lighthouseMedian(`${bare.url}/#/`)
    printPages('HTTPS with HTTP/2', bareFigures, await measured(pages(secureShopUrl)))
    // Plain HTTP/1.1 gets a bare baseline of its own, so the ratio compares pages over the same
    // protocol.
    const plainBare = await serveStatic(bareDist)
    try {
      const plainFigures = await lighthouseMedian(`${plainBare.url}/#/`)
      printPages('plain HTTP/1.1', plainFigures, await measured(pages(shopUrl)))
    } finally {
      await plainBare.close()
    }
  } finally {
    await bare.close()
  }
}

async function postForm(url: string, body: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  })
  return response.json()
}

/**
 * The built shop as `npm start` runs it, on SQLite in a data folder made beforehand, each figure beside a bare
 * Fastify and better-sqlite3 server run the same way: start, memory, the home list and purchases.
 */
async function builtShopFigures() {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelmo-bench-'))
  const env = { PORT: '0', DATA_DIR: dataDir, CLIENT_DIR: resolve('client/dist') }
  const dbFile = join(dataDir, 'shop.db')
  // Servers that came up are listed here for the finally block. Some are stopped earlier, which is
  // harmless, as stop returns at once for an ended child.
  const running: Started[] = []
  const start = async (args: string[], extra: Record<string, string> = {}) => {
    const started = await startNode(args, { ...env, ...extra })
    running.push(started)
    return started
  }
  try {
    // Makes the database and closes it again before a server is timed; otherwise the first cold
    // start would include that work.
    await (await prepareDatabase(readSettings({ ...env, SCRYPT_N: '1024' }))).destroy()
    const starts: number[] = []
    for (let run = 0; run < 3; run++) {
      const { child, startMs } = await start(SHOP_MAIN)
      starts.push(startMs)
      // Stopped before the next start, so that no start is timed beside a running shop. The one
      // that serves the measurements below is a fourth start and isn't timed.
      await stop(child)
    }
    const shop = await start(SHOP_MAIN)
    const anchorEnv = { SHOP_DB: dbFile, PAGE_SIZE: String(GOODS_PAGE_SIZE) }
    const bareList = await start(anchorProcess('listServer.ts'), anchorEnv)
    // Gives work left over from starting time to finish before idle memory is read.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const idle = [await residentMiB(shop.child), await residentMiB(bareList.child)]
    console.log('\nShop server as npm start runs it (SQLite, an existing data folder)')
    console.log(
      `  cold start  ${median(starts).toFixed(0)} ms to listening (median of 3); bare server ${bareList.startMs.toFixed(0)} ms, ${ratio(median(starts), bareList.startMs)}`,
    )
    console.log(
      `  memory idle ${idle[0]!.toFixed(1)} MiB resident; bare server ${idle[1]!.toFixed(1)} MiB, ${ratio(idle[0]!, idle[1]!)}`,
    )

    const tls = await selfSignedCertificate(dataDir)
    const secureShop = await start(SHOP_MAIN, { TLS_CERT_FILE: tls.certFile, TLS_KEY_FILE: tls.keyFile })
    await clientFigures(shop.url, secureShop.url, tls)
    // Stopped here, so that it takes no part in the loads below.
    await stop(secureShop.child)

    const shopList = (await postForm(homeIndexUrl(shop.url), HOME_INDEX_BODY)) as { data: unknown }
    const bareRows = (await postForm(`${bareList.url}/list`, '')) as { data: unknown }
    // The order of keys counts in this comparison, so the bare query's columns, with shenyurenshu
    // added last, must follow the order in the shop's rows.
    const same = JSON.stringify(shopList.data) === JSON.stringify(bareRows.data)
    const list = await formLoad([homeIndexUrl(shop.url)], HOME_INDEX_BODY)
    const bareLoad = await formLoad([`${bareList.url}/list`], HOME_INDEX_BODY)
    printLoad('Shop server: r=home/index, demo seed, 50 connections, 10 s', list)
    console.log(
      `  bare server: ${bareLoad.rps.toFixed(0)} requests/s, p99 ${bareLoad.p99} ms, the same ${GOODS_PAGE_SIZE} rows: ${same ? 'yes' : 'NO'}`,
    )
    console.log(
      `  ratio ${ratio(list.rps, bareLoad.rps)}; goals >= 0.9x ${verdict(list.rps >= 0.9 * bareLoad.rps)}, p99 <= 25 ms ${verdict(list.p99 <= 25)}`,
    )

    // A second handle on the file that the shop process has open, used to prepare the sales and
    // check them.
    const db = openDatabase(dbFile)
    try {
      const bareWrite = await start(anchorProcess('writeServer.ts'), anchorEnv)
      const shopSale = await preparePurchases(db, 'shop', 1)
      const bareSale = await preparePurchases(db, 'bare', 2)
      // The sales run one after the other. SQLite allows one writer at a time, so together they
      // would hold each other up and spoil both rates.
      const bought = await buyUntilSoldOut([`${shop.url}/syg/web/index.php?r=pay/paysubmit`], shopSale)
      const bareBought = await buyUntilSoldOut([`${bareWrite.url}/buy`], bareSale)
      printBuying(
        `Shop server: r=pay/paysubmit, one period of ${shopSale.total} units, 50 concurrent buyers`,
        bought,
      )
      await checkSale(db, shopSale, true)
      console.log(`  bare one-transaction write server: ${bareBought.perSecond.toFixed(0)} purchases/s`)
      await checkSale(db, bareSale, false)
      console.log(
        `  ratio ${ratio(bought.perSecond, bareBought.perSecond)}; goal >= 0.5x ${verdict(bought.perSecond >= 0.5 * bareBought.perSecond)}`,
      )
    } finally {
      await db.destroy()
    }
    // The same two processes as in the idle reading, so the figures can be set side by side; the
    // bare list server has handled no purchases.
    const loaded = [await residentMiB(shop.child), await residentMiB(bareList.child)]
    console.log(
      `\n  memory after the loads ${loaded[0]!.toFixed(1)} MiB resident; bare list server ${loaded[1]!.toFixed(1)} MiB, ${ratio(loaded[0]!, loaded[1]!)}`,
    )
  } finally {
    await Promise.all(running.map(({ child }) => stop(child)))
    await rm(dataDir, { recursive: true, force: true })
  }
}

await builtShopFigures()
/**
 * SQLite is left out here because builtShopFigures has already measured it.
 */
const stores = (await benchStores()).filter((store) => store.postgresUrl)
for (const store of stores) await withShops(store, true, ({ urls }) => homeIndexLoad(store, urls))
for (const store of stores) await purchaseLoad(store)
// Each browser measurement gets a fresh seeded shop, so data changed or time passed in one doesn't
// reach the next.
await withShop(browserFigures)
await withShop(countdownTickCost)
await withShop(resultsTabCountdown)
