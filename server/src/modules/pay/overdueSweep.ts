// Unpaid orders past their deadline are cancelled in the background, in batches of a bounded size,
// so no request of a merchant or the operator ever waits for the whole platform's. Each order is
// read again under its merchant's lock before it is cancelled, so sweeps of several instances at
// once, or a merchant's own request cancelling the same order, change nothing twice.
import type { FastifyInstance } from 'fastify'
import { isDatabaseError, type Metrics } from '../../metrics.js'
import type { Payments } from './payments.js'

export const SWEEP_EVERY_MS = 30_000
export const SWEEP_BATCH = 100

/**
 * Sweeps at start and every `SWEEP_EVERY_MS`; a closing app waits for the running sweep to stop. A
 * failed round is counted in `metrics` (and among the database errors when the database failed).
 */
export function installOverdueSweep(app: FastifyInstance, payments: Payments, metrics: Metrics): void {
  let running: Promise<void> | undefined
  let closing = false
  const sweep = () => {
    running ??= (async () => {
      try {
        while (!closing && (await payments.expireOverdueBatch(SWEEP_BATCH, () => closing)) === SWEEP_BATCH) {
          // The next batch starts after whatever has arrived in between.
          await new Promise((resolve) => setImmediate(resolve))
        }
      } catch (error) {
        // A busy or unreachable database is no reason to fail; the next round sweeps.
        app.log.warn({ err: error }, 'cancelling overdue unpaid orders failed')
        metrics.sweepFailures.inc()
        if (isDatabaseError(error)) metrics.databaseErrors.inc()
      } finally {
        running = undefined
      }
    })()
    return running
  }
  app.addHook('onReady', async () => void sweep())
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref()
  app.addHook('onClose', async () => {
    closing = true
    clearInterval(timer)
    await running
  })
}
