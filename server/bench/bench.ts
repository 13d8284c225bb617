// Load benchmark of the reference server on loopback: requests per second and p99 latency of the
// goods list (a class of 500 goods) and the order page (a merchant with 200 orders) under 100
// concurrent connections, about 10 s per case, and of /health alone and during a flood of wrong
// passwords (32 loops; the login limits are raised so that every attempt is hashed); then order
// submissions and payments with 100 connections, with /health measured beside them. The servers run
// in processes of their own on a prepared temporary database, so the load generator does not share
// their event loop: one process on SQLite (a SQLite file takes no more), then (where PostgreSQL is
// installed) one and three processes on PostgreSQL (the empty database of DATABASE_URL, else a
// throwaway cluster), the connections spread over the processes.
// Run: npm run bench:server   (BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_FLOOD change the defaults;
// BENCH_ONLY=writes runs only the write cases, BENCH_ENGINES=sqlite or postgres only one engine,
// DB_POOL_SIZE the PostgreSQL instances' pools (25), BENCH_PROFILE=<folder> profiles the first server)
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { startCluster, type Cluster } from '../../scripts/postgresCluster.mjs'
import { buildApp } from '../src/app.js'
import type { Location } from '../src/db.js'
import { lastOfferedSlot } from '../src/modules/order/stationTime.js'
import { addBenchmarkGoods } from '../src/modules/catalogue/seed.js'
import { Checkout } from '../src/modules/order/checkout.js'
import { plainPng } from '../test/pictureFixtures.js'
import { loadServerEnv, prepareBuyers } from './client.js'
import { freePort, startServer } from './servers.js'
import { runWriteMix, type WriteResult } from './writes.js'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100)
const ENCODING = process.env.BENCH_ENCODING || 'gzip'
const FLOOD = Number(process.env.BENCH_FLOOD || 32)
/** "writes": only the write cases. */
const ONLY = process.env.BENCH_ONLY ?? ''
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',')
const ORDERS = 200
const PHONE = '13800000001'

interface Case {
  name: string
  path: string
  token?: string
  /** The figures the case must reach on this bench. */
  target?: { rps?: number; p99: number }
}

/** Seeds the demo data, a class of 500 goods and many orders of one merchant; answers the class. */
async function prepare(dataDir: string, database: Location): Promise<{ treeCode: string; storage: string }> {
  const app = await buildApp({ database, settings: { dataDir, uploadDir: join(dataDir, 'uploads'), demo: true } })
  try {
    const shopId = 1
    const bulk = await addBenchmarkGoods(app.db, shopId)
    const merchant = await app.db.query
      .selectFrom('merchant')
      .select('id')
      .where('mobile_phone', '=', PHONE)
      .executeTakeFirst()
    const { rows: skus } = await sql<{ id: number; min_num: number }>`
      SELECT s.id, s.min_num FROM goods_sku s JOIN goods g ON g.id = s.goods_id
      WHERE g.shop_id = ${shopId} AND g.presell_flag = 0 AND g.disabled = 0 AND g.wholesale_status = 1
      ORDER BY s.id LIMIT 20`.execute(app.db.query)
    if (!merchant) throw new Error(`no merchant ${PHONE}`)
    const checkout = new Checkout(app.db)
    const signature = (await plainPng(4, 4, [0, 0, 0])).toString('base64')
    for (let n = 0; n < ORDERS; n++) {
      const sku = skus[n % skus.length]
      await checkout.submit({
        merchantId: merchant.id as number,
        shopId,
        lines: [{ goodsSkuId: sku.id, productNums: sku.min_num * (1 + (n % 3)) }],
        dvyType: 'SELF_LIFTING',
        stationTime: lastOfferedSlot(),
        remarks: `压测订单${n}`,
        payStageFlag: 'PAY_FIRST',
        base64Img: signature,
        submitType: 1,
      })
    }
    return bulk
  } finally {
    await app.close()
  }
}

async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/admin-api/system/auth/merchant/oneClickeLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      autoType: 'MESSAGE',
      mobilePhone: PHONE,
      mobileCode: process.env.SMS_DEMO_CODE || '123456',
    }),
  })
  const answer = (await response.json()) as { data?: { accessToken: string } }
  if (!answer.data) throw new Error('sign-in failed')
  return answer.data.accessToken
}

