// What the server prints once it listens: where it is, and in demo mode how to sign in and how to
// play the supplier's part from another shell.
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings.js'
import { describeStore } from './startup.js'

const CLI = 'npx tsx server/scripts/operator.ts'

/**
 * How the banner speaks of the operator token: `set` by `OPERATOR_TOKEN` (not printed), made at
 * random and `shown` (a person reads the banner on a terminal), or made at random and `hidden`
 * (the output goes to a log, which is shipped and kept).
 */
export type OperatorTokenShown = 'set' | 'shown' | 'hidden'

/** Whether a random operator token may be printed: on a terminal, at a log level that shows info. */
export function operatorTokenShown(
  tokenFromSetting: boolean,
  onTerminal: boolean,
  logLevel: string,
): OperatorTokenShown {
  if (tokenFromSetting) return 'set'
  return onTerminal && ['trace', 'debug', 'info'].includes(logLevel) ? 'shown' : 'hidden'
}

const TOKEN_LINES: Record<OperatorTokenShown, (token: string) => string> = {
  set: () => 'Operator token: the one set by OPERATOR_TOKEN.',
  shown: (token) => `Operator token: ${token}  (new at each start; set OPERATOR_TOKEN to keep one)`,
  hidden: () =>
    'Operator token: a random one, not printed into logs; set OPERATOR_TOKEN to use the operator endpoints.',
}

export function startBanner(settings: Settings, tokenShown: OperatorTokenShown): string {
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
  const token = tokenShown === 'shown' ? settings.operatorToken : '"$OPERATOR_TOKEN"'
  lines.push(
    'Demo mode: sign in as 13800000001 (pays first, wallet) or 13800000002 (credit line)',
    `  with SMS code ${settings.smsDemoCode} or ${password}.`,
    TOKEN_LINES[tokenShown](settings.operatorToken),
    '  Play the supplier from another shell (ship, settle, confirm-payment, ...; see help):',
    `  OPERATOR_TOKEN=${token} ${CLI} --url ${reachable} orders 13800000001`,
  )
  return lines.join('\n')
}
