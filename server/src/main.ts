/*
 * Starts the server from the settings, prints where it listens and any demo accounts, then waits
 * for a stop signal to close it.
 */
import { startServer } from './server'
import { readSettings } from './settings'

const settings = readSettings()
const server = await startServer(settings)

console.log(`Kelmo Shop server listening on ${server.url}`)
console.log(`Data folder: ${settings.dataDir}`)
if (server.demoAccounts.length > 0) {
  console.log('Demo accounts (demo seed only):')
  for (const account of server.demoAccounts) {
    console.log(
      `  ${account.mobile}  ${account.email.padEnd(24)}  ${account.password}  ${account.username} (${account.status})`,
    )
  }
}

/**
 * Repeated signals are ignored, so close runs once; the exit code is 0 when it succeeds and 1 when
 * it fails.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
