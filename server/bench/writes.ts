// The write cases of the server bench: connections that submit orders (and pay them by balance)
// as fast as they are answered, while a few connections measure /health and a few the catalogue's
// goods list beside them.
import { Agent } from 'node:http'
import { call, payByBalance, submitOrder, type Buyer } from './client.js'

const PROBE_CONNECTIONS = 4
const PROBES = {
  health: '/health',
  // The category tab's goods list, as the app asks it.
  catalogue: '/admin-api/tms/goods/list?shopId=1&type=ONLINE&wholesaleStatus=1&disabled=false',
} as const

export interface WriteResult {
  /** Writes of the case's kind per second. */
  perSecond: number
  writes: number
  failures: number
  healthRps: number
  healthP99: number
  healthMax: number
  catalogueRps: number
  catalogueP99: number
}

const p99Of = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0

/**
 * `connections` loops, spread over the servers' ports, each submitting an order (and paying it, with
 * `pay`) as its buyer, for `seconds`; beside them a few connections per server call its /health, and
 * as many its goods list.
 */
export async function runWriteMix(
  ports: number[],
  buyers: Buyer[],
  { connections, seconds, pay }: { connections: number; seconds: number; pay: boolean },
): Promise<WriteResult> {
  const agents = ports.map(() => new Agent({ keepAlive: true, maxSockets: connections }))
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 2 * PROBE_CONNECTIONS * ports.length })
  const deadline = performance.now() + seconds * 1000
  const started = performance.now()
  let writes = 0
  let failures = 0
  const latencies = { health: [] as number[], catalogue: [] as number[] }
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
  const probe = async (kind: keyof typeof PROBES, port: number) => {
    while (performance.now() < deadline) {
      const sent = performance.now()
      const answer = await call(probeAgent, port, 'GET', PROBES[kind])
      if (answer.status === 200) latencies[kind].push(performance.now() - sent)
    }
  }
  const probes = Array.from({ length: PROBE_CONNECTIONS * ports.length }, (_, n) => [
    probe('health', ports[n % ports.length]),
    probe('catalogue', ports[n % ports.length]),
  ]).flat()
  await Promise.all([...writers, ...probes])
  const elapsed = (performance.now() - started) / 1000
  for (const agent of [...agents, probeAgent]) agent.destroy()
  const health = latencies.health.sort((a, b) => a - b)
  const catalogue = latencies.catalogue.sort((a, b) => a - b)
  return {
    perSecond: writes / elapsed,
    writes,
    failures,
    healthRps: health.length / elapsed,
    healthP99: p99Of(health),
    healthMax: health.at(-1) ?? 0,
    catalogueRps: catalogue.length / elapsed,
    catalogueP99: p99Of(catalogue),
  }
}
