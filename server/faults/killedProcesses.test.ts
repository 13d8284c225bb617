// Server processes over one database (the one a SQLite file allows, then three over PostgreSQL); a
// client spreads submissions, payments, cancellations and withdrawals over them while one process
// after another is killed with SIGKILL and started again (over SQLite: the one, which must find the
// file free again after the kill). Afterwards every acknowledged write is in the database
// and not a fen was made or lost.
import type { ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, describe, it } from 'vitest'
import { postgresBinaries, startCluster, type Cluster } from '../../scripts/postgresCluster.mjs'
import type { Location } from '../src/db.js'
import { loadServerEnv } from '../bench/client.js'
import { freePort, startServer } from '../bench/servers.js'
import { expectNothingLost, prepareShoppers, startShopping } from './shoppers.js'

const INSTANCES = 3
const KILLS = 3
const BUYERS = 9
const FUNDED_YUAN = 100_000
const SECONDS_BETWEEN_KILLS = 2

const servers: (ChildProcess | undefined)[] = []
const folders: string[] = []
let cluster: Cluster | undefined

async function stop(server: ChildProcess | undefined, signal: NodeJS.Signals): Promise<void> {
  if (!server || server.exitCode !== null || server.signalCode !== null) return
  const exited = once(server, 'exit')
  server.kill(signal)
  await exited
}

afterAll(async () => {
  await Promise.all(servers.map((server) => stop(server, 'SIGKILL')))
  cluster?.stop()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/** Where one run keeps its data: a fresh SQLite file, or a fresh database of the test cluster. */
async function freshStore(
  engine: Location['engine'],
): Promise<{ dataDir: string; env: Record<string, string>; location: Location }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-faults-'))
  folders.push(dataDir)
  if (engine === 'sqlite') return { dataDir, env: {}, location: { engine, file: join(dataDir, 'app.sqlite') } }
  cluster ??= await startCluster({ durable: true })
  if (!cluster) throw new Error('no PostgreSQL')
  const client = new pg.Client({ connectionString: cluster.url })
  await client.connect()
  await client.query('CREATE DATABASE faults')
  await client.end()
  const url = cluster.url.replace(/\/postgres$/, '/faults')
  return { dataDir, env: { DATABASE_URL: url }, location: { engine, url } }
}

async function killInTheMiddle(engine: Location['engine']): Promise<void> {
  const { dataDir, env: storeEnv, location } = await freshStore(engine)
  const env = { ...loadServerEnv, ...storeEnv }
  // The runs take turns: the servers of the one before have stopped.
  servers.length = 0
  // A SQLite file takes one server process at a time.
  const instances = engine === 'sqlite' ? 1 : INSTANCES
  const ports = await Promise.all(Array.from({ length: instances }, () => freePort()))
  // The first server creates and seeds the database; the others open it as it is.
  for (const port of ports) servers.push(await startServer(dataDir, port, env))
  const shoppers = await prepareShoppers(ports[0], BUYERS, FUNDED_YUAN)
  const shopping = startShopping(shoppers, ports)
  for (let kill = 0; kill < KILLS; kill++) {
    await new Promise((wait) => setTimeout(wait, SECONDS_BETWEEN_KILLS * 1000))
    const victim = kill % instances
    await stop(servers[victim], 'SIGKILL')
    servers[victim] = await startServer(dataDir, ports[victim], env)
  }
  await new Promise((wait) => setTimeout(wait, SECONDS_BETWEEN_KILLS * 1000))
  const seen = await shopping.stop()
  await Promise.all(servers.map((server) => stop(server, 'SIGTERM')))

  await expectNothingLost(location, shoppers, seen, FUNDED_YUAN)
}

const TIMEOUT = { timeout: 240_000 }

describe('killed servers in the middle lose no acknowledged write and no fen', () => {
  it('on one SQLite file', TIMEOUT, () => killInTheMiddle('sqlite'))

  // Without PostgreSQL on the machine this leg is skipped, and says so in the report.
  it.skipIf(!postgresBinaries())('on one PostgreSQL', TIMEOUT, () => killInTheMiddle('postgres'))
})
