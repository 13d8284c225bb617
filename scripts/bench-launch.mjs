// A returning merchant's launch, measured cold as a phone meets the app: each run in a fresh
// browser context (its own renderer, empty cache, no compiled code kept) holding the device store an
// earlier launch left, 390x844, CPU four times slower, against the reference server on loopback. Notes when the tab bar and the first goods
// price are painted, and prints the medians beside their targets. Run after `npm run build`:
// `node --import tsx scripts/bench-launch.mjs`. Given build folders (`… bench-launch.mjs dist-a
// dist-b`), it serves each from a server of its own and alternates their runs, so a loaded machine
// weighs on them alike.
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import { launchBrowser, pageValue, phoneContext } from './benchBrowser.mjs'
import { signIn, startBenchServer } from './benchServer.mjs'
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

/** Notes the frame after each mark enters the page, and the layout shifts until the last. */
function marked() {
  const marks = { shift: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  const wanted = {
    tabBar: '.van-tabbar',
    appTabBar: '#app .van-tabbar',
    price: '[data-test="goods-item"] .goods-item__price',
    // They come after the first goods.
    storageTabs: '.storage-tabs',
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

const builds = process.argv.slice(2)
const servers = builds.length
  ? await Promise.all(builds.map((dist) => startBenchServer(undefined, { APP_DIST: resolve(dist) })))
  : [await startBenchServer()]
const browser = await launchBrowser()
try {
  const stores = []
  for (const server of servers) stores.push(await returningStore(browser, server.url, await signIn(server.url)))
  const results = servers.map(() => [])
  const loads = [loadavg()[0]]
  for (let i = 0; i < runs; i++) {
    // Each round starts with another build.
    for (let k = 0; k < servers.length; k++) {
      const b = (i + k) % servers.length
      results[b].push(await coldLaunch(browser, servers[b].url, stores[b]))
    }
  }
  loads.push(loadavg()[0])
  const load = loads.map((l) => l.toFixed(1)).join(' to ')
  console.log(
    `Launch of a returning merchant: 390x844, CPU ${slowdown}x slower, median of ${runs} cold runs ` +
      `(fresh context each, with the device store an earlier launch left), load average ${load}`,
  )
  const spread = (values) => `${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`
  const line = (label, values, target, note) =>
    console.log(
      `  ${label}: ${spread(values)}, target at most ${ms(target)}${note}: ${verdict(median(values), target)}`,
    )
  results.forEach((build, b) => {
    if (builds.length) console.log(` ${builds[b]}:`)
    line(
      'tab bar painted',
      build.map((r) => r.tabBar),
      TAB_BAR_TARGET,
      ` (0.4x the peer's navigation bar, ${PEER_BAR_MS} ms)`,
    )
    console.log(`  the app's own tab bar painted: ${spread(build.map((r) => r.appTabBar))}`)
    line(
      'first goods price painted',
      build.map((r) => r.price),
      PRICE_TARGET,
      '',
    )
    console.log(`  the storage tabs painted: ${spread(build.map((r) => r.storageTabs))}`)
    const shift = Math.max(...build.map((r) => r.shift))
    console.log(
      `  layout shift up to then, the largest of the runs: ${shift.toFixed(4)}, target 0: ${verdict(shift, 0)}`,
    )
  })
} finally {
  await browser.close()
  await Promise.all(servers.map((server) => server.stop()))
}
