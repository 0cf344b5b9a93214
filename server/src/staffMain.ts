import { prepareDatabase } from './server'
import { readSettings } from './settings'
import { runStaffCommand } from './staff'

// Works on the store the server uses: the same DATA_DIR and DATABASE_URL settings.
const db = await prepareDatabase(readSettings())
try {
  const { exitCode, lines } = await runStaffCommand(db, process.argv.slice(2), Date.now())
  for (const line of lines) console.log(line)
  process.exitCode = exitCode
} finally {
  await db.destroy()
}
