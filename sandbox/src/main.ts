/*
 * Starts the service from environment variables: it settles the settings, opens the database,
 * builds the server on it and listens, then prints where to reach it and which demo passwords
 * work. A --fresh removal has to come before the database is opened, and the banner appears only
 * after listening has succeeded.
 */
import path from 'node:path'
import { DEFAULT_DEMO_PASSWORD, openDatabase, removeDatabase } from './db.js'
import { buildServer, DEFAULT_ADDRESS_LIMIT } from './server.js'
import { DEMO_PHONE, OTHER_PHONE, workingPassword } from './areas/clinics/index.js'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dbFile = path.resolve(process.env.SANDBOX_DB || 'data/sandbox.db')
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
const quiet = !!process.env.SANDBOX_QUIET
const dist = path.resolve(process.env.SANDBOX_DIST || 'dist')
/**
 * Zero or text that is no number falls back to the default, since 0 and NaN are both falsy.
 */
const addressLimit = Number(process.env.SANDBOX_ADDRESS_LIMIT) || DEFAULT_ADDRESS_LIMIT

if (process.argv.includes('--fresh')) removeDatabase(dbFile)

const db = openDatabase(dbFile, { demoPassword })
const fileKey = process.env.SANDBOX_FILE_KEY || undefined
// The development helpers show SMS codes and move any clinic's data: only for a stand-in no one else reaches,
// unless turned on.
const loopback = host === 'localhost' || host === '::1' || /^127\./.test(host)
const helpersSetting = process.env.SANDBOX_DEV_HELPERS
/**
 * The setting beats the address: 1 turns the helpers on anywhere, 0 turns them off even on
 * loopback, and any other value leaves it to the loopback test.
 */
const devHelpers = helpersSetting === '1' || (helpersSetting !== '0' && loopback)
const app = await buildServer({ db, dist, logger: !quiet, addressLimit, fileKey, devHelpers })

try {
  await app.listen({ host, port })
} catch (err) {
  console.error(`Could not listen on ${host}:${port}: ${(err as Error).message}`)
  db.close()
  process.exit(1)
}

/**
 * An IPv6 host needs brackets before the port, so ::1 with 8080 is printed as [::1]:8080.
 */
const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
console.log(`Tevrin云诊所 stand-in service on ${base}`)
console.log(`  database   ${dbFile}`)
console.log(`  client     ${dist}`)
// The seed is kept across restarts: show the password that opens each account, not only the one set now.
const shown = async (phone: string) =>
  (await workingPassword(db, phone, [demoPassword, DEFAULT_DEMO_PASSWORD])) ??
  'not SANDBOX_DEMO_PASSWORD nor the default (changed, or seeded with another); --fresh seeds it again'
console.log(`  demo       ${DEMO_PHONE} / ${await shown(DEMO_PHONE)}  (service opened)`)
console.log(`             ${OTHER_PHONE} / ${await shown(OTHER_PHONE)}  (service not opened)`)
if (devHelpers) {
  console.log(`  SMS outbox ${base}/sandbox/outbox?phone=${DEMO_PHONE}`)
  console.log(`  helpers    ${base}/sandbox/  (on: ${helpersSetting === '1' ? 'SANDBOX_DEV_HELPERS=1' : 'loopback address'})`)
} else {
  const why = loopback ? 'SANDBOX_DEV_HELPERS=0' : `${host} is not a loopback address`
  console.log(`  helpers    off (${why}); SANDBOX_DEV_HELPERS=1 turns them on`)
}

let closing = false
async function shutdown(signal: string): Promise<void> {
  // A second signal during closing stops here, so nothing is closed twice.
  if (closing) return
  closing = true
  if (!quiet) console.log(`${signal}: closing`)
  try {
    // The server goes first because its handlers use the database, which is closed even if this
    // fails.
    await app.close()
  } finally {
    db.close()
  }
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
