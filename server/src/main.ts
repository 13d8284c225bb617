// Process entry: check the settings and the data folder, build the app, listen, and tell how to sign in.
import { randomBytes } from 'node:crypto'
import { buildApp } from './app.js'
import { startBanner } from './banner.js'
import { loadSettings } from './settings.js'
import { dataDirProblem, describeStore, reasonOf, timeZoneMismatch, unsafeSettings } from './startup.js'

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

console.log(`\n${startBanner(settings, Boolean(base.operatorToken))}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
