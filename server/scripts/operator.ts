// The back office for the demo: a small command line over the operator endpoints of a running
// server in demo mode. Run: npx tsx server/scripts/operator.ts help
const USAGE = `Usage: npx tsx server/scripts/operator.ts [--url http://127.0.0.1:8080] <command> [arguments]

The server's operator token (printed at its start) goes in the environment: OPERATOR_TOKEN=<token>.
Orders are named by id or by order number.
  orders [phone] [status]          the latest orders (of one merchant, in one state), with their
                                   line ids ("lines") and the payments awaiting money ("payments")
  ship <order>                     ship a paid order (pre-sale: all stages paid)
  settle <order> [line=weight[@price] ...]
                                   settle after weighing; a line is named by its id (see orders);
                                   lines not named settle as ordered
  confirm-payment <order> [payment]
                                   the outside money of a payment arrived (transfer, e-CNY, ...):
                                   the pending one, or the payment named (see orders); money of a
                                   payment given up goes to the merchant's balance
  complete <order>                 complete a received order without evaluation
  after-sales                      applications waiting for a decision
  approve <application> [remark]   approve and refund to the means of payment
  reject <application> <reason>    reject
  withdrawals                      withdrawals in process
  finish-withdrawal <id> ok|fail   the bank paid out, or refused (money back to the balance)`

/**
 * `code` carries the outcome: `main` takes 0 as success, 401 as a missing or wrong token, and
 * prints `msg` for the rest.
 */
interface Envelope {
  code: number
  msg: string
  data?: unknown
}

/**
 * Works on a copy of the arguments and cuts out `--url` with its value wherever they stand, so the
 * command is the first word left. `||` makes an empty OPERATOR_URL or PORT count as unset.
 */
function parseArguments(argv: string[]): { base: string; command?: string; rest: string[] } {
  const args = [...argv]
  let base = process.env.OPERATOR_URL || `http://127.0.0.1:${process.env.PORT || 8080}`
  const urlAt = args.indexOf('--url')
  if (urlAt >= 0) {
    // A `--url` at the very end has no value and leaves the base as it was.
    base = args[urlAt + 1] ?? base
    args.splice(urlAt, 2)
  }
  const [command, ...rest] = args
  return { base: base.replace(/\/+$/, ''), command, rest }
}

/** "12=10.5@3.2": line 12 weighed 10.5 at 3.20 a unit. */
function settleLine(text: string) {
  const match = /^(\d+)=(\d+(?:\.\d+)?)(?:@(\d+(?:\.\d+)?))?$/.exec(text)
  if (!match) throw new Error(`not a line: ${text} (expected line=weight or line=weight@price)`)
  const [, id, weight, price] = match
  // The price is tested as text, so `12=10.5@0` still sends `settlePrice: 0`; without an `@` part
  // the field is left out altogether.
  return { id: Number(id), settleWeight: Number(weight), ...(price ? { settlePrice: Number(price) } : {}) }
}

/**
 * Only describes the call; `main` sends it. A throw here therefore reaches the server with
 * nothing, and ends in the exit code 1 at the bottom.
 */
function request(command: string | undefined, rest: string[]): { method: 'GET' | 'POST'; path: string; body?: object } {
  const [first = '', ...more] = rest
  // Escaped so that an order number holding `/` or `?` stays one segment of the path.
  const target = encodeURIComponent(first)
  switch (command) {
    case 'orders': {
      const query = new URLSearchParams()
      if (first) query.set('phone', first)
      // The state is taken by position; to filter by state alone, pass an empty phone: `orders ""
      // TO_PAID` asks for `/orders?status=TO_PAID`.
      if (more[0]) query.set('status', more[0])
      return { method: 'GET', path: `/orders?${query}` }
    }
    case 'ship':
    case 'complete':
      return { method: 'POST', path: `/orders/${target}/${command}` }
    case 'confirm-payment':
      // Without a payment id the body is an empty object, which leaves the choice of the payment
      // to the server.
      return {
        method: 'POST',
        path: `/orders/${target}/confirm-payment`,
        body: more[0] ? { paymentId: Number(more[0]) } : {},
      }
    case 'settle':
      return { method: 'POST', path: `/orders/${target}/settle`, body: { lines: more.map(settleLine) } }
    case 'after-sales':
      return { method: 'GET', path: '/after-sales' }
    // The remaining words are joined, so a remark needs no quotes: `approve 7 spoiled on arrival`
    // sends "spoiled on arrival".
    case 'approve':
      return {
        method: 'POST',
        path: `/after-sales/${target}/approve`,
        body: more.length ? { sellerMsg: more.join(' ') } : {},
      }
    case 'reject':
      return { method: 'POST', path: `/after-sales/${target}/reject`, body: { rejectMessage: more.join(' ') } }
    case 'withdrawals':
      return { method: 'GET', path: '/withdrawals' }
    case 'finish-withdrawal':
      return { method: 'POST', path: `/withdrawals/${target}/finish`, body: { succeeded: more[0] !== 'fail' } }
    default:
      throw new Error(USAGE)
  }
}

async function main(): Promise<number> {
  const { base, command, rest } = parseArguments(process.argv.slice(2))
  if (!command || command === 'help') {
    console.log(USAGE)
    return 0
  }
  const { method, path, body } = request(command, rest)
  // The JSON content type is sent only along with a body: Fastify refuses a request that declares
  // JSON and has an empty body, as `ship` and `complete` would. An empty object counts as a body
  // here.
  const response = await fetch(`${base}/operator-api${path}`, {
    method,
    headers: {
      'x-operator-token': process.env.OPERATOR_TOKEN ?? '',
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  })
  // Judged by the HTTP status before the body is parsed; the refusals below are read from the
  // envelope's `code` instead.
  if (response.status === 404) {
    console.error('No operator endpoint here: is the server running with DEMO=1?')
    return 1
  }
  const answer = (await response.json()) as Envelope
  if (answer.code === 401) {
    console.error('Set OPERATOR_TOKEN to the operator token the server printed at its start.')
    return 1
  }
  if (answer.code !== 0) {
    console.error(`Refused: ${answer.msg}`)
    return 1
  }
  console.log(typeof answer.data === 'object' ? JSON.stringify(answer.data, null, 2) : String(answer.data))
  return 0
}

// Failures that throw, such as bad arguments, an unreachable server or an answer that is not JSON,
// end here with their message alone, without a stack.
main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error.message)
    process.exit(1)
  },
)
