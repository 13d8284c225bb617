// What an operator's monitoring scrapes, in the Prometheus text format at `/metrics` (guarded by the
// operator token): requests and their time by route, the database pools' connections in use and
// callers waiting, the writes waiting for their turn, database errors and failed overdue sweeps. Each app keeps its own
// registry, so the figures are this process's.
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry } from 'prom-client'
import { databaseFault, type Database } from './db.js'
import { fail } from './envelope.js'
import { OperatorGate } from './modules/operator/token.js'
import type { WriteTurns } from './writeTurns.js'

/** Whether an error came from the database or the way to it, not from a rule of ours. */
export function isDatabaseError(error: unknown): boolean {
  if (databaseFault(error)) return true
  if (!(error instanceof Error)) return false
  const code = 'code' in error && typeof error.code === 'string' ? error.code : ''
  // SQLite's codes and PostgreSQL's five-character SQLSTATE codes.
  return code.startsWith('SQLITE_') || /^[0-9A-Z]{5}$/.test(code)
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
    sweepFailures: new Counter({
      name: 'overdue_sweep_failures_total',
      help: 'Rounds of the overdue sweep that failed (the next round sweeps again)',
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

  const gate = new OperatorGate(db, app.settings)
  app.get('/metrics', async (request, reply) => {
    // A scraper reads the HTTP status, so a refusal is one; guesses are limited as on the operator endpoints.
    const refusal = await gate.refusal(request)
    if (refusal) return reply.status(refusal.code === 401 ? 401 : 429).send(fail(refusal.code, refusal.message))
    reply.type(registry.contentType)
    return registry.metrics()
  })
}
