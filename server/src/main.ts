// Process entry: check the settings and the data folder, build the app, listen, and tell how to sign in.
import { randomBytes } from 'node:crypto'
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'
import { dataDirProblem, reasonOf, unsafeSettings } from './startup.js'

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

const unsafe = unsafeSettings(settings)
if (unsafe) stop(`Not starting: ${unsafe}`)
const problem = dataDirProblem(settings)
if (problem) stop(`Cannot use the data folder ${settings.dataDir}: ${problem}`)

let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ settings, logger: { level: settings.logLevel } })
} catch (error) {
  stop(`Cannot open the database in ${settings.dataDir}: ${reasonOf(error)}`)
}

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  stop(`Cannot listen on ${settings.host}:${settings.port}: ${reasonOf(error)}`)
}

const address = `http://${settings.host}:${settings.port}`
console.log(`\nVelmora server at ${address}  (data in ${settings.dataDir})`)
if (settings.demo) {
  console.log(
    `Demo mode: sign in as 13800000001 (pays first, wallet) or 13800000002 (credit line)\n` +
      `  with SMS code ${settings.smsDemoCode} or the demo password (setting DEMO_PASSWORD).\n` +
      `Operator token: ${base.operatorToken ? '(from OPERATOR_TOKEN)' : settings.operatorToken}\n` +
      `  for example: OPERATOR_TOKEN=<token> npx tsx server/scripts/operator.ts orders`,
  )
} else {
  console.log('Demo mode is off: SMS codes are not shown and the demo code is not accepted.')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
