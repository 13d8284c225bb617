// The write cases of the server bench: connections that submit orders (and pay them by balance)
// as fast as they are answered, while a few connections measure /health beside them.
import { Agent } from 'node:http'
import { call, payByBalance, submitOrder, type Buyer } from './client.js'

const HEALTH_CONNECTIONS = 4

export interface WriteResult {
  /** Writes of the case's kind per second. */
  perSecond: number
  writes: number
  failures: number
  healthRps: number
  healthP99: number
  healthMax: number
}

const p99Of = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0

/**
 * `connections` loops, spread over the servers' ports, each submitting an order (and paying it, with
 * `pay`) as its buyer, for `seconds`; beside them a few connections per server call its /health.
 */
export async function runWriteMix(
  ports: number[],
  buyers: Buyer[],
  { connections, seconds, pay }: { connections: number; seconds: number; pay: boolean },
): Promise<WriteResult> {
  const agents = ports.map(() => new Agent({ keepAlive: true, maxSockets: connections }))
  const healthAgent = new Agent({ keepAlive: true, maxSockets: HEALTH_CONNECTIONS * ports.length })
  const deadline = performance.now() + seconds * 1000
  const started = performance.now()
  let writes = 0
  let failures = 0
  const latencies: number[] = []
  const writers = Array.from({ length: connections }, async (_, n) => {
    const at = n % ports.length
    const buyer = buyers[n % buyers.length]
    while (performance.now() < deadline) {
      try {
        const id = await submitOrder(agents[at], ports[at], buyer)
        if (pay) await payByBalance(agents[at], ports[at], buyer, id)
        writes += 1
      } catch {
        failures += 1
      }
    }
  })
  const probes = Array.from({ length: HEALTH_CONNECTIONS * ports.length }, async (_, n) => {
    const port = ports[n % ports.length]
    while (performance.now() < deadline) {
      const sent = performance.now()
      const answer = await call(healthAgent, port, 'GET', '/health')
      if (answer.status === 200) latencies.push(performance.now() - sent)
    }
  })
  await Promise.all([...writers, ...probes])
  const elapsed = (performance.now() - started) / 1000
  for (const agent of [...agents, healthAgent]) agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    perSecond: writes / elapsed,
    writes,
    failures,
    healthRps: latencies.length / elapsed,
    healthP99: p99Of(latencies),
    healthMax: latencies.at(-1) ?? 0,
  }
}
