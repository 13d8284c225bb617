// Server processes over one database (the one a SQLite file allows, then three over PostgreSQL); a
// client spreads submissions, payments, cancellations and withdrawals over them while one process
// after another is killed with SIGKILL and started again (over SQLite: the one, which must find the
// file free again after the kill). Afterwards every acknowledged write is in the database
// and not a fen was made or lost.
import type { ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { postgresBinaries, startCluster, type Cluster } from '../../scripts/postgresCluster.mjs'
import { openDatabase, type Location } from '../src/db.js'
import { modules } from '../src/modules/index.js'
import { loadSettings } from '../src/settings.js'
import {
  addBankAccount,
  cancelUnpaid,
  loadServerEnv,
  payByBalance,
  prepareBuyers,
  submitOrder,
  withdraw,
  type Buyer,
} from '../bench/client.js'
import { freePort, startServer } from '../bench/servers.js'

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

/** What the servers acknowledged. */
interface Acknowledged {
  orders: Map<number, { phone: string; state: 'SUBMITTED' | 'PAID' | 'CANCELLED' }>
  withdrawnFen: Map<string, number>
  withdrawals: Map<string, number>
  paidAndCancelled: number[]
}

/** The buyer's loop: submit, then pay or cancel, and now and then withdraw; each call on the next server. */
async function shop(buyer: Buyer, accountId: number, ports: number[], done: () => boolean, seen: Acknowledged) {
  const agents = ports.map(() => new Agent({ keepAlive: false }))
  let turn = ports.indexOf(ports[buyer.skuId % ports.length])
  const next = () => {
    turn = (turn + 1) % ports.length
    return [agents[turn], ports[turn]] as const
  }
  for (let step = 0; !done(); step++) {
    try {
      const id = await submitOrder(...next(), buyer)
      seen.orders.set(id, { phone: buyer.phone, state: 'SUBMITTED' })
      if (step % 3 === 2) {
        await cancelUnpaid(...next(), buyer, id)
        seen.orders.set(id, { phone: buyer.phone, state: 'CANCELLED' })
      } else if (step % 3 === 1) {
        // Paid and cancelled at once on two servers: one of them at most may happen.
        const [paid, cancelled] = await Promise.allSettled([
          payByBalance(...next(), buyer, id),
          cancelUnpaid(...next(), buyer, id),
        ])
        if (paid.status === 'fulfilled' && cancelled.status === 'fulfilled') seen.paidAndCancelled.push(id)
        else if (paid.status === 'fulfilled') seen.orders.set(id, { phone: buyer.phone, state: 'PAID' })
        else if (cancelled.status === 'fulfilled') seen.orders.set(id, { phone: buyer.phone, state: 'CANCELLED' })
      } else {
        await payByBalance(...next(), buyer, id)
        seen.orders.set(id, { phone: buyer.phone, state: 'PAID' })
      }
      if (step % 4 === 3) {
        const fen = 1 + (step % 97)
        await withdraw(...next(), buyer, accountId, fen / 100)
        seen.withdrawnFen.set(buyer.phone, (seen.withdrawnFen.get(buyer.phone) ?? 0) + fen)
        seen.withdrawals.set(buyer.phone, (seen.withdrawals.get(buyer.phone) ?? 0) + 1)
      }
    } catch {
      // Refused, or the server died under the call: not acknowledged, so nothing is expected of it.
    }
  }
  for (const agent of agents) agent.destroy()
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
  const buyers = await prepareBuyers(ports[0], BUYERS, FUNDED_YUAN)
  const setup = new Agent({ keepAlive: true })
  const accounts = await Promise.all(buyers.map((buyer) => addBankAccount(setup, ports[0], buyer)))
  setup.destroy()

  const seen: Acknowledged = {
    orders: new Map(),
    withdrawnFen: new Map(),
    withdrawals: new Map(),
    paidAndCancelled: [],
  }
  let finished = false
  const shopping = buyers.map((buyer, n) => shop(buyer, accounts[n], ports, () => finished, seen))
  for (let kill = 0; kill < KILLS; kill++) {
    await new Promise((wait) => setTimeout(wait, SECONDS_BETWEEN_KILLS * 1000))
    const victim = kill % instances
    await stop(servers[victim], 'SIGKILL')
    servers[victim] = await startServer(dataDir, ports[victim], env)
  }
  await new Promise((wait) => setTimeout(wait, SECONDS_BETWEEN_KILLS * 1000))
  finished = true
  await Promise.all(shopping)
  await Promise.all(servers.map((server) => stop(server, 'SIGTERM')))

  const db = await openDatabase(location, loadSettings(), modules)
  try {
    const paidStates = ['TO_SHIPPED', 'TO_RECEIVED', 'TO_EVALUATED', 'HAVE_COMPLETE']
    const lost: string[] = []
    for (const [id, { phone, state }] of seen.orders) {
      const { rows } = await sql<{ mobile_phone: string; order_status: string }>`
        SELECT m.mobile_phone, o.order_status FROM b2b_order o JOIN merchant m ON m.id = o.merchant_id
        WHERE o.id = ${id}`.execute(db.query)
      const row = rows[0]
      if (!row || row.mobile_phone !== phone) lost.push(`order ${id} missing`)
      else if (state === 'PAID' && !paidStates.includes(row.order_status)) lost.push(`order ${id} ${row.order_status}`)
      else if (state === 'CANCELLED' && row.order_status !== 'CANCELLED') lost.push(`order ${id} ${row.order_status}`)
    }
    expect(lost).toEqual([])
    expect(seen.paidAndCancelled).toEqual([])
    expect([...seen.orders.values()].filter((order) => order.state === 'PAID').length).toBeGreaterThan(20)
    expect([...seen.orders.values()].filter((order) => order.state === 'CANCELLED').length).toBeGreaterThan(5)

    const { rows: unrefunded } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM payment p JOIN b2b_order o ON o.id = p.order_id
      WHERE o.order_status = 'CANCELLED' AND p.status = 'PAID' AND p.refunded_fen < p.due_fen`.execute(db.query)
    expect(Number(unrefunded[0]?.n)).toBe(0)
    for (const { phone } of buyers) {
      const { rows } = await sql<{
        balance: number
        ledger: number
        last: number | null
        paid: number
        withdrawn: number
        withdrawals: number
      }>`
        SELECT m.balance_fen AS balance,
          (SELECT COALESCE(SUM(CASE r.io_type WHEN 'INCOME' THEN r.amount_fen ELSE -r.amount_fen END), 0)
             FROM balance_record r WHERE r.merchant_id = m.id) AS ledger,
          (SELECT r.now_balance_fen FROM balance_record r WHERE r.merchant_id = m.id ORDER BY r.id DESC LIMIT 1) AS last,
          (SELECT COALESCE(SUM(p.balance_fen - p.refunded_fen), 0) FROM payment p
             WHERE p.merchant_id = m.id AND p.status = 'PAID') AS paid,
          (SELECT COALESCE(SUM(w.amount_fen), 0) FROM withdrawal w WHERE w.merchant_id = m.id) AS withdrawn,
          (SELECT COUNT(*) FROM withdrawal w WHERE w.merchant_id = m.id) AS withdrawals
        FROM merchant m WHERE m.mobile_phone = ${phone}`.execute(db.query)
      const funds = rows[0]
      if (!funds) throw new Error(`no merchant ${phone}`)
      const [balance, ledger, last, paid, withdrawn, withdrawals] = [
        funds.balance,
        funds.ledger,
        funds.last,
        funds.paid,
        funds.withdrawn,
        funds.withdrawals,
      ].map(Number)
      // The balance is the sum of its records, and the last record says it.
      expect(ledger).toBe(balance)
      expect(last).toBe(balance)
      // Money in = money held + money out.
      expect(balance + paid + withdrawn).toBe(FUNDED_YUAN * 100)
      // Every acknowledged withdrawal is there (one not acknowledged may be there too).
      expect(withdrawals).toBeGreaterThanOrEqual(seen.withdrawals.get(phone) ?? 0)
      expect(withdrawn).toBeGreaterThanOrEqual(seen.withdrawnFen.get(phone) ?? 0)
    }
  } finally {
    await db.close()
  }
}

const TIMEOUT = { timeout: 240_000 }

describe('killed servers in the middle lose no acknowledged write and no fen', () => {
  it('on one SQLite file', TIMEOUT, () => killInTheMiddle('sqlite'))

  // Without PostgreSQL on the machine this leg is skipped, and says so in the report.
  it.skipIf(!postgresBinaries())('on one PostgreSQL', TIMEOUT, () => killInTheMiddle('postgres'))
})
