// Opening a screen on Slow 3G: the time from a tap until something of the new screen shows (its bar
// and waiting sign, or the screen itself) and until the screen itself shows, for screens whose code
// is fetched on their first opening. Each case starts in a fresh browser context (nothing cached)
// and is throttled only from the tap on. Run after `npm run build`: `node --import tsx scripts/bench-opening.mjs`.
import { loadavg } from 'node:os'
import { launchBrowser, phoneContext } from './benchBrowser.mjs'
import { startBenchServer } from './benchServer.mjs'
import { ms, verdict } from './benchFigures.mjs'
import { lastOfferedSlot } from '../server/src/modules/order/stationTime.ts'

// The network profile browsers call Slow 3G.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 }

async function call(url, path, { token, method = 'GET', body } = {}) {
  const headers = { 'tenant-id': '1', 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(url + '/admin-api' + path, { method, headers, body: body && JSON.stringify(body) })
  const envelope = await res.json()
  if (envelope.code) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** An unpaid self-pickup order of the merchant's cart line, as the confirmation submits it. */
async function unpaidOrder(url, token) {
  const [line] = await call(url, '/b2b/car/list?shopId=1', { token })
  return call(url, '/b2b/order/submitOrder', {
    token,
    method: 'POST',
    body: {
      shopId: 1,
      orderDetailList: [{ goodsSkuId: line.goodsSkuId, productNums: line.num }],
      memberAddrId: 0,
      stationTime: lastOfferedSlot(),
      submitType: 1,
      dvyType: 'SELF_LIFTING',
      payStageFlag: 'PAY_FIRST',
      base64Img: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    },
  })
}

/** A merchant of its own with one goods in the cart. */
async function merchant(url) {
  const phone = '170' + String(Date.now()).slice(-8)
  const login = await call(url, '/system/auth/merchant/oneClickeLogin', {
    method: 'POST',
    body: { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: '123456', shopId: 1 },
  })
  const token = login.accessToken
  const goods = (
    await call(url, '/tms/goods/list?type=ONLINE&wholesaleStatus=1&disabled=false&shopId=1', { token })
  ).filter((g) => !g.combineFlag)
  const first = goods[0]
  await call(url, '/b2b/car', {
    token,
    method: 'POST',
    body: { goodsSkuId: first.goodsSkuId, goodsId: first.id, num: first.minNum || 1, shopId: 1 },
  })
  return token
}

const cases = [
  {
    name: 'goods detail from a card',
    start: 'pages/tabbar/category/category',
    tap: '[data-test="goods-item"]',
    route: 'pages/goods/goodsDetail/goodsDetail',
  },
  {
    name: 'confirmation from "去结算"',
    start: 'pages/tabbar/cart/cart',
    tap: '[data-test="goods-bar-button"]',
    route: 'pages/goods/submitOrder/submitOrder',
  },
  {
    name: 'order list',
    start: 'pages/tabbar/my/my',
    tap: '[data-test="order-全部"], .van-cell:has-text("全部订单")',
    route: 'package-order/pages/order/order',
  },
  {
    name: 'wallet',
    start: 'pages/tabbar/my/my',
    tap: '[data-test="balance"]',
    route: 'package-user/pages/my-wallet/my-wallet',
  },
  {
    name: 'address list',
    start: 'pages/tabbar/my/my',
    tap: '.van-cell:has-text("收货地址")',
    route: 'pages/my/address/address',
  },
  {
    // Open means the amount due shows: the cashier reads the funds, the order and what else is owed.
    name: 'cashier from "去支付"',
    start: (order) => `package-order/pages/orderDetail/orderDetail?id=${order}`,
    tap: 'button:has-text("去支付")',
    route: 'pages/goods/pay-way/pay-way',
    ready: '[data-test="amount"]',
    targetMs: 6000,
  },
]

async function measure(browser, url, token, shop, order, item) {
  const start = typeof item.start === 'function' ? item.start(order) : item.start
  // Without the service worker, which would soon hold every screen's code: this is a first opening.
  const context = await phoneContext(browser, { serviceWorkers: 'block' })
  await context.addInitScript(
    ([tokenValue, shopValue]) => {
      localStorage.setItem('vm:privacyAccepted', 'true')
      localStorage.setItem('vm:token', JSON.stringify(tokenValue))
      localStorage.setItem('vm:shopInfo', JSON.stringify(shopValue))
    },
    [token, shop],
  )
  const page = await context.newPage()
  await page.goto(`${url}/#/${start}`)
  if (start === 'pages/tabbar/category/category') {
    // The category tab recommends a shop at every launch; take it first.
    const recommend = page.locator('[data-test="recommend"]')
    await recommend.getByRole('button', { name: '确认选择' }).click()
    await recommend.waitFor({ state: 'hidden' })
  }
  // The merchant looks at the screen before tapping: what it fetches once its calls have answered is in.
  await page.waitForLoadState('networkidle')
  const startRoute = start.split('?')[0]
  const target = page.locator(`section.screen[data-route="${startRoute}"]:visible`).locator(item.tap).first()
  await target.waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G)
  const tapped = Date.now()
  await target.click()
  await page
    .locator(`[data-opening="${item.route}"], section.screen[data-route="${item.route}"]:visible`)
    .first()
    .waitFor({ timeout: 60_000 })
  const something = Date.now() - tapped
  const shown = page.locator(`section.screen[data-route="${item.route}"]:visible`)
  await (item.ready ? shown.locator(item.ready) : shown).first().waitFor({ timeout: 60_000 })
  const screen = Date.now() - tapped
  await context.close()
  return { something, screen }
}

const server = await startBenchServer()
const browser = await launchBrowser()
try {
  const token = await merchant(server.url)
  const shop = await call(server.url, '/shop?id=1', { token })
  const order = await unpaidOrder(server.url, token)
  console.log(
    `Opening a screen on Slow 3G (2 s latency, 50 KB/s), from the tap, load average ${loadavg()[0].toFixed(1)}:`,
  )
  console.log('screen'.padEnd(30) + 'something shows'.padStart(18) + 'the screen shows'.padStart(18))
  for (const item of cases) {
    const { something, screen } = await measure(browser, server.url, token, shop, order, item)
    const judged = item.targetMs ? `   target at most ${ms(item.targetMs)}: ${verdict(screen, item.targetMs)}` : ''
    console.log(item.name.padEnd(30) + `${something} ms`.padStart(18) + `${screen} ms`.padStart(18) + judged)
  }
} finally {
  await browser.close()
  await server.stop()
}
