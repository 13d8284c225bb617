import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { countCollections, countFootprints } from '../src/modules/collect/repository.js'
import { buildTestApp, call, merchantId, signIn } from './helpers.js'

interface Page {
  list: { id: number; goodsSkuId: number; skuName: string }[]
  total: number
}

const app = await buildTestApp()
afterAll(() => app.close())

let alice: string
let bob: string
beforeAll(async () => {
  alice = await signIn(app, '13955550001')
  bob = await signIn(app, '13955550002')
})

const goods = app.db
  .prepare<[], { goodsId: number; skuId: number }>(
    `SELECT g.id AS goodsId, MAX(s.id) AS skuId FROM goods g JOIN goods_sku s ON s.goods_id = g.id
     WHERE g.shop_id = 1 GROUP BY g.id HAVING COUNT(s.id) > 1 ORDER BY g.id LIMIT 3`,
  )
  .all()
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

describe('collections', () => {
  it('collects and uncollects, answering the goods with the collected SKU', async () => {
    expect(await collect(alice, 0, true)).toEqual({ code: 0, msg: '', data: true })
    await collect(alice, 1, true)
    await collect(alice, 0, true)
    expect((await page('collect', alice))?.list.map((g) => [g.id, g.goodsSkuId])).toEqual([
      [goods[0].goodsId, goods[0].skuId],
      [goods[1].goodsId, goods[1].skuId],
    ])
    await collect(alice, 0, false)
    expect(await page('collect', alice)).toMatchObject({ total: 1 })
    expect(countCollections(app.db, merchantId(app, '13955550001'))).toBe(1)
  })

  it("keeps each merchant's collections apart", async () => {
    expect(await page('collect', bob)).toEqual({ list: [], total: 0 })
    await collect(bob, 1, false)
    expect(await page('collect', alice)).toMatchObject({ total: 1 })
  })

  it('refuses unknown goods and needs sign-in', async () => {
    expect(
      (await call(app, 'POST', '/admin-api/b2c/collect', { token: alice, fields: { goodsId: 999999, flag: true } }))
        .code,
    ).toBe(404)
    expect((await collect('', 0, true)).code).toBe(401)
    expect((await call(app, 'GET', '/admin-api/b2c/collect/b2bPage', { fields: { pageNo: 1 } })).code).toBe(401)
  })
})

describe('footprints', () => {
  it('lists viewed goods once each, the latest first, page by page', async () => {
    await view(alice, 0)
    await new Promise((resolve) => setTimeout(resolve, 5))
    await view(alice, 1)
    await new Promise((resolve) => setTimeout(resolve, 5))
    await view(alice, 2)
    await new Promise((resolve) => setTimeout(resolve, 5))
    await view(alice, 0)
    const first = await page('footprint', alice, 1, 2)
    expect(first?.total).toBe(3)
    expect(first?.list.map((g) => g.id)).toEqual([goods[0].goodsId, goods[2].goodsId])
    expect((await page('footprint', alice, 2, 2))?.list.map((g) => g.id)).toEqual([goods[1].goodsId])
    expect(countFootprints(app.db, merchantId(app, '13955550001'))).toBe(3)
    expect(await page('footprint', bob)).toEqual({ list: [], total: 0 })
  })

  it('keeps the order of goods viewed within one millisecond', async () => {
    const carol = await signIn(app, '13955550003')
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    try {
      await view(carol, 1)
      await view(carol, 0)
      await view(carol, 2)
      await view(carol, 1)
    } finally {
      now.mockRestore()
    }
    expect((await page('footprint', carol))?.list.map((g) => g.id)).toEqual([
      goods[1].goodsId,
      goods[2].goodsId,
      goods[0].goodsId,
    ])
  })
})
