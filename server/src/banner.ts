// What the server prints once it listens: where it is, and in demo mode how to sign in and how to
// play the supplier's part from another shell.
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings.js'
import { describeStore } from './startup.js'

const CLI = 'npx tsx server/scripts/operator.ts'

/** `tokenFromSetting`: the operator token was set by `OPERATOR_TOKEN`, so it is not printed. */
export function startBanner(settings: Settings, tokenFromSetting: boolean): string {
  const address = `http://${settings.host}:${settings.port}`
  const lines = [`Velmora server at ${address}  (data in ${describeStore(settings)})`]
  if (!settings.demo) {
    lines.push('Demo mode is off: SMS codes are not shown and the demo code is not accepted.')
    return lines.join('\n')
  }
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `the password ${DEFAULT_DEMO_PASSWORD}`
      : 'the password set by DEMO_PASSWORD'
  // The command line reaches a server listening on every address through loopback.
  const reachable = ['0.0.0.0', '::'].includes(settings.host) ? `http://127.0.0.1:${settings.port}` : address
  const token = tokenFromSetting ? '"$OPERATOR_TOKEN"' : settings.operatorToken
  lines.push(
    'Demo mode: sign in as 13800000001 (pays first, wallet) or 13800000002 (credit line)',
    `  with SMS code ${settings.smsDemoCode} or ${password}.`,
    tokenFromSetting
      ? 'Operator token: the one set by OPERATOR_TOKEN.'
      : `Operator token: ${settings.operatorToken}  (new at each start; set OPERATOR_TOKEN to keep one)`,
    '  Play the supplier from another shell (ship, settle, confirm-payment, ...; see help):',
    `  OPERATOR_TOKEN=${token} ${CLI} --url ${reachable} orders 13800000001`,
  )
  return lines.join('\n')
}
