/*
 * Reads the goods list and the order page through injected requests and checks that a write to the
 * database shows in the next answer. The first three blocks share one app and one database, so
 * prices, shelf state and orders changed by one test stay changed for the tests after it; tests
 * that place orders sign in with phones of their own. Two of them also count repository calls or
 * move the clock, to tell a kept answer from a new one. The last two run two instances over one
 * database and check how the encoding is chosen.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { chooseEncoding } from '../src/answerCache.js'
import { buildTestApp, call, signIn, testDatabase } from './helpers.js'
import { placeOrder } from './orderFixtures.js'
import { OrderRepository } from '../src/modules/order/repository.js'

interface Goods {
  goodsName: string
  wholesaleUnitPrice: number
  discountPrice: number
}

const LIST = '/admin-api/tms/goods/list?shopId=1&type=ONLINE&wholesaleStatus=1&disabled=false'

/** The goods list as a client with `encoding` receives it, decoded. */
async function goodsList(app: FastifyInstance, encoding: string): Promise<Goods[]> {
  const response = await app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': encoding } })
  const raw = response.rawPayload
  const sent = response.headers['content-encoding']
  // inject hands back the bytes as they were sent, so they are decoded by the encoding the
  // response names, not by the one asked for. An answer sent plain passes through as it is.
  const body = sent === 'br' ? brotliDecompressSync(raw) : sent === 'gzip' ? gunzipSync(raw) : raw
  return (JSON.parse(body.toString('utf8')) as { data: Goods[] }).data
}

/** The price a card shows: the discount price when there is one. */
const priceOf = (list: Goods[], name: string) => {
  const goods = list.find((g) => g.goodsName === name)
  // A discount of 0 counts as none, since || falls through to the wholesale price. Goods missing
  // from the list give undefined, which fails the comparison with a number.
  return goods && (goods.discountPrice || goods.wholesaleUnitPrice)
}

/**
 * Writes the table directly, not through a route, so the next answer can only be right if the
 * write itself is noticed. The inner query takes the goods' first SKU by sort, then id, and so
 * changes one row at most. Prices are stored in fen: 123 here is read as 1.23 in the list.
 */
async function setDiscount(app: FastifyInstance, name: string, fen: number): Promise<void> {
  await app.db.query
    .updateTable('goods_sku')
    .set({ discount_price_fen: fen })
    .where(
      'id',
      '=',
      app.db.query
        .selectFrom('goods_sku as s')
        .innerJoin('goods as g', 'g.id', 's.goods_id')
        .select('s.id')
        .where('g.goods_name', '=', name)
        .orderBy('s.sort')
        .orderBy('s.id')
        .limit(1),
    )
    .execute()
}

const app = await buildTestApp()
afterAll(() => app.close())

describe('cached answers after a write', () => {
  it('shows a price change at once, in every encoding', async () => {
    // The first round asks in each encoding before the write, so an answer kept per encoding is
    // already in place. The second round fails if one of them outlives the change.
    for (const encoding of ['br', 'gzip', 'identity'])
      expect(priceOf(await goodsList(app, encoding), '大白菜')).toBe(1.8)
    await setDiscount(app, '大白菜', 123)
    for (const encoding of ['br', 'gzip', 'identity'])
      expect(priceOf(await goodsList(app, encoding), '大白菜')).toBe(1.23)
  })

  it('drops goods that leave the shelf from the list', async () => {
    expect((await goodsList(app, 'gzip')).map((g) => g.goodsName)).toContain('紫皮洋葱')
    await app.db.query.updateTable('goods').set({ wholesale_status: 0 }).where('goods_name', '=', '紫皮洋葱').execute()
    expect((await goodsList(app, 'gzip')).map((g) => g.goodsName)).not.toContain('紫皮洋葱')
  })

  it('answers each merchant only their own order page', async () => {
    const [mine, theirs] = [await signIn(app, '16600000001'), await signIn(app, '16600000002')]
    await placeOrder(app, mine)
    // Both merchants send the same fields and differ only in their token, so a page kept by URL
    // alone would give the second merchant the first one's total.
    const page = (token: string) =>
      call<{ total: number }>(app, 'GET', '/admin-api/b2b/order/page', {
        token,
        fields: { pageNo: 1, pageSize: 10, orderStatus: '' },
      })
    expect((await page(mine)).data?.total).toBe(1)
    expect((await page(theirs)).data?.total).toBe(0)
    await placeOrder(app, mine, { goods: [['大白菜', 1]] })
    expect((await page(mine)).data?.total).toBe(2)
  })
})

