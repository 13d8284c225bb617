// Three server processes over one PostgreSQL, 50 merchants writing through them, while PostgreSQL
// is restarted twice: fast (its connections ended), then immediate (as after a crash). Afterwards
// every process is still running, each served writes again soon after the database was back, every
// acknowledged write is in the database and not a fen was made or lost.
import type { ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { postgresBinaries, startCluster, type Cluster } from '../../scripts/postgresCluster.mjs'
import { loadServerEnv } from '../bench/client.js'
import { freePort, startServer } from '../bench/servers.js'
import { expectNothingLost, prepareShoppers, startShopping } from './shoppers.js'

const INSTANCES = 3
const WRITERS = 50
const FUNDED_YUAN = 100_000
const SECONDS_BEFORE_EACH_RESTART = 3
/** How soon after the database is back every instance must have served a write. */
const BACK_WITHIN_MS = 5_000

const servers: ChildProcess[] = []
let cluster: Cluster | undefined
let dataDir: string | undefined

afterAll(async () => {
  for (const server of servers) {
    if (server.exitCode !== null || server.signalCode !== null) continue
    const exited = once(server, 'exit')
    server.kill('SIGKILL')
    await exited
  }
  cluster?.stop()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

const pause = (seconds: number) => new Promise((wait) => setTimeout(wait, seconds * 1000))

describe.skipIf(!postgresBinaries())('PostgreSQL restarted under the writers of three servers', () => {
  it(
    'leaves every server running and writing again soon, with no acknowledged write lost',
    { timeout: 240_000 },
    async () => {
      cluster = await startCluster({ durable: true })
      if (!cluster) throw new Error('no PostgreSQL')
      const admin = new pg.Client({ connectionString: cluster.url })
      await admin.connect()
      await admin.query('CREATE DATABASE restarts')
      await admin.end()
      const url = cluster.url.replace(/\/postgres$/, '/restarts')
      dataDir = mkdtempSync(join(tmpdir(), 'velmora-restarts-'))
      // Each lost connection and each unreachable answer is a warning: hundreds of lines here.
      const env = { ...loadServerEnv, DATABASE_URL: url, LOG_LEVEL: 'error' }
      const ports = await Promise.all(Array.from({ length: INSTANCES }, () => freePort()))
      for (const port of ports) servers.push(await startServer(dataDir, port, env))
      const shoppers = await prepareShoppers(ports[0], WRITERS, FUNDED_YUAN)
      const shopping = startShopping(shoppers, ports)
      const backAt: number[] = []
      for (const mode of ['fast', 'immediate'] as const) {
        await pause(SECONDS_BEFORE_EACH_RESTART)
        await cluster.restart(mode)
        backAt.push(Date.now())
      }
      await pause(SECONDS_BEFORE_EACH_RESTART)
      const seen = await shopping.stop()

      expect(servers.map((server) => [server.exitCode, server.signalCode])).toEqual(servers.map(() => [null, null]))
      const late = backAt.flatMap((back, restart) =>
        ports
          .filter((port) => !(seen.writesAt.get(port) ?? []).some((at) => at >= back && at <= back + BACK_WITHIN_MS))
          .map((port) => `restart ${restart + 1}: no write on port ${port} within ${BACK_WITHIN_MS} ms`),
      )
      expect(late).toEqual([])
      for (const server of servers) {
        const exited = once(server, 'exit')
        server.kill('SIGTERM')
        await exited
      }
      await expectNothingLost({ engine: 'postgres', url }, shoppers, seen, FUNDED_YUAN)
    },
  )
})
