// The app on a backend that knows only the platform's catalogue: the server started with
// CATALOGUE_ONLY answers every operation beyond it as unknown. The order road and the user centre
// work as before, without the parts those operations serve, and the app never says "接口不存在".
import { expect, test, type Page } from '@playwright/test'
import { addToCart, placeOrder } from './backend'
import { storeMerchant } from './merchantRecord'
import { catalogueOnlyURL } from './playwright.config'
import { acceptConsent, dialog, operator, screen, signAndAgree, signInNew, takeRecommendedShop } from './helpers'

test.use({ baseURL: catalogueOnlyURL })

const UNKNOWN = '接口不存在'
const cashier = (page: Page) => screen(page, 'pages/goods/pay-way/pay-way')
const result = (page: Page) => screen(page, 'pages/goods/result/result')
const orders = (page: Page) => screen(page, 'package-order/pages/order/order')
const my = (page: Page) => screen(page, 'pages/tabbar/my/my')

/** Records whether "接口不存在" was ever on the page, however briefly. */
async function watchForUnknown(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript((text) => {
    const seen = () => document.body?.textContent?.includes(text) ?? false
    new MutationObserver(() => {
      if (seen()) localStorage.setItem('e2e:unknown-seen', '1')
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, UNKNOWN)
  return async () => (await page.evaluate(() => localStorage.getItem('e2e:unknown-seen'))) === '1'
}

async function payWith(page: Page, method: string) {
  await cashier(page).locator('.pay-methods .van-cell', { hasText: method }).click()
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('cart, confirmation, balance and transfer payments, orders, receipt and wallet without the extensions', async ({
  page,
}) => {
  const sawUnknown = await watchForUnknown(page)
  const who = await signInNew(page, { balance: 500 })
  await storeMerchant(page, who)
  await addToCart(page, who, '胡萝卜')

  // Cart → confirmation → cashier, paid by balance.
  await page.goto('/')
  await takeRecommendedShop(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  const cart = screen(page, 'pages/tabbar/cart/cart')
  await expect(cart.locator('[data-test="cart-line"]')).toHaveCount(1)
  await expect(cart.locator('[data-test="cart-usual"]')).toHaveCount(0)
  await cart.locator('[data-test="goods-bar-button"]').click()
  const confirmation = screen(page, 'pages/goods/submitOrder/submitOrder')
  await expect(confirmation.locator('[data-test="order-item"]')).toContainText('胡萝卜')
  await signAndAgree(page)
  await confirmation.locator('[data-test="goods-bar-button"]').click()
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText('￥32.00')
  await payWith(page, '当前余额')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(result(page)).toContainText('付款成功')

  // A second order paid by bank transfer: no pending panel, no warning, the poll ends on success.
  const second = await placeOrder(page, who, ['胡萝卜'])
  await page.goto('/#/pages/tabbar/my/my')
  await my(page).locator('[data-test="order-待付款"]').click()
  const unpaid = orders(page).locator('[data-test="order-card"]', { hasText: second.orderNumber })
  await unpaid.getByRole('button', { name: '去支付' }).click()
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText('￥32.00')
  await payWith(page, '银行转账')
  const bank = screen(page, 'pages/goods/bank-information/bank-information')
  await expect(bank.locator('[data-row="actualTotalAmount"]')).toContainText('金额：32.00')
  await page.goBack()
  await expect(cashier(page)).toBeVisible()
  await expect(cashier(page).locator('[data-test="confirming"]')).toHaveCount(0)
  await operator(page, `/orders/${second.id}/confirm-payment`, {})
  await expect(result(page)).toContainText('付款成功')

  // Order list and detail: shipped, received in the detail; no "再来一单" without its operation.
  await operator(page, `/orders/${second.id}/ship`, {})
  await page.goto(`/#/package-order/pages/order/order?current=3`)
  const shipped = orders(page).locator('[data-test="order-card"]', { hasText: second.orderNumber })
  await shipped.locator('[data-test="order-status"]').click()
  const detail = screen(page, 'package-order/pages/orderDetail/orderDetail')
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('待收货')
  await detail.getByRole('button', { name: '在线签收' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('待评价')
  await expect(detail.getByRole('button', { name: '去评价' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '再来一单' })).toHaveCount(0)
  await page.goBack()
  await orders(page).locator('.van-tab').nth(4).click()
  const received = orders(page).locator('[data-test="order-card"]', { hasText: second.orderNumber })
  await expect(received.getByRole('button', { name: '去评价' })).toBeVisible()
  await expect(received.getByRole('button', { name: '再来一单' })).toHaveCount(0)
  await page.screenshot({ path: '/tmp/shots/catalogue-only-orders.png' })

  // The user centre and the wallet: the first order was paid from the balance, the second by transfer.
  await page.goto('/#/pages/tabbar/my/my')
  await my(page).locator('[data-test="balance"]').click()
  const wallet = screen(page, 'package-user/pages/my-wallet/my-wallet')
  await expect(wallet.locator('[data-test="total-balance"]')).toHaveText('468.00')
  await expect(wallet.locator('[data-test="record"]')).not.toHaveCount(0)
  await page.goBack()
  await expect(my(page).getByText('收货地址')).toBeVisible()
  await expect(my(page).getByText('常购清单')).toHaveCount(0)

  // The address editor has no place chooser, the search results no price filter.
  await page.goto('/#/pages/my/editAddress/editAddress')
  const editor = screen(page, 'pages/my/editAddress/editAddress')
  await editor.locator('[data-test="addr-street"] input').click()
  await expect(editor.locator('[data-test="addr-street"] input')).toBeFocused()
  await expect(editor.locator('[data-test="addr-locate"]')).toHaveCount(0)
  await expect(page.locator('[data-test="chooser"]')).toBeHidden()
  await page.goto('/#/pages/index/searchList/searchList?retailGoodsName=%E8%90%9D%E5%8D%9C')
  const results = screen(page, 'pages/index/searchList/searchList')
  await expect(results.locator('[data-test="sort-price"]')).toBeVisible()
  await expect(results.locator('[data-test="filter"]')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/shots/catalogue-only-search.png' })

  expect(await sawUnknown()).toBe(false)
})
