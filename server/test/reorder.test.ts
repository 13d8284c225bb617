/*
 * Reads the lines of a placed order back through the reorder endpoint, to see which values come
 * from the order and which from the present catalogue. Each test places an order, changes rows in
 * the database directly and then asks for the lines. Both use one app and one merchant, so the
 * raised minimum and the goods taken off sale in the first test still hold in the second.
 */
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
    // Read before the updates, so carrot.minNum keeps the minimum that applied when the order was
    // placed. With a minimum of 5, two units were ordered as 10 pieces; the answer must still say
    // 10, but give 8 as the minimum.
    const carrot = await skuOf(app, '胡萝卜')
    const spinach = await skuOf(app, '菠菜')
    await app.db.query
      .updateTable('goods_sku')
      .set({ min_num: carrot.minNum + 3 })
      .where('id', '=', carrot.id)
      .execute()
    await app.db.query
      .updateTable('goods')
      .set({ wholesale_status: 0 })
      .where(
        'id',
        '=',
        (
          await app.db.query
            .selectFrom('goods_sku')
            .select('goods_id')
            .where('id', '=', spinach.id)
            .executeTakeFirstOrThrow()
        ).goods_id,
      )
      .execute()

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
    // The order line stays and just its SKU reference leads nowhere, so the line must still be
    // answered, with null for the minimum.
    await app.db.query.updateTable('b2b_order_item').set({ goods_sku_id: 999999 }).where('order_id', '=', id).execute()
    const gone = await linesOf(token, id)
    expect(gone.data).toEqual([expect.objectContaining({ minNum: null, onSale: false })])

    const stranger = await signIn(app, '13900000102')
    const refused = await linesOf(stranger, id)
    // The stranger is told that the order does not exist, which does not confirm that the id
    // belongs to another merchant.
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toBe('订单不存在')
  })
})
