// Writes take turns with everything else. The driver is synchronous and each commit waits for the
// disk (about 2.5 ms for the fsync here), so a burst of 100 submissions answered one after the other
// held every request queued behind them, /health included, for a quarter of a second and more. A write
// request now waits for its turn: at most one starts per turn of the event loop, and whatever else
// has arrived (reads, /health, the next requests' bodies) is handled between two writes.
import type { FastifyInstance } from 'fastify'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

export class WriteTurns {
  private readonly waiting: (() => void)[] = []
  private scheduled = false

  /** Writes waiting for their turn. */
  get waitingCount(): number {
    return this.waiting.length
  }

  /** Resolves when it is this write's turn; the turns go in the order they were asked for. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve)
      this.schedule()
    })
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return
    this.scheduled = true
    // An immediate queued from an immediate runs in the next turn, after the loop has polled I/O.
    setImmediate(() => {
      this.scheduled = false
      this.waiting.shift()?.()
      this.schedule()
    })
  }
}

/** Every request that may write (any method but GET, HEAD and OPTIONS) waits for its turn. */
export function installWriteTurns(app: FastifyInstance): WriteTurns {
  const turns = new WriteTurns()
  app.addHook('preHandler', async (request) => {
    if (!READS.has(request.method)) await turns.next()
  })
  return turns
}
