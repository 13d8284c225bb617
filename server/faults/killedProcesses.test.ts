// Three server processes over one database; a client spreads submissions, payments, cancellations
// and withdrawals over them while one process after another is killed with SIGKILL and started
// again. Afterwards every acknowledged write is in the database and not a fen was made or lost.
import type { ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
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

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-faults-'))
const servers: (ChildProcess | undefined)[] = []

async function stop(server: ChildProcess | undefined, signal: NodeJS.Signals): Promise<void> {
  if (!server || server.exitCode !== null || server.signalCode !== null) return
  const exited = once(server, 'exit')
  server.kill(signal)
  await exited
}

afterAll(async () => {
  await Promise.all(servers.map((server) => stop(server, 'SIGKILL')))
  rmSync(dataDir, { recursive: true, force: true })
})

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

it('loses no acknowledged write and no fen when servers are killed in the middle', { timeout: 240_000 }, async () => {
  const ports = await Promise.all(Array.from({ length: INSTANCES }, () => freePort()))
  // The first server creates and seeds the database; the others open it as it is.
  for (const port of ports) servers.push(await startServer(dataDir, port, loadServerEnv))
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
    const victim = kill % INSTANCES
    await stop(servers[victim], 'SIGKILL')
    servers[victim] = await startServer(dataDir, ports[victim], loadServerEnv)
  }
  await new Promise((wait) => setTimeout(wait, SECONDS_BETWEEN_KILLS * 1000))
  finished = true
  await Promise.all(shopping)
  await Promise.all(servers.map((server) => stop(server, 'SIGTERM')))

  const db = new BetterSqlite3(join(dataDir, 'app.sqlite'), { readonly: true })
  try {
    const paidStates = ['TO_SHIPPED', 'TO_RECEIVED', 'TO_EVALUATED', 'HAVE_COMPLETE']
    const orderOf = db.prepare<[number], { mobile_phone: string; order_status: string }>(
      'SELECT m.mobile_phone, o.order_status FROM b2b_order o JOIN merchant m ON m.id = o.merchant_id WHERE o.id = ?',
    )
    const lost: string[] = []
    for (const [id, { phone, state }] of seen.orders) {
      const row = orderOf.get(id)
      if (!row || row.mobile_phone !== phone) lost.push(`order ${id} missing`)
      else if (state === 'PAID' && !paidStates.includes(row.order_status)) lost.push(`order ${id} ${row.order_status}`)
      else if (state === 'CANCELLED' && row.order_status !== 'CANCELLED') lost.push(`order ${id} ${row.order_status}`)
    }
    expect(lost).toEqual([])
    expect(seen.paidAndCancelled).toEqual([])
    expect([...seen.orders.values()].filter((order) => order.state === 'PAID').length).toBeGreaterThan(20)
    expect([...seen.orders.values()].filter((order) => order.state === 'CANCELLED').length).toBeGreaterThan(5)

    const phones = buyers.map((buyer) => buyer.phone)
    const perMerchant = db.prepare<[string], { balance: number; ledger: number; last: number | null }>(
      `SELECT m.balance_fen AS balance,
         (SELECT COALESCE(SUM(CASE r.io_type WHEN 'INCOME' THEN r.amount_fen ELSE -r.amount_fen END), 0)
            FROM balance_record r WHERE r.merchant_id = m.id) AS ledger,
         (SELECT r.now_balance_fen FROM balance_record r WHERE r.merchant_id = m.id ORDER BY r.id DESC LIMIT 1) AS last
       FROM merchant m WHERE m.mobile_phone = ?`,
    )
    const moneyOut = db.prepare<[string], { paid: number; withdrawn: number; withdrawals: number }>(
      `SELECT
         (SELECT COALESCE(SUM(p.balance_fen - p.refunded_fen), 0) FROM payment p
            WHERE p.merchant_id = m.id AND p.status = 'PAID') AS paid,
         (SELECT COALESCE(SUM(w.amount_fen), 0) FROM withdrawal w WHERE w.merchant_id = m.id) AS withdrawn,
         (SELECT COUNT(*) FROM withdrawal w WHERE w.merchant_id = m.id) AS withdrawals
       FROM merchant m WHERE m.mobile_phone = ?`,
    )
    const unrefundedOnCancelled = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM payment p JOIN b2b_order o ON o.id = p.order_id
         WHERE o.order_status = 'CANCELLED' AND p.status = 'PAID' AND p.refunded_fen < p.due_fen`,
      )
      .get()
    expect(unrefundedOnCancelled?.n).toBe(0)
    for (const phone of phones) {
      const funds = perMerchant.get(phone)
      const out = moneyOut.get(phone)
      if (!funds || !out) throw new Error(`no merchant ${phone}`)
      // The balance is the sum of its records, and the last record says it.
      expect(funds.ledger).toBe(funds.balance)
      expect(funds.last).toBe(funds.balance)
      // Money in = money held + money out.
      expect(funds.balance + out.paid + out.withdrawn).toBe(FUNDED_YUAN * 100)
      // Every acknowledged withdrawal is there (one not acknowledged may be there too).
      expect(out.withdrawals).toBeGreaterThanOrEqual(seen.withdrawals.get(phone) ?? 0)
      expect(out.withdrawn).toBeGreaterThanOrEqual(seen.withdrawnFen.get(phone) ?? 0)
    }
  } finally {
    db.close()
  }
})
