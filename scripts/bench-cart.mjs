// The cart with 5 lines and with 200 on a phone-sized headless Chromium with the CPU slowed down
// four times, against the reference server on loopback: time from a tap to the repainted total,
// for the check-all box and for one quantity step. Target: at most 50 ms each. Each cart opens in
// a fresh browser context. Run after `npm run build`, through tsx (it seeds with the server's own
// code): `node --import tsx scripts/bench-cart.mjs`.
import { loadavg } from 'node:os'
import { launchBrowser, phoneContext } from './benchBrowser.mjs'
import { openWithBenchmarkGoods, startBenchServer } from './benchServer.mjs'
import { median, ms, verdict } from './benchFigures.mjs'

const LINES = 200
const CARTS = [5, LINES]
// An even number of check-all taps leaves every line ticked for the quantity steps.
const TAPS = 2 * Math.ceil(Number(process.env.BENCH_RUNS ?? 10) / 2)
const TARGET_MS = 50
const slowdown = 4

/** A fresh database with the demo data and `LINES` more goods in the first shop. */
async function seed(dataDir) {
  const { db, shopId, treeCode } = await openWithBenchmarkGoods(dataDir, LINES)
  await db.close()
  return { shopId, treeCode }
}

async function call(url, path, { token, method = 'GET', body } = {}) {
  const headers = { 'tenant-id': '1', 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(url + '/admin-api' + path, { method, headers, body: body && JSON.stringify(body) })
  const envelope = await res.json()
  if (envelope.code) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** A merchant of its own with `lines` of the goods in its cart. */
async function fillCart({ url, shopId, treeCode }, lines) {
  const login = await call(url, '/system/auth/merchant/oneClickeLogin', {
    method: 'POST',
    body: { autoType: 'MESSAGE', mobilePhone: `169${String(lines).padStart(8, '0')}`, mobileCode: '123456', shopId },
  })
  const token = login.accessToken
  const query = `shopId=${shopId}&type=ONLINE&wholesaleStatus=1&disabled=false&goodsSpecialClassifyTreeCode=${treeCode}`
  const goods = await call(url, `/tms/goods/list?${query}`, { token })
  for (const item of goods.slice(0, lines)) {
    await call(url, '/b2b/car', {
      token,
      method: 'POST',
      body: { shopId, goodsSkuId: item.goodsSkuId, goodsId: item.id, num: item.minNum || 1 },
    })
  }
  return token
}

/** In the page: taps the element, and answers the time until the total has changed and been painted. */
function tapToPaint(selector) {
  const total = document.querySelector('[data-route="pages/tabbar/cart/cart"] [data-test="goods-bar-total"]')
  const target = document.querySelector(selector)
  const before = total.textContent
  return new Promise((resolve) => {
    const start = performance.now()
    const observer = new MutationObserver(() => {
      if (total.textContent === before) return
      observer.disconnect()
      // The frame that shows the new total: after the next paint.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
    })
    observer.observe(total, { childList: true, subtree: true, characterData: true })
    target.click()
  })
}

const cartSelector = '[data-route="pages/tabbar/cart/cart"]'

/** Opens a cart of `lines` lines in a fresh context and times its taps. */
async function measureCart(browser, lines) {
  const token = await fillCart(server, lines)
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(
      ({ token, shopId }) => {
        localStorage.setItem('vm:privacyAccepted', 'true')
        localStorage.setItem('vm:token', JSON.stringify(token))
        localStorage.setItem('vm:shopInfo', JSON.stringify({ id: shopId }))
      },
      { token, shopId: server.shopId },
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(server.url + '/#/pages/tabbar/cart/cart')
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="cart-line"]').length >= n, lines, {
      timeout: 60000,
    })
    await page.waitForLoadState('networkidle')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    const checkAll = []
    for (let i = 0; i < TAPS; i++) {
      checkAll.push(await page.evaluate(tapToPaint, `${cartSelector} [data-test="goods-bar-all"]`))
    }
    const quantity = []
    for (let i = 0; i < TAPS; i++) {
      quantity.push(await page.evaluate(tapToPaint, `${cartSelector} [data-test="cart-line-num"] .van-stepper__plus`))
    }
    return { checkAll, quantity }
  } finally {
    await context.close()
  }
}

const server = await startBenchServer(seed)
const browser = await launchBrowser()
try {
  const results = []
  for (const lines of CARTS) results.push([lines, await measureCart(browser, lines)])
  console.log(
    `Cart benchmark: 390x844, CPU ${slowdown}x slower, ${TAPS} taps each, tap to repainted total, ` +
      `load average ${loadavg()[0].toFixed(1)}`,
  )
  const line = (label, values) => {
    const m = median(values)
    console.log(
      `  ${label}: median ${ms(m)} (max ${ms(Math.max(...values))}), target at most ${TARGET_MS} ms: ${verdict(m, TARGET_MS)}`,
    )
  }
  for (const [lines, { checkAll, quantity }] of results) {
    line(`${lines} lines, check-all`, checkAll)
    line(`${lines} lines, one quantity step`, quantity)
  }
} finally {
  await browser.close()
  await server.stop()
}
