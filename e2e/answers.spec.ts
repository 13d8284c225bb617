// What a screen says when an answer is odd or missing: an empty success, a lost network, no rows.
import { expect, test } from '@playwright/test'
import { orderOf, placeOrder } from './backend'
import { acceptConsent, dialog, screen, signInNew } from './helpers'

test.beforeEach(async ({ page }) => acceptConsent(page))

test('a payment answered with an empty success while the order is unpaid shows that it failed', async ({ page }) => {
  const who = await signInNew(page, { balance: 100 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await page.route(/\/jeepay\/pay\/commonPay/, (route) => route.fulfill({ json: { code: 0, msg: '', data: null } }))
  await page.goto(`/#/pages/goods/pay-way/pay-way?id=${placed.id}`)
  const cashier = screen(page, 'pages/goods/pay-way/pay-way')
  await cashier.locator('.pay-methods .van-cell', { hasText: '当前余额' }).click()
  await cashier.getByRole('button', { name: '确定付款' }).click()
  await dialog(page, '是否确认使用余额支付？').getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/goods/result/result')).toContainText('付款失败')
  expect((await orderOf(page, who, placed.id)).orderStatus).toBe('TO_PAID')
})

test('a web page the lost network kept from loading loads again through "重新加载" once it is back', async ({
  page,
  context,
  baseURL,
}) => {
  const address = `${baseURL}/config.json`
  await page.route(address, (route) => route.abort('internetdisconnected'))
  await page.goto('/#/pages/common/web-view/web-view?src=' + encodeURIComponent(address))
  const view = screen(page, 'pages/common/web-view/web-view')
  await expect(view.locator('iframe')).toHaveAttribute('src', address)
  await context.setOffline(true)
  await context.setOffline(false)
  await page.unroute(address)
  await view.getByRole('button', { name: '重新加载' }).click()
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
