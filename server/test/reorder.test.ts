import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn } from './helpers.js'
import { placeOrder, skuOf } from './orderFixtures.js'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, '13900000101')
})
afterAll(() => app.close())

interface ReorderLine {
  goodsId: number
  goodsSkuId: number
  productNums: number
  minNum: number | null
  onSale: boolean
}

const linesOf = (userToken: string, id: number) =>
  call<ReorderLine[]>(app, 'GET', '/admin-api/b2b/order/reorderLines', { token: userToken, fields: { id } })

describe('lines of an order to buy again', () => {
  it("answers each line with today's minimum and whether its goods are still on sale", async () => {
    const id = await placeOrder(app, token, {
      goods: [
        ['胡萝卜', 2],
        ['菠菜', 1],
      ],
    })
    const carrot = skuOf(app, '胡萝卜')
    const spinach = skuOf(app, '菠菜')
    app.db.legacy.prepare('UPDATE goods_sku SET min_num = ? WHERE id = ?').run(carrot.minNum + 3, carrot.id)
    app.db.legacy
      .prepare('UPDATE goods SET wholesale_status = 0 WHERE id = (SELECT goods_id FROM goods_sku WHERE id = ?)')
      .run(spinach.id)

    const answer = await linesOf(token, id)
    expect(answer.code).toBe(0)
    expect(answer.data).toEqual([
      expect.objectContaining({
        goodsSkuId: carrot.id,
        productNums: carrot.minNum * 2,
        minNum: carrot.minNum + 3,
        onSale: true,
      }),
      expect.objectContaining({ goodsSkuId: spinach.id, productNums: spinach.minNum, onSale: false }),
    ])
  })

  it('answers a SKU that is gone as not on sale, and refuses an order of another merchant', async () => {
    const id = await placeOrder(app, token, { goods: [['胡萝卜', 1]] })
    app.db.legacy.prepare('UPDATE b2b_order_item SET goods_sku_id = 999999 WHERE order_id = ?').run(id)
    const gone = await linesOf(token, id)
    expect(gone.data).toEqual([expect.objectContaining({ minNum: null, onSale: false })])

    const stranger = await signIn(app, '13900000102')
    const refused = await linesOf(stranger, id)
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toBe('订单不存在')
  })
})
