import autocannon from 'autocannon'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { readSettings } from '../server/src/settings'
import { startServer } from '../server/src/server'

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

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
async function homeIndexLoad() {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelmo-bench-'))
  const server = await startServer(
    readSettings({ PORT: '0', DATA_DIR: dataDir, SCRYPT_N: '1024', LOG_LEVEL: 'warn' }),
  )
  try {
    const result = await autocannon({
      url: `${server.url}/syg/web/index.php?r=home/index`,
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
  } finally {
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}

await clientSize()
await homeIndexLoad()