/** One GET; answers its latency in ms, or throws on anything but HTTP 200 with code 0. */
function get(agent: Agent, port: number, item: Case): Promise<number> {
  const started = performance.now()
  return new Promise((done, fail) => {
    const call = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: item.path,
        headers: {
          'accept-encoding': ENCODING,
          'tenant-id': '1',
          locale: 'zh_CN',
          authorization: `Bearer ${item.token ?? ''}`,
        },
      },
      (response) => {
        response.resume()
        response.on('end', () =>
          response.statusCode === 200
            ? done(performance.now() - started)
            : fail(new Error(`HTTP ${response.statusCode}`)),
        )
      },
    )
    call.on('error', fail)
    call.end()
  })
}

/** Wrong-password logins in `loops` parallel loops until `stop` is set; answers how many were made. */
async function flood(port: number, loops: number, stop: { done: boolean }): Promise<number> {
  let logins = 0
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (!stop.done) {
        await fetch(`http://127.0.0.1:${port}/admin-api/system/auth/merchant/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: PHONE, password: 'wrong-password' }),
        }).then((response) => response.arrayBuffer())
        logins += 1
      }
    }),
  )
  return logins
}

/** `CONNECTIONS` loops spread over the ports, each asking `item` again as soon as it is answered. */
async function run(ports: number[], item: Case, seconds: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies: number[] = []
  let failures = 0
  const deadline = performance.now() + seconds * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, n) => {
      const port = ports[n % ports.length]
      while (performance.now() < deadline) {
        try {
          latencies.push(await get(agent, port, item))
        } catch {
          failures += 1
        }
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0
  return { requests: latencies.length, failures, rps: latencies.length / elapsed, p99 }
}

function targetText(item: Case, result: { rps: number; p99: number }): string {
  const { target } = item
  if (!target) return ''
  const wanted = [target.rps ? `>= ${target.rps} req/s` : '', `p99 < ${target.p99} ms`].filter(Boolean).join(', ')
  const met = (!target.rps || result.rps >= target.rps) && result.p99 < target.p99
  return `target ${wanted}: ${met ? 'met' : 'MISSED'}   `
}

const print = (item: Case, result: Awaited<ReturnType<typeof run>>, note = '') =>
  console.log(
    `${item.name.padEnd(22)} ${result.rps.toFixed(0).padStart(6)} req/s  p99 ${result.p99.toFixed(1).padStart(6)} ms` +
      `   ${targetText(item, result)}(${result.requests} requests${result.failures ? `, ${result.failures} failed` : ''}${note})`,
  )

const printWrites = (name: string, unit: string, result: WriteResult) =>
  console.log(
    `${name.padEnd(22)} ${result.perSecond.toFixed(0).padStart(6)} ${unit}/s  beside: health ` +
      `${result.healthRps.toFixed(0)} req/s p99 ${result.healthP99.toFixed(1)} ms max ${result.healthMax.toFixed(0)} ms   ` +
      `target health p99 < 50 ms: ${result.healthP99 < 50 ? 'met' : 'MISSED'}; ` +
      `catalogue ${result.catalogueRps.toFixed(0)} req/s p99 ${result.catalogueP99.toFixed(1)} ms   ` +
      `(${result.writes} ${unit}${result.failures ? `, ${result.failures} failed` : ''})`,
  )

const serverEnv = {
  ...loadServerEnv,
  LOGIN_MAX_FAILURES_PER_PHONE: '1000000000',
  LOGIN_MAX_FAILURES_PER_CLIENT: '1000000000',
}

/** The read cases, the flood and the write cases over the processes of `ports`; answers orders/s. */
async function cases(label: string, ports: number[], bulk: { treeCode: string; storage: string }): Promise<number> {
  const token = await signIn(`http://127.0.0.1:${ports[0]}`)
  const t = Date.now()
  const named = (name: string) => `${name}${label}`
  const reads: Case[] = [
    // The ceiling of this machine and bench: the server's cheapest answer.
    { name: named('health'), path: '/health' },
    {
      name: named('goods-list-500'),
      target: { rps: 2000, p99: 60 },
      path: `/admin-api/tms/goods/list?shopId=1&t=${t}&type=ONLINE&wholesaleStatus=1&disabled=false&goodsStorage=${bulk.storage}&goodsSpecialClassifyTreeCode=${bulk.treeCode}`,
    },
    {
      name: named('order-page'),
      target: { p99: 30 },
      path: `/admin-api/b2b/order/page?shopId=1&t=${t}&pageNo=1&pageSize=10&orderStatus=`,
      token,
    },
  ]
  if (ONLY !== 'writes') {
    for (const item of reads) {
      await run(ports, item, 1)
      print(item, await run(ports, item, SECONDS))
    }
    const health: Case = { name: named('health-flooded'), path: '/health' }
    const stop = { done: false }
    const flooding = flood(ports[0], FLOOD, stop)
    const during = await run(ports, health, SECONDS)
    stop.done = true
    const logins = await flooding
    print(
      health,
      during,
      `; during ${FLOOD} wrong-password loops on one process, ${(logins / SECONDS).toFixed(0)} logins/s`,
    )
  }
  // A merchant per connection, as in a morning rush: each merchant's rules take turns, merchants do not.
  const buyers = await prepareBuyers(ports[0], CONNECTIONS, 1_000_000)
  let submissions = 0
  for (const pay of [false, true]) {
    const result = await runWriteMix(ports, buyers, { connections: CONNECTIONS, seconds: SECONDS, pay })
    printWrites(named(pay ? 'submit+pay' : 'submit'), pay ? 'payments' : 'orders', result)
    if (!pay) submissions = result.perSecond
  }
  return submissions
}

const servers: ChildProcess[] = []
const folders: string[] = []
let cluster: Cluster | undefined
const GIVEN_DATABASE_URL = process.env.DATABASE_URL

/** PostgreSQL as it is installed: every commit waits for its disk, as SQLite's do. */
async function throwawayCluster(): Promise<string | undefined> {
  cluster = await startCluster({ durable: true, maxConnections: 200 })
  return cluster?.url
}

/** The database of `DATABASE_URL`, which the bench fills with demo data and orders: it must be empty. */
async function emptyDatabase(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ found: string | null }>(`SELECT to_regclass('app_meta') AS found`)
    if (rows[0]?.found) throw new Error('DATABASE_URL must name an empty database: the bench fills it with its data')
  } finally {
    await client.end()
  }
  return url
}

