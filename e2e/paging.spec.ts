import { expect, test } from '@playwright/test'
import { backend, placeOrder } from './backend'
import { acceptConsent, screen, screenInStack, signInNew } from './helpers'

const route = 'pages/index/searchList/searchList'

test.beforeEach(async ({ page }) => acceptConsent(page))

test('a paged list goes on loading when each scroll lands at the end in one step', async ({ page }) => {
  await page.goto(`/#/${route}?retailGoodsName=`)
  const list = screenInStack(page, route)
  const cards = list.locator('[data-test="goods-item"]')
  await expect(cards).toHaveCount(10)
  const body = list.locator('.screen__body')
  // The End key, a scroll-bar drag or a fast fling: straight to the end, no scroll on the way.
  const jumpToEnd = () => body.evaluate((el) => (el.scrollTop = el.scrollHeight))

  await jumpToEnd()
  await expect(cards).toHaveCount(20)
  // The second page arrived while the list stood at its old end.
  await jumpToEnd()
  await expect(cards).toHaveCount(30)
})

test.describe('record lists load their second page when scrolled to the end', () => {
  // Twelve paid orders: twelve order cards, and twelve payment records on the wallet (beside its
  // funding) or the credit line.
  for (const [name, route, payType, cards, all] of [
    ['wallet', 'package-user/pages/my-wallet/my-wallet', 2, '[data-test="record"]', 13],
    ['credit', 'package-user/pages/credit/credit', 22, '[data-test="record"]', 12],
    ['order list', 'package-order/pages/order/order', 2, '[data-test="order-card"]', 12],
  ] as const) {
    test(name, async ({ page }) => {
      const merchant = await signInNew(page, { balance: 5000, creditLine: 5000 })
      for (let i = 0; i < 12; i++) {
        const order = await placeOrder(page, merchant, ['胡萝卜'])
        await backend(page, merchant, 'POST', '/jeepay/pay/commonPay', {
          orderId: order.id,
          payType,
          dataSource: 'B2B',
        })
      }
      await page.goto(`/#/${route}`)
      const list = screen(page, route)
      await expect(list.locator(cards)).toHaveCount(10)
      await list.locator('.screen__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(list.locator(cards)).toHaveCount(all)
    })
  }
})
