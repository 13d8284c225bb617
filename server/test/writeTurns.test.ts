/*
 * Checks that a read gets its turn while a queue of writes keeps blocking the JavaScript thread.
 * Twenty clients post at once to a test route that holds the thread for 15 ms, and a /health call
 * sent after the first write has begun must return before five are done. It runs over real sockets
 * on a port the system picks.
 */
import { mkdtempSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { ok } from '../src/envelope.js'
import { testDatabase } from './helpers.js'

/** Holds the thread as a commit waiting for the disk does. */
function holdThread(ms: number): void {
  const until = performance.now() + ms
  while (performance.now() < until);
}

let app: FastifyInstance
let port = 0
let writesDone = 0
let firstWriteStarted: () => void
/**
 * The executor runs at once, so firstWriteStarted is set before the route can call it; calls after
 * the first have no effect.
 */
const writing = new Promise<void>((started) => (firstWriteStarted = started))

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  app = await buildApp({
    database: await testDatabase(),
    settings: { dataDir, appDist: join(dataDir, 'no-app'), demo: true },
  })
  // Fastify takes no new routes once it is listening, so this comes before listen.
  app.post('/test/slow-write', async () => {
    firstWriteStarted()
    holdThread(15)
    writesDone += 1
    return ok(writesDone)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('not listening')
  port = address.port
})
afterAll(() => app.close())

/** One call on the kept-alive connection of `agent`; answers the status. */
function send(agent: Agent, method: 'GET' | 'POST', path: string): Promise<number> {
  return new Promise((done, fail) => {
    const sent = request({ agent, host: '127.0.0.1', port, method, path }, (response) => {
      // Without reading the body, "end" would not fire and the promise would stay open.
      response.resume()
      response.on('end', () => done(response.statusCode ?? 0))
    })
    sent.on('error', fail)
    if (method === 'POST') sent.setHeader('content-type', 'application/json')
    sent.end(method === 'POST' ? '{}' : undefined)
  })
}

it('answers /health between two writes of a burst, not after all of them', async () => {
  // Every client is connected before the burst, so the whole burst arrives at once.
  const clients = Array.from({ length: 21 }, () => new Agent({ keepAlive: true, maxSockets: 1 }))
  await Promise.all(clients.map((agent) => send(agent, 'GET', '/health')))
  const [healthClient, ...writers] = clients
  const burst = writers.map((agent) => send(agent, 'POST', '/test/slow-write'))
  // Otherwise /health might be answered before any write had begun, which would prove nothing.
  await writing
  expect(await send(healthClient, 'GET', '/health')).toBe(200)
  // Copied now, because the count goes on to 20 while the burst is awaited.
  const writesBeforeHealth = writesDone
  // Every write is still made, in turn.
  expect(await Promise.all(burst)).toEqual(Array(20).fill(200))
  expect(writesDone).toBe(20)
  expect(writesBeforeHealth).toBeLessThan(5)
  for (const agent of clients) agent.destroy()
})
