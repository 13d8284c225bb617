import { afterAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { countCollections, countFootprints } from '../src/modules/collect/repository.js'
import { buildTestApp, call, signIn } from './helpers.js'

interface Page {
  list: { id: number; goodsSkuId: number; skuName: string }[]
  total: number
}

const app = await buildTestApp()
afterAll(() => app.close())

// Each test signs in merchants of its own, so no test sees another's collections.
let lastPhone = 13955550000
async function newMerchant(): Promise<{ token: string; id: number }> {
  const phone = String(++lastPhone)
  const token = await signIn(app, phone)
  const { id } = await app.db.query
    .selectFrom('merchant')
    .select('id')
    .where('mobile_phone', '=', phone)
    .executeTakeFirstOrThrow()
  return { token, id: Number(id) }
}

const goods = (
  await sql<{ goods_id: number; sku_id: number }>`
    SELECT g.id AS goods_id, max(s.id) AS sku_id FROM goods g JOIN goods_sku s ON s.goods_id = g.id
    WHERE g.shop_id = 1 GROUP BY g.id HAVING count(s.id) > 1 ORDER BY g.id LIMIT 3`.execute(app.db.query)
).rows.map((row) => ({ goodsId: row.goods_id, skuId: row.sku_id }))
const page = async (kind: 'collect' | 'footprint', token: string, pageNo = 1, pageSize = 10) =>
  (
    await call<Page>(app, 'GET', `/admin-api/b2c/${kind}/b2bPage`, {
      token,
      fields: { pageNo, pageSize, dataSource: 'B2B' },
    })
  ).data
const collect = (token: string, index: number, flag: boolean) =>
  call(app, 'POST', '/admin-api/b2c/collect', {
    token,
    fields: { goodsId: goods[index].goodsId, goodsSkuId: goods[index].skuId, dataSource: 'B2B', flag },
  })
const view = (token: string, index: number) =>
  call(app, 'POST', '/admin-api/b2c/footprint/updateOrCreate', {
    token,
    fields: { goodsId: goods[index].goodsId, goodsSkuId: goods[index].skuId, dataSource: 'B2B' },
  })

/** Runs the steps with the clock stopped, so every write lands in the same millisecond. */
async function inOneMillisecond(steps: () => Promise<unknown>): Promise<void> {
  const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now())
  try {
    await steps()
  } finally {
    now.mockRestore()
  }
}

describe('collections', () => {
  it('collects and uncollects, answering the goods with the collected SKU', async () => {
    const alice = await newMerchant()
    await inOneMillisecond(async () => {
      expect(await collect(alice.token, 0, true)).toEqual({ code: 0, msg: '', data: true })
      await collect(alice.token, 1, true)
      await collect(alice.token, 0, true)
    })
    expect((await page('collect', alice.token))?.list.map((g) => [g.id, g.goodsSkuId])).toEqual([
      [goods[0].goodsId, goods[0].skuId],
      [goods[1].goodsId, goods[1].skuId],
    ])
    await collect(alice.token, 0, false)
    expect(await page('collect', alice.token)).toMatchObject({ total: 1 })
    expect(await countCollections(app.db, alice.id)).toBe(1)
  })

  it("keeps each merchant's collections apart", async () => {
    const alice = await newMerchant()
    const bob = await newMerchant()
    await collect(alice.token, 1, true)
    expect(await page('collect', bob.token)).toEqual({ list: [], total: 0 })
    await collect(bob.token, 1, false)
    expect(await page('collect', alice.token)).toMatchObject({ total: 1 })
  })

  it('refuses unknown goods and needs sign-in', async () => {
    const alice = await newMerchant()
    expect(
      (
        await call(app, 'POST', '/admin-api/b2c/collect', {
          token: alice.token,
          fields: { goodsId: 999999, flag: true },
        })
      ).code,
    ).toBe(404)
    expect((await collect('', 0, true)).code).toBe(401)
    expect((await call(app, 'GET', '/admin-api/b2c/collect/b2bPage', { fields: { pageNo: 1 } })).code).toBe(401)
  })
})

describe('footprints', () => {
  it('lists viewed goods once each, the latest first, page by page', async () => {
    const alice = await newMerchant()
    const bob = await newMerchant()
    await inOneMillisecond(async () => {
      for (const index of [0, 1, 2, 0]) await view(alice.token, index)
    })
    const first = await page('footprint', alice.token, 1, 2)
    expect(first?.total).toBe(3)
    expect(first?.list.map((g) => g.id)).toEqual([goods[0].goodsId, goods[2].goodsId])
    expect((await page('footprint', alice.token, 2, 2))?.list.map((g) => g.id)).toEqual([goods[1].goodsId])
    expect(await countFootprints(app.db, alice.id)).toBe(3)
    expect(await page('footprint', bob.token)).toEqual({ list: [], total: 0 })
  })

  it('keeps the order of goods viewed within one millisecond', async () => {
    const carol = await newMerchant()
    await inOneMillisecond(async () => {
      for (const index of [1, 0, 2, 1]) await view(carol.token, index)
    })
    expect((await page('footprint', carol.token))?.list.map((g) => g.id)).toEqual([
      goods[1].goodsId,
      goods[2].goodsId,
      goods[0].goodsId,
    ])
  })
})
