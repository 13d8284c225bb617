// The plans of the statements that grow with a merchant's history, on a merchant with 20 000
// orders (among 100 000 of 200 other merchants, ids in the order of time) and 20 000 finished withdrawals beside a few pending ones:
// the daily order cap, the order page, the operator's pending withdrawals and the overdue sweep; and
// the time of the merchant's usual list, its orders having three lines each (target under 50 ms).
//   npx tsx server/scripts/explain-history.ts                       (SQLite, a temporary file)
//   DATABASE_URL=postgres://… npx tsx server/scripts/explain-history.ts   (a schema of its own, dropped after)
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type RawBuilder } from 'kysely'
import pg from 'pg'
import type { Database, Location } from '../src/db.js'
import { modules } from '../src/modules/index.js'
import { openDatabase } from '../src/openDatabase.js'
import { loadSettings } from '../src/settings.js'
import { DAY_MS, localDateTime, MINUTE_MS } from '../src/time.js'
import { UsualRepository } from '../src/modules/usual/repository.js'

const ORDERS = 20_000
const ROWS_PER_INSERT = 500

async function location(): Promise<{ location: Location; cleanUp: () => Promise<void> }> {
  const url = process.env.DATABASE_URL
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-explain-'))
    return {
      location: { engine: 'sqlite', file: join(dir, 'app.sqlite') },
      cleanUp: async () => rmSync(dir, { recursive: true }),
    }
  }
  const schema = `explain_${randomBytes(4).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(text).finally(() => client.end())
  }
  await admin(`CREATE SCHEMA ${schema}`)
  return { location: { engine: 'postgres', url, schema }, cleanUp: () => admin(`DROP SCHEMA ${schema} CASCADE`) }
}

async function insertAll(db: Database, table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
    await db.query
      .insertInto(table)
      .values(rows.slice(at, at + ROWS_PER_INSERT))
      .execute()
  }
}

/** `count` orders, one every `stepMs` back from now, the newest few unpaid; `merchantOf` the nth's merchant. */
function orders(count: number, stepMs: number, prefix: string, merchantOf: (n: number) => number, now: number) {
  return Array.from({ length: count }, (_, n) => ({
    merchant_id: merchantOf(n),
    shop_id: 1,
    order_number: `${prefix}${n}`,
    dvy_type: 'SELF_LIFTING',
    order_status: n < 5 ? 'TO_PAID' : n % 10 === 0 ? 'CANCELLED' : 'HAVE_COMPLETE',
    pay_stage_flag: 'PAY_FIRST',
    product_total_fen: 1000,
    freight_fen: 0,
    actual_total_fen: 1000,
    deadline_time: localDateTime(now - n * stepMs + 30 * MINUTE_MS),
    deadline_at: now - n * stepMs + 30 * MINUTE_MS,
    contract_token: `${prefix}${n}`,
    submit_key: `${prefix}${n}`,
    create_time: localDateTime(now - n * stepMs),
  }))
}

async function fill(db: Database, merchantId: number): Promise<void> {
  const now = Date.now()
  const history = [
    ...orders(ORDERS, 10 * MINUTE_MS, 'H', () => merchantId, now),
    ...orders(5 * ORDERS, 2 * MINUTE_MS, 'O', (n) => 100_000 + (n % 200), now),
  ].sort((a, b) => a.create_time.localeCompare(b.create_time))
  await insertAll(db, 'b2b_order', history)
  await insertAll(db, 'b2b_order_item', await linesOf(db, merchantId))
  const records = Array.from({ length: ORDERS }, (_, n) => ({
    merchant_id: merchantId,
    type: 'WITHDRAW',
    io_type: 'EXPENSE',
    deal_status: n < 3 ? 'IN_PROCESS' : 'SUCESS',
    amount_fen: 100,
    now_balance_fen: 0,
    change_time: localDateTime(now - n * MINUTE_MS),
  }))
  await insertAll(db, 'balance_record', records)
  const ids = await db.query
    .selectFrom('balance_record')
    .select('id')
    .where('type', '=', 'WITHDRAW')
    .where('merchant_id', '=', merchantId)
    .$castTo<{ id: number }>()
    .execute()
  await insertAll(
    db,
    'withdrawal',
    ids.map(({ id }) => ({
      merchant_id: merchantId,
      member_account_id: 1,
      amount_fen: 100,
      balance_record_id: id,
      create_time: localDateTime(now),
    })),
  )
  // What autovacuum would have done by then on PostgreSQL (its visibility map lets counts read the index only).
  await sql.raw(db.engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db.query)
}

/** Three lines for each of the merchant's orders, among the first shop's first 12 SKUs. */
async function linesOf(db: Database, merchantId: number): Promise<Record<string, unknown>[]> {
  const skus = await db.query
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id'])
    .where('g.shop_id', '=', 1)
    .orderBy('s.id')
    .limit(12)
    .$castTo<{ id: number; goods_id: number }>()
    .execute()
  const placed = await db.query
    .selectFrom('b2b_order')
    .select('id')
    .where('merchant_id', '=', merchantId)
    .$castTo<{ id: number }>()
    .execute()
  return placed.flatMap(({ id }, n) =>
    [0, 1, 2].map((k) => {
      const sku = skus[(n + k * 5) % skus.length]
      return {
        order_id: id,
        goods_id: sku.goods_id,
        goods_sku_id: sku.id,
        img_url: '',
        product_name: '商品',
        presell_flag: 0,
        unit_price_fen: 100,
        product_nums: 10,
        product_total_fen: 1000,
      }
    }),
  )
}

/** Milliseconds per run, the mean of 20 after a first one. */
async function timing(db: Database, statement: RawBuilder<unknown>): Promise<string> {
  await statement.execute(db.query)
  const started = performance.now()
  for (let n = 0; n < 20; n++) await statement.execute(db.query)
  return `${((performance.now() - started) / 20).toFixed(2)} ms`
}

async function plan(db: Database, statement: RawBuilder<unknown>): Promise<string> {
  if (db.engine === 'sqlite') {
    const rows = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${statement}`.execute(db.query)
    return rows.rows.map((row) => row.detail).join('; ')
  }
  const rows = await sql<{ 'QUERY PLAN': string }>`EXPLAIN (ANALYZE, COSTS OFF) ${statement}`.execute(db.query)
  return rows.rows.map((row) => row['QUERY PLAN'].trim()).join('\n    ')
}

