// What the server does when its database is out of reach or holds a request's work too long: it
// answers, says why, and never lets a write that it answered as failed land afterwards.
import { Agent } from 'node:http'
import { connect, createServer, type Server, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATOR_TOKEN, prepareBuyers, submitOrder, type Buyer } from '../bench/client.js'
import { databaseFault, type Location } from '../src/db.js'
import { buildTestApp, signIn, testDatabase } from './helpers.js'

const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

/**
 * A TCP relay between an app and its PostgreSQL. `cut` drops every connection through it and
 * refuses new ones, as a database going down does; `mend` lets connections through again.
 */
class Relay {
  private readonly sockets = new Set<Socket>()
  private server: Server | undefined
  port = 0

  constructor(
    private readonly host: string,
    private readonly targetPort: number,
  ) {}

  async open(): Promise<void> {
    if (this.server) return
    const server = createServer((inbound) => {
      const outbound = connect(this.targetPort, this.host)
      for (const socket of [inbound, outbound]) {
        this.sockets.add(socket)
        socket.on('error', () => socket.destroy())
        socket.on('close', () => (this.sockets.delete(socket), inbound.destroy(), outbound.destroy()))
      }
      inbound.pipe(outbound).pipe(inbound)
    })
    this.server = server
    await new Promise<void>((done) => server.listen(this.port, '127.0.0.1', done))
    const address = server.address()
    this.port = typeof address === 'object' && address ? address.port : 0
  }

  /** Drops every connection at once; the listener stops taking new ones. */
  cut(): Promise<void> {
    const server = this.server
    this.server = undefined
    for (const socket of this.sockets) socket.destroy()
    return new Promise((done) => (server ? server.close(() => done()) : done()))
  }

  /** Lets connections through again (on the same port). */
  mend(): Promise<void> {
    return this.open()
  }
}

describe.skipIf(!onPostgres)('PostgreSQL out of reach', () => {
  let app: FastifyInstance
  let relay: Relay
  let token: string
  beforeAll(async () => {
    const location = await testDatabase()
    if (location.engine !== 'postgres') throw new Error('not PostgreSQL')
    const url = new URL(location.url)
    relay = new Relay(url.hostname, Number(url.port || 5432))
    await relay.open()
    url.host = `127.0.0.1:${relay.port}`
    app = await buildTestApp({}, false, { ...location, url: url.toString() })
    token = await signIn(app)
  })
  afterAll(async () => {
    await relay.mend()
    await app?.close()
    await relay.cut()
  })

  it('answers HTTP 503 with Retry-After while it is gone, stays live but not ready, and serves once it is back', async () => {
    expect((await app.inject({ url: '/health/ready' })).statusCode).toBe(200)
    await relay.cut()
    const calls = [
      { method: 'POST' as const, url: '/admin-api/system/auth/sendSms', payload: { mobile: '13900000951' } },
      { method: 'GET' as const, url: '/admin-api/scm/merchants', headers: { authorization: `Bearer ${token}` } },
      { method: 'GET' as const, url: '/admin-api/tms/goods/page?shopId=1&pageNo=1&pageSize=10' },
      { method: 'GET' as const, url: '/health/ready' },
    ]
    for (const request of calls) {
      const answer = await app.inject({ ...request, headers: { 'tenant-id': '1', ...request.headers } })
      expect([request.url, answer.statusCode, answer.headers['retry-after'], answer.json()]).toEqual([
        request.url,
        503,
        '5',
        { code: 503, msg: '系统繁忙，请稍后重试' },
      ])
    }
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200)

    await relay.mend()
    expect((await app.inject({ url: '/health/ready' })).statusCode).toBe(200)
    const sent = await app.inject({
      method: 'POST',
      url: '/admin-api/system/auth/sendSms',
      headers: { 'tenant-id': '1' },
      payload: { mobile: '13900000951' },
    })
    expect([sent.statusCode, sent.json().code]).toEqual([200, 0])
  })

  it('does a transaction again whose connection was lost before its commit, once and whole', async () => {
    let attempts = 0
    await app.db.transaction(async () => {
      attempts++
      await app.db.query
        .insertInto('app_meta')
        .values({ key: 'lost-before-commit', value: String(attempts) })
        .execute()
      if (attempts === 1) {
        // In use when it drops: unheard, this connection's error would end the process.
        await relay.cut()
        setTimeout(() => void relay.mend(), 150)
        await sql`SELECT 1`.execute(app.db.query)
      }
    })
    expect(attempts).toBeGreaterThan(1)
    const rows = await app.db.query.selectFrom('app_meta').selectAll().where('key', '=', 'lost-before-commit').execute()
    expect(rows).toEqual([{ key: 'lost-before-commit', value: String(attempts) }])
  })

  it('answers a commit cut off as unavailable and does not do it again', async () => {
    let attempts = 0
    const write = app.db.transaction(async () => {
      attempts++
      await app.db.query.insertInto('app_meta').values({ key: 'lost-at-commit', value: 'x' }).execute()
      // The commit goes out on a connection that is gone.
      void relay.cut().then(() => setTimeout(() => void relay.mend(), 150))
    })
    const error = await write.then(
      () => undefined,
      (failure: unknown) => failure,
    )
    expect(databaseFault(error)).toBe('unreachable')
    expect(attempts).toBe(1)
    await relay.mend()
    expect(await app.db.answers(5_000)).toBe(true)
    const rows = await app.db.query.selectFrom('app_meta').selectAll().where('key', '=', 'lost-at-commit').execute()
    expect(rows).toEqual([])
  })
})

