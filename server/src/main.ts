// Process entry: build the app, listen, and tell how to sign in.
import { buildApp } from './app.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const app = await buildApp({ settings, logger: { level: 'info' } })

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  app.log.error(error)
  process.exit(1)
}

const address = `http://${settings.host}:${settings.port}`
console.log(`\nVelmora server at ${address}  (data in ${settings.dataDir})`)
if (settings.demo) {
  console.log(
    `Demo mode: sign in as 13800000001 (pays first, wallet) or 13800000002 (credit line)\n` +
      `  with SMS code ${settings.smsDemoCode} or the demo password (setting DEMO_PASSWORD).`,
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