/** Orders per second of the submit case, by run. */
const submitted: Record<string, number> = {}
try {
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per case, loopback, accept-encoding ${ENCODING}; ` +
      `goods list: a class of 500 goods; order page: 1 of ${ORDERS / 10}; load average ${loadavg()[0].toFixed(1)}`,
  )
  // BENCH_PROFILE=<folder>: the first server writes a CPU profile of its run there when it stops.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_PROFILE)}`]
    : []
  for (const engine of ENGINES) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
    folders.push(dataDir)
    let database: Location = { engine: 'sqlite', file: join(dataDir, 'app.sqlite') }
    // The SQLite servers do not take the PostgreSQL address of the bench's own environment.
    let env: Record<string, string> = { ...serverEnv, DATABASE_URL: '' }
    if (engine === 'postgres') {
      const url = GIVEN_DATABASE_URL ? await emptyDatabase(GIVEN_DATABASE_URL) : await throwawayCluster()
      if (!url) {
        console.log('PostgreSQL SKIPPED: no PostgreSQL here (apt-get install postgresql, or set DATABASE_URL).')
        continue
      }
      database = { engine: 'postgres', url }
      // Sized for 100 writers: each instance keeps 25 connections per pool (150 for three).
      env = { ...serverEnv, DATABASE_URL: url, DB_POOL_SIZE: process.env.DB_POOL_SIZE || '25' }
    }
    console.log(`\n${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}:`)
    const bulk = await prepare(dataDir, database)
    const ports = [await freePort()]
    servers.push(await startServer(dataDir, ports[0], env, servers.length === 0 ? profile : []))
    submitted[`${engine} 1`] = await cases('', ports, bulk)
    // Two more processes over the same database; the connections are spread over the three. A
    // SQLite file takes one process only (it holds the file's lock).
    if (engine === 'postgres') {
      for (let more = 0; more < 2; more++) {
        ports.push(await freePort())
        servers.push(await startServer(dataDir, ports[ports.length - 1], env))
      }
      submitted[`${engine} 3`] = await cases('-3proc', ports, bulk)
    }
    for (const server of servers.splice(0)) server.kill('SIGTERM')
  }
  const sqlite = submitted['sqlite 1']
  const postgres = submitted['postgres 3']
  if (sqlite && postgres) {
    const ratio = postgres / sqlite
    console.log(
      `\nsubmissions: 3 PostgreSQL processes ${postgres.toFixed(0)}/s, 1 SQLite process ${sqlite.toFixed(0)}/s: ` +
        `${ratio.toFixed(2)}x   target >= 2x: ${ratio >= 2 ? 'met' : 'MISSED'}`,
    )
  }
} catch (error) {
  console.error(`Bench stopped: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
} finally {
  for (const server of servers) server.kill('SIGTERM')
  cluster?.stop()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
}
