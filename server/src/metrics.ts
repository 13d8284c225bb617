// What an operator's monitoring scrapes, in the Prometheus text format at `/metrics` (guarded by the
// operator token): requests and their time by route, the database pools' connections in use and
// callers waiting, the writes waiting for their turn, and database errors. Each app keeps its own
// registry, so the figures are this process's.
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Database } from './db.js'
import { fail } from './envelope.js'
import { hasOperatorToken, OPERATOR_TOKEN_NEEDED } from './operatorToken.js'
import type { WriteTurns } from './writeTurns.js'

/** Connection failures of the PostgreSQL client, which carry no SQLSTATE. */
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH'])
const CONNECTION_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|connection error/i

/** Whether an error came from the database or the way to it, not from a rule of ours. */
export function isDatabaseError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = 'code' in error && typeof error.code === 'string' ? error.code : ''
  // SQLite's codes, PostgreSQL's five-character SQLSTATE codes, and the client's network failures.
  return (
    code.startsWith('SQLITE_') ||
    /^[0-9A-Z]{5}$/.test(code) ||
    CONNECTION_CODES.has(code) ||
    CONNECTION_MESSAGES.test(error.message)
  )
}

/** The figures of one app; its gauges and hooks come with `installMetrics`, once the database is open. */
export function createMetrics() {
  const registry = new Registry()
  const registers = [registry]
  return {
    registry,
    requests: new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by method, route and HTTP status',
      labelNames: ['method', 'route', 'status'],
      registers,
    }),
    latency: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from receiving a request to its answer, by method and route',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    databaseErrors: new Counter({
      name: 'db_errors_total',
      help: 'Errors of the database or of the connection to it',
      registers,
    }),
  }
}

export type Metrics = ReturnType<typeof createMetrics>

export function installMetrics(app: FastifyInstance, metrics: Metrics, db: Database, turns: WriteTurns): void {
  const { registry, requests, latency, databaseErrors } = metrics
  const registers = [registry]
  new Gauge({
    name: 'db_pool_connections_in_use',
    help: 'Connections of each PostgreSQL pool running a statement or a transaction',
    labelNames: ['pool'],
    registers,
    collect() {
      for (const use of db.poolUse()) this.set({ pool: use.pool }, use.inUse)
    },
  })
  new Gauge({
    name: 'db_pool_waiting',
    help: 'Callers waiting for a connection of each PostgreSQL pool',
    labelNames: ['pool'],
    registers,
    collect() {
      for (const use of db.poolUse()) this.set({ pool: use.pool }, use.waiting)
    },
  })
  new Gauge({
    name: 'write_turns_waiting',
    help: 'Write requests waiting for their turn',
    registers,
    collect() {
      this.set(turns.waitingCount)
    },
  })
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the address: no token or phone of a path becomes a label.
    const route = request.routeOptions.url ?? 'unmatched'
    requests.inc({ method: request.method, route, status: reply.statusCode })
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000)
  })
  app.addHook('onError', async (_request, _reply, error) => {
    if (isDatabaseError(error)) databaseErrors.inc()
  })

  app.get('/metrics', async (request, reply) => {
    // A scraper reads the HTTP status, so a refusal is one.
    if (!hasOperatorToken(request, app.settings.operatorToken))
      return reply.status(401).send(fail(401, OPERATOR_TOKEN_NEEDED))
    reply.type(registry.contentType)
    return registry.metrics()
  })
}
