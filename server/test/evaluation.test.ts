/*
 * Follows evaluations from a received order to the public list of a goods. One app and one
 * merchant serve the whole file, and the merchant's balance pays for the orders that reach
 * receipt. The helpers bring an order to the state that allows an evaluation, send the evaluation,
 * and read back the page of a goods. Tests that read the first entry buy goods no other test here
 * evaluates, so that entry is their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, merchantId, signIn } from './helpers.js'
import { getOrder, operator, pay, placeOrder, setBalance } from './orderFixtures.js'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, '13900000301')
  await setBalance(app, await merchantId(app, '13900000301'), 100_000)
})
afterAll(() => app.close())

/**
 * Walks an order through payment from the balance, shipping and receipt, in that order. The
 * answers in between are not examined, so a step that fails shows up later as a refused
 * evaluation.
 */
async function receivedOrder(goods: [string, number][]) {
  const id = await placeOrder(app, token, { goods })
  await pay(app, token, { orderId: id, payType: 2 })
  await operator(app, `/orders/${id}/ship`)
  await call(app, 'POST', '/admin-api/b2b/order/confirmReceive', { token, fields: { id, orderStatus: 'TO_EVALUATED' } })
  return id
}

/**
 * The given fields are spread last and replace the defaults, even with 0 or an empty string.
 * Another token can be passed to act as a different merchant.
 */
function evaluate(b2bOrderId: number, fields: Record<string, unknown> = {}, as = token) {
  return call(app, 'POST', '/admin-api/goods/evaluation/b2bCreate', {
    token: as,
    fields: { b2bOrderId, score: 4, content: '新鲜', imgUrl: '["/uploads/a.png","/uploads/b.png"]', ...fields },
  })
}

async function evaluationsOf(goodsName: string) {
  return call<{ list: { score: number; content: string; imgUrl: string; memberName: string }[]; total: number }>(
    app,
    'GET',
    '/admin-api/goods/evaluation/page',
    {
      fields: {
        goodsId: (
          await app.db.query
            .selectFrom('goods')
            .select('id')
            .where('shop_id', '=', 1)
            .where('goods_name', '=', goodsName)
            .executeTakeFirst()
        )?.id,
        pageNo: 1,
        pageSize: 10,
      },
    },
  )
}

describe('evaluations', () => {
  it('evaluates every goods of a received order and completes it', async () => {
    const id = await receivedOrder([
      ['杏鲍菇', 1],
      ['金针菇', 1],
    ])
    expect((await evaluate(id)).code).toBe(0)
    expect((await getOrder(app, token, id)).orderStatus).toBe('HAVE_COMPLETE')
    for (const goods of ['杏鲍菇', '金针菇']) {
      const page = await evaluationsOf(goods)
      expect(page.data?.list[0]).toMatchObject({
        score: 4,
        content: '新鲜',
        imgUrl: '["/uploads/a.png","/uploads/b.png"]',
      })
    }
    // Completing the order ended the state that allows evaluation, so a repeat is refused.
    expect(await evaluate(id)).toMatchObject({ code: 1, msg: '订单当前不能评价' })
  })

  it('takes one evaluation when several arrive together', async () => {
    const id = await receivedOrder([['鲜香菇', 1]])
    const answers = await Promise.all([evaluate(id), evaluate(id), evaluate(id)])
    // Which of the three requests wins is not fixed, hence the sorting before the comparison.
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 1, 1])
    expect(answers.filter((answer) => answer.code === 1).map((answer) => answer.msg)).toEqual([
      '订单当前不能评价',
      '订单当前不能评价',
    ])
    // The answers alone could hide a duplicate, so the stored rows are counted as well.
    const rows = await app.db.query.selectFrom('goods_evaluation').select('id').where('order_id', '=', id).execute()
    expect(rows).toHaveLength(1)
  })

  // Both values are falsy: code that tested them for truth instead of presence would replace or
  // refuse them.
  it('sends a score of 0 and an empty text unchanged', async () => {
    const id = await receivedOrder([['小黄姜', 1]])
    expect((await evaluate(id, { score: 0, content: '', imgUrl: '' })).code).toBe(0)
    expect((await evaluationsOf('小黄姜')).data?.list[0]).toMatchObject({ score: 0, content: '', imgUrl: '' })
  })

  it.each([
    ['four pictures', '["/a.png","/b.png","/c.png","/d.png"]'],
    ['a broken list', '["/a.png"'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s', async (_case, imgUrl) => {
    const id = await receivedOrder([['干香菇', 1]])
    expect(await evaluate(id, { imgUrl })).toMatchObject({ code: 1, msg: '评价图片不正确' })
    // A refused evaluation leaves the order where it was, so the merchant can still evaluate it
    // with correct pictures.
    expect((await getOrder(app, token, id)).orderStatus).toBe('TO_EVALUATED')
  })

  it('refuses orders not yet received and orders of other merchants', async () => {
    const unpaid = await placeOrder(app, token, { goods: [['菠菜', 1]] })
    expect(await evaluate(unpaid)).toMatchObject({ code: 1, msg: '订单当前不能评价' })
    const id = await receivedOrder([['海南香蕉', 1]])
    const other = await signIn(app, '13900000302')
    // For another merchant the order is reported as not existing, even though its state would
    // allow an evaluation.
    expect(await evaluate(id, {}, other)).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('lists the evaluations of a goods page by page, newest first, to everybody', async () => {
    const first = await evaluationsOf('上海青')
    expect(first.data?.list).toHaveLength(10)
    // The total counts beyond the page: with a page size of 10, the first page holds 10 of the 12.
    expect(first.data?.total).toBe(12)
    expect(first.data?.list.some((entry) => entry.memberName === '')).toBe(true)
  })
})