describe('order pages of several merchants', () => {
  afterEach(() => vi.restoreAllMocks())

  it("keeps a merchant's cached page while others write, and drops it on a write to their own orders", async () => {
    const [mine, theirs] = [await signIn(app, '16600000011'), await signIn(app, '16600000012')]
    const own = await placeOrder(app, mine)
    // Without a replacement the spy still runs the real method, so it only counts how often a page
    // is built. The own order is placed before it.
    const builds = vi.spyOn(OrderRepository.prototype, 'page')
    const page = async () =>
      (
        await call<{ list: { orderStatus: string }[] }>(app, 'GET', '/admin-api/b2b/order/page', {
          token: mine,
          fields: { pageNo: 1, pageSize: 10, orderStatus: '' },
        })
      ).data?.list.map((o) => o.orderStatus)
    expect(await page()).toEqual(['TO_PAID'])
    await placeOrder(app, theirs)
    // The order to cancel is placed while the arguments are built, so the other merchant makes
    // three writes in all between the two reads.
    await call(app, 'POST', '/admin-api/b2b/order/noPayCancel', {
      token: theirs,
      fields: { id: await placeOrder(app, theirs, { goods: [['大白菜', 1]] }) },
    })
    expect(await page()).toEqual(['TO_PAID'])
    // One call for two reads: the second page was answered without the repository, in spite of the
    // other merchant's writes.
    expect(builds).toHaveBeenCalledTimes(1)
    // A write to this merchant's orders by anyone (here the operator's database) is seen at once.
    await app.db.query.updateTable('b2b_order').set({ order_status: 'CANCELLED' }).where('id', '=', own).execute()
    expect(await page()).toEqual(['CANCELLED'])
    // The column is set to its own value, so the answer would look the same either way and only
    // the call count can show the rebuild.
    await app.db.query
      .updateTable('b2b_order_change')
      .set({ status_text: sql.ref('status_text') })
      .where('order_id', '=', own)
      .execute()
    await page()
    // Built at the first read, after the status change and after the write to the change table.
    expect(builds).toHaveBeenCalledTimes(3)
  })
})

describe('an order page cached before its payment deadline', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the order cancelled once the deadline has passed', async () => {
    {
      const token = await signIn(app, '16600000003')
      await placeOrder(app, token)
      const statuses = async () =>
        (
          await call<{ list: { orderStatus: string }[] }>(app, 'GET', '/admin-api/b2b/order/page', {
            token,
            fields: { pageNo: 1, pageSize: 10, orderStatus: '' },
          })
        ).data?.list.map((o) => o.orderStatus)
      expect(await statuses()).toEqual(['TO_PAID'])
      // Only Date is faked. Real timers and immediates must go on running, or requests that wait
      // for them would never be answered.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Nothing is written between the two reads; 31 minutes passing is all that can turn TO_PAID
      // into CANCELLED.
      vi.setSystemTime(Date.now() + 31 * 60 * 1000)
      expect(await statuses()).toEqual(['CANCELLED'])
    }
  })
})

// Several instances share a PostgreSQL only: a SQLite file takes one process.
it.skipIf(!process.env.TEST_DATABASE_URL)(
  'sees a write made by another server process on the same database at once',
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cache-'))
    const settings = { dataDir, appDist: join(dataDir, 'no-app'), demo: true }
    // Two instances over one schema of the test PostgreSQL.
    const database = await testDatabase()
    const first = await buildApp({ settings, database })
    const second = await buildApp({ settings, database })
    try {
      // The second instance answers once before the first one writes, so a stale answer would be
      // there to be found.
      expect(priceOf(await goodsList(second, 'gzip'), '黄心土豆')).toBe(2.4)
      await setDiscount(first, '黄心土豆', 199)
      expect(priceOf(await goodsList(second, 'gzip'), '黄心土豆')).toBe(1.99)
    } finally {
      await first.close()
      await second.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
)

// A q of 0 rules br out, a bare * is answered with gzip, and a missing header or one naming only
// deflate leaves the answer unencoded.
it.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.8', 'gzip'],
  ['*', 'gzip'],
  ['', 'identity'],
  [undefined, 'identity'],
  ['deflate', 'identity'],
])('sends %j as %s', (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected)
})
