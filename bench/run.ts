import autocannon from 'autocannon'
import { chromium, devices } from '@playwright/test'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium'
import { readSettings } from '../server/src/settings'
import { startServer } from '../server/src/server'

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function withShop<T>(run: (url: string) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelmo-bench-'))
  const server = await startServer(
    readSettings({ PORT: '0', DATA_DIR: dataDir, SCRYPT_N: '1024', LOG_LEVEL: 'warn' }),
  )
  try {
    return await run(server.url)
  } finally {
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}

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

/** Requests per second and p99 latency of the home list at 50 connections on loopback. */
async function homeIndexLoad(url: string) {
  const result = await autocannon({
    url: `${url}/syg/web/index.php?r=home/index`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: 'page=1&totalPage=1&keywords=&order=Hottest&cid=&create_time=1&sign=1&version=0.6.2&platform=android',
    connections: 50,
    duration: 10,
  })
  console.log('\nShop server: r=home/index, demo seed, 50 connections, 10 s')
  console.log(`  requests/s  ${result.requests.average.toFixed(0)}`)
  console.log(`  latency p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms`)
  console.log(`  non-2xx     ${result.non2xx}  errors ${result.errors}`)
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

await clientSize()
await withShop(async (url) => {
  await homeIndexLoad(url)
  await browserFigures(url)
})
