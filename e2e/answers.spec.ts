// What a screen says when an answer is odd or missing: an empty success, a lost answer, a lost
// network, no rows.
import { expect, test, type Page } from '@playwright/test'
import { addToCart, backend, findGoods, orderOf, placeOrder, type CartLine } from './backend'
import { acceptConsent, dialog, screen, signInNew } from './helpers'

// Registered for the whole file, so it runs ahead of each test's own sign-in and navigation.
test.beforeEach(async ({ page }) => acceptConsent(page))

test('a payment answered with an empty success while the order is unpaid shows that it failed', async ({ page }) => {
  const who = await signInNew(page, { balance: 100 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  // The payment is answered here and never reaches the server, so code 0 meets an order that is
  // still unpaid. Only requests made by the page pass through this route; the calls of `backend`
  // go out through `page.request` and bypass it.
  await page.route(/\/jeepay\/pay\/commonPay/, (route) => route.fulfill({ json: { code: 0, msg: '', data: null } }))
  await page.goto(`/#/pages/goods/pay-way/pay-way?id=${placed.id}`)
  const cashier = screen(page, 'pages/goods/pay-way/pay-way')
  await cashier.locator('.pay-methods .van-cell', { hasText: '当前余额' }).click()
  await cashier.getByRole('button', { name: '确定付款' }).click()
  await dialog(page, '是否确认使用余额支付？').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/goods/result/result')).toContainText('付款失败')
  // Read back from the server, so the failure on the screen is known to match the order's real
  // state.
  expect((await orderOf(page, who, placed.id)).orderStatus).toBe('TO_PAID')
})

test('a web page the lost network kept from loading loads again through "重新加载" once it is back', async ({
  page,
  context,
  baseURL,
}) => {
  const address = `${baseURL}/config.json`
  await page.route(address, (route) => route.abort('internetdisconnected'))
  // Encoded because the address is the value of a query field: `:` becomes `%3A` and `/` becomes
  // `%2F`.
  await page.goto('/#/pages/common/web-view/web-view?src=' + encodeURIComponent(address))
  const view = screen(page, 'pages/common/web-view/web-view')
  await expect(view.locator('iframe')).toHaveAttribute('src', address)
  // The entry tab under the linked screen has asked for what it shows: the blip below meets only the page.
  await page.waitForLoadState('networkidle')
  // Off and on again gives the page its `offline` and `online` events. The route still aborts at
  // this point, so a load started by them would fail too.
  await context.setOffline(true)
  await context.setOffline(false)
  await page.unroute(address)
  await view.getByRole('button', { name: '重新加载' }).click()
  // The file's text inside the frame proves the load; the `src` attribute was already right while
  // loading failed.
  await expect(view.frameLocator('iframe').locator('body')).toContainText('"baseUrl"')
  await expect(view.getByRole('button', { name: '重新加载' })).toHaveCount(0)
})

test('an address list without addresses says there are none yet', async ({ page }) => {
  await signInNew(page)
  await page.goto('/#/pages/my/address/address')
  const list = screen(page, 'pages/my/address/address')
  await expect(list.locator('[data-test="state-empty"]')).toContainText('还没有收货地址')
  await expect(list.getByRole('button', { name: '添加新地址' })).toBeVisible()
})

test('a failed list whose message view is slow to come, or lost once, waits visibly and then offers "重新加载"', async ({
  page,
}) => {
  await signInNew(page)
  let failing = true
  // `failing` is read at each request, so clearing it later lets requests through without removing
  // the route.
  await page.route(/\/admin-api\/member\/addr\/list\?/, (route) =>
    failing ? route.fulfill({ status: 500, json: { code: 500, msg: 'boom' } }) : route.fallback(),
  )
  // The view's code is held, then its fetch is lost; the fetch made again comes through.
  let release!: () => void
  // The executor runs at once, so `release` is set before it can be called; the `!` in its
  // declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve))
  let fetches = 0
  await page.route(/\/t-load-message-[^/]*\.js/, async (route) => {
    // Fetch 1 waits for `release` and is then aborted; from fetch 2 on, requests go through.
    if (++fetches > 1) return route.fallback()
    await held
    await route.abort('connectionreset')
  })
  await page.goto('/#/pages/my/address/address')
  const list = screen(page, 'pages/my/address/address')
  await dialog(page, '服务器正忙,请稍后重试').getByRole('button', { name: '确定' }).click()
  // Must be checked before `release()`: only while the view's code is held is the waiting sure to
  // last.
  await expect(list.locator('[data-test="loading"]')).toBeVisible()
  release()
  const retry = list.locator('[data-test="state-failed"]').getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  failing = false
  await retry.click()
  await expect(list.locator('[data-test="state-empty"]')).toContainText('还没有收货地址')
})

/** The next answer of `path` is lost on its way back, after the server has done the write. */
async function loseNextAnswer(page: Page, path: RegExp): Promise<void> {
  // `times: 1` spends the route on the first match, so a second attempt reaches the server. Set it
  // just before the action, or an earlier matching request uses it up.
  await page.route(
    path,
    async (route) => {
      // Waits for the server's answer, so the write is done before the page sees the connection
      // break.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
}

/**
 * The click waits for the dialog, so this also checks that the lost answer was reported.
 */
const closeNetworkDialog = (page: Page) =>
  dialog(page, '请求失败，请检测网络设置').getByRole('button', { name: '确定' }).click()

test('"加入购物车" again after its answer was lost adds the goods once', async ({ page }) => {
  const who = await signInNew(page)
  const goods = await findGoods(page, who, '胡萝卜')
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${goods.id}`)
  const detail = screen(page, 'pages/goods/goodsDetail/goodsDetail')
  await expect(detail.locator('[data-test="goods-title"]')).toHaveText('胡萝卜')
  // The pattern ends right after `car`, so requests for `/b2b/car/count` or `/b2b/car/list` cannot
  // use up the one loss.
  await loseNextAnswer(page, /\/admin-api\/b2b\/car(\?|$)/)
  await detail.locator('[data-test="add-cart"]').click()
  await closeNetworkDialog(page)
  await detail.locator('[data-test="add-cart"]').click()
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
  const lines = await backend<CartLine[]>(page, who, 'GET', '/b2b/car/list')
  // With a minimum of 2, one line of 2 is expected; a doubled add would give `[4]` or `[2, 2]` and
  // fail.
  expect(lines.map((line) => line.num)).toEqual([goods.minNum || 1])
})

test('a cancellation of a paid order whose answer was lost shows the order as the server has it', async ({ page }) => {
  const who = await signInNew(page, { balance: 500 })
  const placed = await placeOrder(page, who, ['胡萝卜'], { paid: true })
  await page.goto(`/#/package-order/pages/orderDetail/orderDetail?id=${placed.id}`)
  const detail = screen(page, 'package-order/pages/orderDetail/orderDetail')
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('待发货')
  await loseNextAnswer(page, /\/jeepay\/pay\/commonRefundAmt/)
  await detail.locator('[data-test="order-cancel"]').click()
  await dialog(page, '确认取消订单?').getByRole('button', { name: '确定' }).click()
  await closeNetworkDialog(page)
  // The refund's answer never arrived, so the title has to change without it, and the cancel
  // button has to go as well.
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('已取消')
  await expect(detail.locator('[data-test="order-cancel"]')).toHaveCount(0)
  expect((await orderOf(page, who, placed.id)).orderStatus).toBe('CANCELLED')
})

test('a batch delete of a line that went meanwhile says so and shows the cart as the server has it', async ({
  page,
}) => {
  const who = await signInNew(page)
  const gone = await addToCart(page, who, '胡萝卜')
  await addToCart(page, who, '大白菜')
  await page.goto('/#/pages/tabbar/cart/cart')
  const cart = screen(page, 'pages/tabbar/cart/cart')
  await expect(cart.locator('[data-test="cart-count"]')).toHaveText('共2件商品')
  await cart.locator('[data-test="cart-edit"]').click()
  // Ordered or deleted on another phone while this one showed it.
  await backend(page, who, 'POST', '/b2b/car/batch-delete', { idList: [gone.id] })
  await cart.locator('[data-test="goods-bar-button"]').click()
  await dialog(page, '购物车中没有这件商品').getByRole('button', { name: '确定' }).click()
  // Two lines less the one removed behind the screen's back: the refused batch must leave the
  // other line in place.
  await expect(cart.locator('[data-test="cart-count"]')).toHaveText('共1件商品')
})
