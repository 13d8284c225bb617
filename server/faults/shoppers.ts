// The shoppers of the fault tests and what they check afterwards: merchants submitting, paying,
// cancelling and withdrawing over several servers, every acknowledged write noted.
import { Agent } from 'node:http'
import { sql } from 'kysely'
import { expect } from 'vitest'
import {
  addBankAccount,
  cancelUnpaid,
  payByBalance,
  prepareBuyers,
  submitOrder,
  withdraw,
  type Buyer,
} from '../bench/client.js'
import type { Location } from '../src/db.js'
import { modules } from '../src/modules/index.js'
import { openDatabase } from '../src/openDatabase.js'
import { loadSettings } from '../src/settings.js'

/** What the servers acknowledged, and when each server did. */
export interface Acknowledged {
  orders: Map<number, { phone: string; state: 'SUBMITTED' | 'PAID' | 'CANCELLED' }>
  withdrawnFen: Map<string, number>
  withdrawals: Map<string, number>
  paidAndCancelled: number[]
  /** By port, the times of its acknowledged writes in order. */
  writesAt: Map<number, number[]>
}

function nothingAcknowledged(): Acknowledged {
  return {
    orders: new Map(),
    withdrawnFen: new Map(),
    withdrawals: new Map(),
    paidAndCancelled: [],
    writesAt: new Map(),
  }
}

/** A merchant of the fault tests and the bank account it withdraws to. */
export interface Shopper {
  buyer: Buyer
  accountId: number
}

/** `count` merchants with `fundedYuan` each and a bank account, set up through the server on `port`. */
export async function prepareShoppers(port: number, count: number, fundedYuan: number): Promise<Shopper[]> {
  const buyers = await prepareBuyers(port, count, fundedYuan)
  const setup = new Agent({ keepAlive: true })
  try {
    const accounts = await Promise.all(buyers.map((buyer) => addBankAccount(setup, port, buyer)))
    return buyers.map((buyer, n) => ({ buyer, accountId: accounts[n] }))
  } finally {
    setup.destroy()
  }
}

/** Every shopper's loop over the servers on `ports`; `stop` ends them and answers what was acknowledged. */
export function startShopping(shoppers: Shopper[], ports: number[]): { stop: () => Promise<Acknowledged> } {
  const seen = nothingAcknowledged()
  let finished = false
  const shopping = shoppers.map(({ buyer, accountId }) => shop(buyer, accountId, ports, () => finished, seen))
  return {
    stop: async () => {
      finished = true
      await Promise.all(shopping)
      return seen
    },
  }
}

/** The buyer's loop: submit, then pay or cancel, and now and then withdraw; each call on the next server. */
async function shop(
  buyer: Buyer,
  accountId: number,
  ports: number[],
  done: () => boolean,
  seen: Acknowledged,
): Promise<void> {
  const agents = ports.map(() => new Agent({ keepAlive: false }))
  let turn = ports.indexOf(ports[buyer.skuId % ports.length])
  const next = () => {
    turn = (turn + 1) % ports.length
    return [agents[turn], ports[turn]] as const
  }
  // Each call on the next server, noted when that server acknowledges it.
  const acknowledgedBy = async <T>(write: (agent: Agent, port: number) => Promise<T>): Promise<T> => {
    const [agent, port] = next()
    const answer = await write(agent, port)
    seen.writesAt.set(port, [...(seen.writesAt.get(port) ?? []), Date.now()])
    return answer
  }
  for (let step = 0; !done(); step++) {
    try {
      const id = await acknowledgedBy((agent, port) => submitOrder(agent, port, buyer))
      seen.orders.set(id, { phone: buyer.phone, state: 'SUBMITTED' })
      if (step % 3 === 2) {
        await acknowledgedBy((agent, port) => cancelUnpaid(agent, port, buyer, id))
        seen.orders.set(id, { phone: buyer.phone, state: 'CANCELLED' })
      } else if (step % 3 === 1) {
        // Paid and cancelled at once on two servers: one of them at most may happen.
        const [paid, cancelled] = await Promise.allSettled([
          acknowledgedBy((agent, port) => payByBalance(agent, port, buyer, id)),
          acknowledgedBy((agent, port) => cancelUnpaid(agent, port, buyer, id)),
        ])
        if (paid.status === 'fulfilled' && cancelled.status === 'fulfilled') seen.paidAndCancelled.push(id)
        else if (paid.status === 'fulfilled') seen.orders.set(id, { phone: buyer.phone, state: 'PAID' })
        else if (cancelled.status === 'fulfilled') seen.orders.set(id, { phone: buyer.phone, state: 'CANCELLED' })
      } else {
        await acknowledgedBy((agent, port) => payByBalance(agent, port, buyer, id))
        seen.orders.set(id, { phone: buyer.phone, state: 'PAID' })
      }
      if (step % 4 === 3) {
        const fen = 1 + (step % 97)
        await acknowledgedBy((agent, port) => withdraw(agent, port, buyer, accountId, fen / 100))
        seen.withdrawnFen.set(buyer.phone, (seen.withdrawnFen.get(buyer.phone) ?? 0) + fen)
        seen.withdrawals.set(buyer.phone, (seen.withdrawals.get(buyer.phone) ?? 0) + 1)
      }
    } catch {
      // Refused, or the server died under the call: not acknowledged, so nothing is expected of it.
    }
  }
  for (const agent of agents) agent.destroy()
}

/**
 * Every write the servers acknowledged is in the database, no order was both paid and cancelled,
 * and each merchant's money balances to the fen: its balance is its ledger, and what it was given
 * is what it holds plus what it paid and withdrew.
 */
export async function expectNothingLost(
  location: Location,
  shoppers: Shopper[],
  seen: Acknowledged,
  fundedYuan: number,
): Promise<void> {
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
    for (const {
      buyer: { phone },
    } of shoppers) {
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
      expect(balance + paid + withdrawn).toBe(fundedYuan * 100)
      // Every acknowledged withdrawal is there (one not acknowledged may be there too).
      expect(withdrawals).toBeGreaterThanOrEqual(seen.withdrawals.get(phone) ?? 0)
      expect(withdrawn).toBeGreaterThanOrEqual(seen.withdrawnFen.get(phone) ?? 0)
    }
  } finally {
    await db.close()
  }
}