/** Holds a merchant's row locked from another connection, as a long transaction elsewhere would. */
async function lockFromOutside(location: Location, phone: string): Promise<() => Promise<void>> {
  if (location.engine !== 'postgres') throw new Error('not PostgreSQL')
  const client = new pg.Client({
    connectionString: location.url,
    ...(location.schema ? { options: `-c search_path=${location.schema}` } : {}),
  })
  await client.connect()
  await client.query('BEGIN')
  await client.query('SELECT id FROM merchant WHERE mobile_phone = $1 FOR UPDATE', [phone])
  return async () => {
    await client.query('ROLLBACK')
    await client.end()
  }
}

// A SQLite file belongs to one process, which holds its lock: nothing outside can hold a row of it.
describe.skipIf(!onPostgres)("a merchant's row locked from outside for longer than the request time-out", () => {
  const CONNECTION_TIMEOUT_MS = 3_000

  it('answers every write as busy before the time-out, and none of them lands afterwards', async () => {
    const location = await testDatabase()
    const app = await buildTestApp(
      {
        operatorToken: OPERATOR_TOKEN,
        connectionTimeoutMs: CONNECTION_TIMEOUT_MS,
        dbPoolWaitMs: 1_000,
        dbLockTimeoutMs: 300,
        dbStatementTimeoutMs: 1_000,
        dbTransactionTimeoutMs: 1_500,
      },
      false,
      location,
    )
    const agent = new Agent({ keepAlive: false })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      const [locked, other] = await prepareBuyers(port, 2, 1_000, 900)
      const ordersOf = async (buyer: Buyer) => {
        const { rows } = await sql<{ n: number }>`
          SELECT COUNT(*) AS n FROM b2b_order o JOIN merchant m ON m.id = o.merchant_id
          WHERE m.mobile_phone = ${buyer.phone}`.execute(app.db.query)
        return Number(rows[0]?.n)
      }

      const release = await lockFromOutside(location, locked.phone)
      const sentAt = Date.now()
      const buyers = [...Array<Buyer>(6).fill(locked), other]
      const outcomes = await Promise.all(
        buyers.map((buyer) =>
          submitOrder(agent, port, buyer).then(
            () => ({ buyer, failure: undefined }),
            (error: Error) => ({ buyer, failure: error.message }),
          ),
        ),
      )
      // Past the time at which the socket of a request still at work is cut.
      await new Promise((wait) => setTimeout(wait, Math.max(0, sentAt + CONNECTION_TIMEOUT_MS + 500 - Date.now())))
      await release()
      // After the release: it waits behind any write of the merchant still under way, then lands.
      await submitOrder(agent, port, locked)

      const failures = outcomes.filter((outcome) => outcome.failure)
      expect(failures.filter((outcome) => outcome.buyer === locked).length).toBeGreaterThan(0)
      // Answered, not cut off.
      expect(new Set(failures.map((outcome) => outcome.failure))).toEqual(
        new Set(['submit: HTTP 200 系统繁忙，请稍后重试']),
      )
      for (const buyer of [locked, other]) {
        const acknowledged = outcomes.filter((outcome) => outcome.buyer === buyer && !outcome.failure).length
        expect([buyer.phone, await ordersOf(buyer)]).toEqual([buyer.phone, acknowledged + (buyer === locked ? 1 : 0)])
      }
    } finally {
      agent.destroy()
      await app.close()
    }
  })

  it('rolls back a transaction that ran past its time instead of committing it', async () => {
    const app = await buildTestApp({ dbTransactionTimeoutMs: 300 })
    try {
      const error = await app.db
        .transaction(async () => {
          await app.db.query.insertInto('app_meta').values({ key: 'too-long', value: 'x' }).execute()
          await new Promise((wait) => setTimeout(wait, 500))
        })
        .then(
          () => undefined,
          (failure: unknown) => failure,
        )
      expect(databaseFault(error)).toBe('busy')
      expect(await app.db.query.selectFrom('app_meta').selectAll().where('key', '=', 'too-long').execute()).toEqual([])
    } finally {
      await app.close()
    }
  })
})
