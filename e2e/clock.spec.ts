// The platform's time whatever the phone's zone and clock say. The browser-test server runs on
// TZ=UTC and the browser on China time (playwright.config.ts); tests here move the phone elsewhere.
import { expect, test, type Page } from '@playwright/test'
import { addToCart, backend, balanceOf, placeOrder, type Caller } from './backend'
import { acceptConsent, dialog, screen, signAndAgree, signInNew, takeRecommendedShop } from './helpers'

const cashier = (page: Page) => screen(page, 'pages/goods/pay-way/pay-way')
const confirmation = (page: Page) => screen(page, 'pages/goods/submitOrder/submitOrder')
const MINUTE = 60_000

/** "yyyy-MM-dd HH:mm" of an instant on China's clock. */
const chinaMinute = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

/** Carrots in the cart, checked out from the cart tab: the confirmation screen opens. */
async function checkOutCarrots(page: Page, who: Caller): Promise<void> {
  // The cart row goes in before the app opens, so the cart tab finds it on loading. No shop is
  // chosen yet, so the recommendation has to be taken before the tab bar is tapped.
  await addToCart(page, who, '胡萝卜')
  await page.goto('/')
  await takeRecommendedShop(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  await screen(page, 'pages/tabbar/cart/cart').locator('[data-test="goods-bar-button"]').click()
}

/** The cashier counts down from about 30 minutes, and the order is paid by balance. */
async function payAtCashier(page: Page, who: Caller): Promise<void> {
  // Any seconds after 00:29 or 00:30 will do, which leaves time for loading. A countdown taken
  // from a phone clock 10 minutes off would read about 00:20 or 00:40 and fail.
  await expect(cashier(page).locator('[data-test="countdown"]')).toContainText(/剩余时间\s+00:(29|30):\d\d/)
  await cashier(page).locator('.pay-methods .van-cell', { hasText: '当前余额' }).click()
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/goods/result/result')).toContainText('付款成功')
  // Callers must fund the merchant with exactly 100: paying takes 32, so 68 must remain.
  expect(await balanceOf(page, who)).toBe(100 - 32)
}

test.beforeEach(async ({ page }) => acceptConsent(page))
// Every call of the page goes through a route here, and some are still on their way when a test
// ends: their answers are dropped with the page instead of failing a test that has passed.
test.afterEach(async ({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }))

for (const zone of ['Asia/Shanghai', 'UTC', 'America/Los_Angeles']) {
  test.describe(`a phone in ${zone}`, () => {
    test.use({ timezoneId: zone })

    test('submits an order, counts down from 30:00, pays it, and sees it dated in China time', async ({ page }) => {
      const who = await signInNew(page, { balance: 100 })
      await checkOutCarrots(page, who)
      await expect(confirmation(page).locator('[data-test="order-item"]')).toHaveCount(1)
      await signAndAgree(page)
      // Taken before the tap, this is the earliest moment the order can carry. It comes from the
      // test process, so the phone's zone has no part in it.
      const submitted = Date.now()
      await confirmation(page).locator('[data-test="goods-bar-button"]').click()
      await expect(page).toHaveURL(/pay-way\?id=\d+$/)
      await payAtCashier(page, who)

      await page.goto('/#/package-order/pages/order/order')
      const time = screen(page, 'package-order/pages/order/order').locator('.order-card__time').first()
      await expect(time).toContainText('下单时间:')
      const shown = (await time.textContent())?.replace('下单时间:', '').trim() ?? ''
      // The minute may turn while the order is placed and paid: tapped at 10:59:59 and stamped at
      // 11:00:00, it matches only the second value. Missing text becomes an empty string, which
      // matches neither.
      expect([chinaMinute(submitted), chinaMinute(Date.now())]).toContain(shown.slice(0, 16))
    })
  })
}

for (const [phone, skew] of [
  ['10 minutes fast', 10 * MINUTE],
  ['10 minutes slow', -10 * MINUTE],
] as const) {
  test(`a phone clock ${phone}: 去支付 counts down from 30:00 and pays a new order`, async ({ page }) => {
    // Installed before the first page opens, so the app never reads the true time. The skew is
    // added to the test process's own clock.
    await page.clock.install({ time: Date.now() + skew })
    const who = await signInNew(page, { balance: 100 })
    const placed = await placeOrder(page, who, ['胡萝卜'])
    await page.goto(`/#/package-order/pages/orderDetail/orderDetail?id=${placed.id}`)
    await screen(page, 'package-order/pages/orderDetail/orderDetail').getByRole('button', { name: '去支付' }).click()
    await payAtCashier(page, who)
  })
}

test.describe('a phone in Los Angeles whose clock is months off', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('is offered the time slots of the platform day on the server clock', async ({ page }) => {
    // The server's answers say it is 11:29:30 in China on 10 March: the morning slot is still open.
    const server = new Date(Date.UTC(2026, 2, 10, 3, 29, 30)).toUTCString()
    await page.route('**/admin-api/**', async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), date: server } })
    })
    // A shop without a cut-off: every slot of the day is open.
    await page.route('**/admin-api/shop/cutoff?*', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: null }, headers: { date: server } }),
    )
    const who = await signInNew(page)
    await checkOutCarrots(page, who)
    const time = confirmation(page).locator('[data-test="time-row"]')
    await expect(time).toContainText('预计时间 2026/03/10 11:59:59 前')
    await time.click()
    const slots = page.locator('[data-test="time-picker"] .van-picker-column__item')
    await expect(slots).toHaveText(['当日上午', '当日下午', '次日上午', '次日下午', '隔日上午', '隔日下午'])
  })
})