const { location: where, cleanUp } = await location()
const settings = { ...loadSettings(), demo: true, dataDir: tmpdir() }
// Filling 100 000 orders is maintenance: no time-outs of requests.
const db = await openDatabase(where, settings, modules, { maintenance: true })
try {
  const merchant = await db.query
    .selectFrom('merchant')
    .select('id')
    .where('mobile_phone', '=', '13800000001')
    .$castTo<{ id: number }>()
    .executeTakeFirstOrThrow()
  await fill(db, merchant.id)
  const dayAgo = localDateTime(Date.now() - DAY_MS)
  const statements: [string, RawBuilder<unknown>][] = [
    [
      'daily order cap',
      sql`SELECT count(*) FROM b2b_order WHERE merchant_id = ${merchant.id} AND create_time >= ${dayAgo}`,
    ],
    ['order page, count', sql`SELECT count(*) FROM b2b_order WHERE merchant_id = ${merchant.id}`],
    [
      'order page, rows',
      sql`SELECT * FROM b2b_order WHERE merchant_id = ${merchant.id} ORDER BY id DESC LIMIT 10 OFFSET 0`,
    ],
    [
      'order page of one state',
      sql`SELECT * FROM b2b_order WHERE merchant_id = ${merchant.id} AND order_status = ${'HAVE_COMPLETE'} ORDER BY id DESC LIMIT 10 OFFSET 0`,
    ],
    [
      'pending withdrawals',
      sql`SELECT w.*, r.deal_status FROM withdrawal AS w INNER JOIN balance_record AS r ON r.id = w.balance_record_id WHERE r.deal_status = ${'IN_PROCESS'} ORDER BY w.id LIMIT 100 OFFSET 0`,
    ],
    [
      'overdue sweep',
      sql`SELECT * FROM b2b_order WHERE order_status = ${'TO_PAID'} AND deadline_at < ${Date.now()} ORDER BY deadline_at, id LIMIT 100`,
    ],
  ]
  console.log(`${db.engine}: a merchant with ${ORDERS} orders`)
  for (const [name, statement] of statements) {
    console.log(`  ${name} (${await timing(db, statement)}):\n    ${await plan(db, statement)}`)
  }
  const usual = new UsualRepository(db)
  await usual.list(merchant.id, 1)
  const started = performance.now()
  for (let n = 0; n < 20; n++) await usual.list(merchant.id, 1)
  console.log(
    `  usual list, the whole answer: ${((performance.now() - started) / 20).toFixed(2)} ms (target under 50 ms)`,
  )
} finally {
  await db.close()
  await cleanUp()
}
