// The order list of a merchant with 20 orders and of one with 1000, on a phone-sized headless
// Chromium with the CPU slowed down four times, against the reference server on loopback: the time
// from opening the list to its first card, for each tab, each open in a fresh browser context, and
// the frames while scrolling through 300 cards of the first tab (pages of ten arriving on the way). Run after `npm run build`, through tsx (it seeds
// with the server's own code): `node --import tsx scripts/bench-orders.mjs`.
import { join } from 'node:path'
import { loadavg } from 'node:os'
import { launchBrowser, pageValue, phoneContext } from './benchBrowser.mjs'
import { startBenchServer } from './benchServer.mjs'
import { median, ms, verdict } from './benchFigures.mjs'

const runs = Number(process.env.BENCH_RUNS ?? 3)
const slowdown = 4
/** Demo merchants and how many orders each gets. */
const MERCHANTS = [
  { phone: '13800000002', orders: 20 },
  { phone: '13800000001', orders: 1000 },
]
const TARGET_MS = 1000
const SCROLL_CARDS = 300
const TABS = ['全部', '待付款', '待发货', '待收货', '待评价', '已完成']
const STATES = ['TO_PAID', 'TO_SHIPPED', 'TO_RECEIVED', 'TO_EVALUATED', 'HAVE_COMPLETE']

/** `count` orders of the merchant with that phone, as many in each state. */
async function addOrders(db, checkout, plainPng, phone, count) {
  const { lastOfferedSlot } = await import('../server/src/modules/order/stationTime.ts')
  const merchant = await db.query
    .selectFrom('merchant')
    .select('id')
    .where('mobile_phone', '=', phone)
    .executeTakeFirstOrThrow()
  const address = await db.query
    .selectFrom('member_addr')
    .select('id')
    .where('merchant_id', '=', merchant.id)
    .executeTakeFirstOrThrow()
  const skus = await db.query
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.min_num'])
    .where('g.shop_id', '=', 1)
    .where('g.presell_flag', '=', 0)
    .where('g.disabled', '=', 0)
    .where('g.wholesale_status', '=', 1)
    .limit(20)
    .execute()
  const signature = (await plainPng(4, 4, [0, 0, 0])).toString('base64')
  await db.transaction(async () => {
    for (let n = 0; n < count; n++) {
      const first = skus[n % skus.length]
      const second = skus[(n + 7) % skus.length]
      const id = await checkout.submit({
        merchantId: merchant.id,
        shopId: 1,
        lines: [
          { goodsSkuId: first.id, productNums: first.min_num * (1 + (n % 3)) },
          { goodsSkuId: second.id, productNums: second.min_num },
        ],
        dvyType: n % 2 ? 'INTRA_CITY' : 'SELF_LIFTING',
        stationTime: lastOfferedSlot(),
        remarks: null,
        payStageFlag: 'PAY_FIRST',
        base64Img: signature,
        submitType: 1,
        memberAddrId: address.id,
      })
      await db.query
        .updateTable('b2b_order')
        .set({
          order_status: STATES[n % STATES.length],
          deadline_time: '2099-01-01 00:00:00',
          deadline_at: Date.UTC(2098, 11, 31, 16),
        })
        .where('id', '=', id)
        .execute()
    }
  })
}

/** The demo data and more orders of each merchant, as many in each state. */
async function seed(dataDir) {
  const { buildApp } = await import('../server/src/app.ts')
  const { Checkout } = await import('../server/src/modules/order/checkout.ts')
  const { plainPng } = await import('../server/test/pictureFixtures.ts')
  const app = await buildApp({ settings: { dataDir, uploadDir: join(dataDir, 'uploads'), demo: true } })
  try {
    for (const { phone, orders } of MERCHANTS) await addOrders(app.db, new Checkout(app.db), plainPng, phone, orders)
  } finally {
    await app.close()
  }
}

async function signIn(url, phone) {
  const headers = { 'content-type': 'application/json', 'tenant-id': '1' }
  const login = await fetch(url + '/admin-api/system/auth/merchant/login', {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: phone, password: 'Velmora123' }),
  }).then((r) => r.json())
  const shop = await fetch(url + '/admin-api/shop?id=1', { headers }).then((r) => r.json())
  return { token: login.data.accessToken, shop: shop.data }
}

/** Signed in with the shop chosen; notes when the first order card enters the page. */
function prepareApp({ token, shop }) {
  localStorage.setItem('vm:privacyAccepted', 'true')
  localStorage.setItem('vm:token', JSON.stringify(token))
  localStorage.setItem('vm:shopInfo', JSON.stringify(shop))
  window.__orders = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-test="order-card"]')) return
      observer.disconnect()
      resolve({ first: performance.now() })
    })
    observer.observe(document, { childList: true, subtree: true })
  })
}

/** Scrolls the list at a finger's pace until `count` cards have gone by; measures the frames. */
function scrollCards(count) {
  return new Promise((resolve) => {
    const body = [...document.querySelectorAll('.screen__body')].find((el) => el.offsetParent)
    const frames = []
    let last = performance.now()
    const end = last + 90000
    const step = () => {
      const now = performance.now()
      frames.push(now - last)
      last = now
      const cards = body.querySelectorAll('[data-test="order-card"]')
      const passed = cards[count - 1] && cards[count - 1].getBoundingClientRect().bottom < 0
      if (passed || now > end) {
        frames.sort((a, b) => a - b)
        resolve({
          cards: cards.length,
          frames: frames.length,
          median: frames[Math.floor(frames.length / 2)] ?? 0,
          p95: frames[Math.floor(frames.length * 0.95)] ?? 0,
        })
        return
      }
      body.scrollTop += 60
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

async function openList(browser, url, session, tab) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  await page.addInitScript(prepareApp, session)
  await page.goto(`${url}/#/package-order/pages/order/order?current=${tab}`)
  const { first } = await pageValue(cdp, 'window.__orders')
  return { context, page, first }
}

const server = await startBenchServer(seed)
const browser = await launchBrowser()
try {
  console.log(
    `Order list: CPU ${slowdown}x slower, median of ${runs} cold opens per tab (fresh context each), ` +
      `target first card under ${TARGET_MS} ms, load average ${loadavg()[0].toFixed(1)}`,
  )
  let sessionOfMost
  for (const { phone, orders } of MERCHANTS) {
    const session = await signIn(server.url, phone)
    sessionOfMost = session
    for (const [tab, title] of TABS.entries()) {
      const times = []
      for (let i = 0; i < runs; i++) {
        const { context, first } = await openList(browser, server.url, session, tab)
        times.push(first)
        await context.close()
      }
      const m = median(times)
      console.log(
        `  ${orders} orders, ${title}: first card ${ms(m)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}): ` +
          (m < TARGET_MS ? 'met' : 'MISSED'),
      )
    }
  }
  const { context, page } = await openList(browser, server.url, sessionOfMost, 0)
  const scroll = await page.evaluate(scrollCards, SCROLL_CARDS)
  await context.close()
  console.log(
    `  scrolling ${SCROLL_CARDS} cards of 全部: median frame ${scroll.median.toFixed(1)} ms, p95 ${scroll.p95.toFixed(1)} ms ` +
      `over ${scroll.frames} frames, ${scroll.cards} cards loaded (target: median at most 17 ms: ${verdict(scroll.median, 17)})`,
  )
} finally {
  await browser.close()
  await server.stop()
}
