// A returning merchant's launch, measured cold as a phone meets the app: each run in a fresh
// browser context (its own renderer, empty cache, no compiled code kept) holding the device store an
// earlier launch left, 390x844, CPU four times slower, against the reference server on loopback. Notes when the tab bar and the first goods
// price are painted, and prints the medians beside their targets. Run after `npm run build`:
// `node --import tsx scripts/bench-launch.mjs`.
import { loadavg } from 'node:os'
import { launchBrowser, pageValue, phoneContext } from './benchBrowser.mjs'
import { startBenchServer } from './benchServer.mjs'
import { median, ms, verdict } from './benchFigures.mjs'

const runs = Number(process.env.BENCH_RUNS ?? 9)
const slowdown = 4
// Side by side on a quiet machine the peer app's navigation bar came at 292 ms; ours must come at
// 0.4x. The bar is index.html's first frame; the app's own, which answers taps, is noted beside it.
const PEER_BAR_MS = 292
const TAB_BAR_TARGET = 120
const PRICE_TARGET = 300

/** Signed in, consent given, a shop chosen: the store of the launch that leaves a returning merchant's. */
function signedIn({ token, shop }) {
  localStorage.setItem('vm:privacyAccepted', 'true')
  localStorage.setItem('vm:token', JSON.stringify(token))
  localStorage.setItem('vm:shopInfo', JSON.stringify(shop))
}

/** Notes the frame after each mark enters the page. */
function marked() {
  const marks = {}
  const wanted = {
    tabBar: '.van-tabbar',
    appTabBar: '#app .van-tabbar',
    price: '[data-test="goods-item"] .goods-item__price',
  }
  let done
  window.__launch = new Promise((resolve) => (done = resolve))
  const observer = new MutationObserver(() => {
    for (const [name, selector] of Object.entries(wanted)) {
      if (marks[name] !== undefined || marks[`${name}Seen`] || !document.querySelector(selector)) continue
      marks[`${name}Seen`] = true
      // Painted: the task after the frame that first shows it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks[name] = performance.now()
          if (Object.keys(wanted).every((n) => marks[n] !== undefined)) done(marks)
        }, 0),
      )
    }
  })
  observer.observe(document, { childList: true, subtree: true })
}

async function signIn(url) {
  const headers = { 'content-type': 'application/json', 'tenant-id': '1' }
  const login = await fetch(url + '/admin-api/system/auth/merchant/login', {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: '13800000001', password: process.env.DEMO_PASSWORD ?? 'Velmora123' }),
  }).then((r) => r.json())
  const shops = await fetch(url + '/admin-api/shop/list', { headers }).then((r) => r.json())
  const token = login.data?.accessToken
  if (!token) throw new Error('sign-in failed')
  return { token, shop: shops.data[0] }
}

/** The device store after a first launch of the signed-in merchant, as the next launch finds it. */
async function returningStore(browser, url, session) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.addInitScript(signedIn, session)
    await page.addInitScript(marked)
    await page.goto(url)
    await pageValue(cdp, 'window.__launch')
    return await context.storageState()
  } finally {
    await context.close()
  }
}

async function coldLaunch(browser, url, storageState) {
  const context = await phoneContext(browser, { storageState })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    await page.addInitScript(marked)
    await page.goto(url)
    return await pageValue(cdp, 'window.__launch')
  } finally {
    await context.close()
  }
}

const server = await startBenchServer()
const browser = await launchBrowser()
try {
  const store = await returningStore(browser, server.url, await signIn(server.url))
  const results = []
  for (let i = 0; i < runs; i++) results.push(await coldLaunch(browser, server.url, store))
  const load = loadavg()[0].toFixed(1)
  console.log(
    `Launch of a returning merchant: 390x844, CPU ${slowdown}x slower, median of ${runs} cold runs ` +
      `(fresh context each, with the device store an earlier launch left), load average ${load}`,
  )
  const spread = (values) => `${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`
  const line = (label, values, target, note) =>
    console.log(
      `  ${label}: ${spread(values)}, target at most ${ms(target)}${note}: ${verdict(median(values), target)}`,
    )
  line(
    'tab bar painted',
    results.map((r) => r.tabBar),
    TAB_BAR_TARGET,
    ` (0.4x the peer's navigation bar, ${PEER_BAR_MS} ms)`,
  )
  console.log(`  the app's own tab bar painted: ${spread(results.map((r) => r.appTabBar))}`)
  line(
    'first goods price painted',
    results.map((r) => r.price),
    PRICE_TARGET,
    '',
  )
} finally {
  await browser.close()
  await server.stop()
}