/** The instant of a backend time text ("yyyy-MM-dd HH:mm:ss", China time). */
const chinaMs = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00')

/** Every answer's Date header tells the server's clock `shift` ms off the real one. */
async function shiftServerClock(page: Page, shift: number): Promise<void> {
  await page.route('**/admin-api/**', async (route) => {
    const response = await route.fetch()
    const date = new Date(Date.now() + shift).toUTCString()
    await route.fulfill({ response, headers: { ...response.headers(), date } })
  })
}

test.describe('a phone in Los Angeles, its clock 10 minutes fast, tells the cut-off on the server clock', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  for (const { when, fromCutoff, line, short } of [
    {
      when: 'three hours before it',
      fromCutoff: -3 * 60 * MINUTE,
      line: /^22:00前下单，预计明天 06:00-08:00 送达$/,
      short: /^22:00截单 · 明天送达$/,
    },
    {
      when: 'in its last hour',
      fromCutoff: -(42 * MINUTE + 10_000),
      line: /^距今日截单还有 00:4[12]:\d\d$/,
      short: /^截单倒计时 00:4[12]:\d\d$/,
    },
    {
      when: 'half an hour after it',
      fromCutoff: 30 * MINUTE,
      line: /^已过今日截单，预计后天 06:00-08:00 送达$/,
      short: /^已截单 · 后天送达$/,
    },
  ]) {
    test(when, async ({ page }) => {
      const plan = await backend<{ cutoffAt: string }>(page, null, 'GET', '/shop/cutoff')
      await shiftServerClock(page, chinaMs(plan.cutoffAt) + fromCutoff - Date.now())
      await page.clock.install({ time: Date.now() + 10 * MINUTE })
      const who = await signInNew(page)
      await addToCart(page, who, '胡萝卜')
      await page.goto('/')
      await takeRecommendedShop(page)
      const cutoffLine = screen(page, 'pages/tabbar/category/category').locator('[data-test="cutoff-line"]')
      await expect(cutoffLine).toHaveText(line)
      if (fromCutoff < 0 && fromCutoff > -60 * MINUTE) {
        // It ticks: the seconds move on.
        const shown = await cutoffLine.textContent()
        await expect(cutoffLine).not.toHaveText(shown ?? '')
      }
      await page.locator('.van-tabbar-item').nth(1).click()
      await expect(screen(page, 'pages/tabbar/cart/cart').locator('[data-test="goods-bar-note"]')).toHaveText(short)
    })
  }
})
