// Process entry: check the settings and the data folder, build the app, listen, and tell how to sign in.
import { randomBytes } from 'node:crypto'
import { buildApp } from './app.js'
import { operatorTokenShown, startBanner } from './banner.js'
import { loadSettings } from './settings.js'
import { dataDirProblem, describeStore, reasonOf, timeZoneMismatch, unsafeSettings } from './startup.js'

/** Beyond the request time-out, what closing the database may take. */
const SHUTDOWN_GRACE_MS = 5_000

function stop(line: string): never {
  console.error(line)
  process.exit(1)
}

let base: ReturnType<typeof loadSettings>
try {
  base = loadSettings()
} catch (error) {
  stop(`Not starting: ${reasonOf(error)}`)
}
// Without a configured token the operator endpoints get a fresh one each start, printed below.
const settings = { ...base, operatorToken: base.operatorToken || randomBytes(16).toString('hex') }

const unsafe = unsafeSettings(settings) ?? timeZoneMismatch(settings)
if (unsafe) stop(`Not starting: ${unsafe}`)
const problem = dataDirProblem(settings)
if (problem) stop(`Cannot use the data folder ${settings.dataDir}: ${problem}`)

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ settings, logger: { level: settings.logLevel } })
} catch (error) {
  stop(`Cannot open the database in ${describeStore(settings)}: ${reasonOf(error)}`)
}

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  stop(`Cannot listen on ${settings.host}:${settings.port}: ${reasonOf(error)}`)
}

const tokenShown = operatorTokenShown(Boolean(base.operatorToken), process.stdout.isTTY === true, settings.logLevel)
console.log(`\n${startBanner(settings, tokenShown)}`)

// Stops taking requests (new connections are refused, requests on kept-alive ones answer 503),
// finishes those in flight, then closes the database. A request that outlives its own time-out
// is cut: the process then exits anyway, and its supervisor starts it again.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    setTimeout(() => {
      console.error('Stopped before every request in flight had finished')
      process.exit(1)
    }, settings.requestTimeoutMs + SHUTDOWN_GRACE_MS).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopped with an error: ${reasonOf(error)}`)
        process.exit(1)
      },
    )
  })
}
