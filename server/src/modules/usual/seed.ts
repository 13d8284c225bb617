// 13800000001's orders of the last weeks in the first shop, received and waiting for evaluation,
// so that its usual list is a real one: vegetables most days, meat and eggs now and then.
import type { SeedContext } from '../../module.js'
import { DAY_MS, HOUR_MS, localDateTime } from '../../time.js'
import { DVY_TYPE } from '../order/codes.js'
import { DemoShop } from '../order/seed.js'
import { PAY_TYPE } from '../pay/payTypes.js'

const PAST_ORDERS: [daysAgo: number, goods: [name: string, times: number][]][] = [
  [
    56,
    [
      ['上海青', 2],
      ['黄心土豆', 3],
      ['鲜鸡蛋', 1],
    ],
  ],
  [
    49,
    [
      ['上海青', 2],
      ['黄心土豆', 2],
      ['胡萝卜', 2],
    ],
  ],
  [
    42,
    [
      ['上海青', 3],
      ['紫皮洋葱', 2],
      ['猪五花肉', 1],
    ],
  ],
  [
    35,
    [
      ['上海青', 2],
      ['黄心土豆', 3],
      ['胡萝卜', 1],
    ],
  ],
  [
    28,
    [
      ['上海青', 2],
      ['鲜鸡蛋', 1],
      ['白萝卜', 2],
    ],
  ],
  [
    21,
    [
      ['上海青', 2],
      ['黄心土豆', 2],
      ['紫皮洋葱', 1],
    ],
  ],
  [
    14,
    [
      ['上海青', 3],
      ['胡萝卜', 2],
      ['猪五花肉', 1],
    ],
  ],
  [
    7,
    [
      ['上海青', 2],
      ['黄心土豆', 3],
      ['鲜鸡蛋', 1],
    ],
  ],
  [
    3,
    [
      ['上海青', 2],
      ['白萝卜', 1],
      ['胡萝卜', 2],
    ],
  ],
]

export async function seedUsualOrders({ db }: SeedContext): Promise<void> {
  const shop = await DemoShop.open(db)
  const merchant = await shop.merchant('13800000001')
  for (const [daysAgo, goods] of PAST_ORDERS) {
    const id = await shop.submit(merchant, { goods, dvyType: DVY_TYPE.INTRA_CITY })
    await shop.pay(merchant, id, PAY_TYPE.WECHATPAY_APP)
    await shop.ship(id)
    await shop.confirm(id)
    // Placed in the evening, as such orders are.
    const placed = localDateTime(Date.now() - daysAgo * DAY_MS - 3 * HOUR_MS)
    await db.query.updateTable('b2b_order').set({ create_time: placed }).where('id', '=', id).execute()
  }
}
