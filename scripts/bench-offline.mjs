// A returning merchant's launch with and without the service worker, on a phone-sized headless
// Chromium at 4x CPU slowdown: the code fetched from the network, the time to the tab bar and to
// the first goods price, and the first price with no network at all. Each run is a fresh browser
// profile that has launched the app once before. Run after `npm run build`.
import { launchBrowser } from './benchBrowser.mjs'
import { startBenchServer } from './benchServer.mjs'

const slowdown = 4
const runs = 5

/** Notes when the tab bar and the first goods price enter the page. */
function watchFirstScreen() {
  const marks = {}
  new MutationObserver(() => {
    if (marks.tabBar === undefined && document.querySelector('.van-tabbar')) marks.tabBar = performance.now()
    if (marks.price === undefined && document.querySelector('.goods-item__price')) marks.price = performance.now()
  }).observe(document, { childList: true, subtree: true })
  window.__marks = marks
  localStorage.setItem('vm:privacyAccepted', 'true')
}

/** Bytes of code (scripts and styles) the page fetched from the network, not from a cache or the worker. */
function countCodeBytes(cdp) {
  const code = new Map()
  let bytes = 0
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const cached = response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache
    if ((type === 'Script' || type === 'Stylesheet') && !cached) code.set(requestId, true)
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (code.has(requestId)) bytes += encodedDataLength
  })
  return () => bytes
}

async function launch(context, url, { offline = false } = {}) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const codeBytes = countCodeBytes(cdp)
  await context.setOffline(offline)
  await page.goto(url)
  await page.waitForFunction(() => window.__marks.tabBar !== undefined && window.__marks.price !== undefined, null, {
    timeout: 60_000,
  })
  const marks = await page.evaluate(() => window.__marks)
  await page.close()
  await context.setOffline(false)
  return { ...marks, codeBytes: codeBytes() }
}

/** A profile that has opened the app once: the shop taken, and the worker in charge when allowed. */
async function returningProfile(browser, url, serviceWorkers) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
  await context.addInitScript(watchFirstScreen)
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('[data-test="recommend"]').getByText('确认选择').click()
  await page.locator('.goods-item__price').first().waitFor()
  if (serviceWorkers === 'allow') {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 })
    // The first launch's own answers went past the worker: one more keeps them.
    await page.reload()
    await page.locator('.goods-item__price').first().waitFor()
  }
  await page.close()
  return context
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value) => `${Math.round(value)} ms`

const server = await startBenchServer()
const browser = await launchBrowser()
try {
  const results = { without: [], with: [], offline: [] }
  // Interleaved, so the machine's load falls on both alike.
  for (let run = 0; run < runs; run++) {
    const plain = await returningProfile(browser, server.url, 'block')
    results.without.push(await launch(plain, server.url))
    await plain.close()
    const installed = await returningProfile(browser, server.url, 'allow')
    results.with.push(await launch(installed, server.url))
    results.offline.push(await launch(installed, server.url, { offline: true }))
    await installed.close()
  }
  const figure = (list, key) => median(list.map((r) => r[key]))
  const without = { tabBar: figure(results.without, 'tabBar'), price: figure(results.without, 'price') }
  const withWorker = { tabBar: figure(results.with, 'tabBar'), price: figure(results.with, 'price') }
  console.log(`Returning launch, 390x844, CPU ${slowdown}x slower, median of ${runs} runs each`)
  console.log(
    `  without the service worker: code from the network ${figure(results.without, 'codeBytes')} B, tab bar ${ms(without.tabBar)}, first price ${ms(without.price)}`,
  )
  console.log(
    `  with the service worker:    code from the network ${figure(results.with, 'codeBytes')} B (target 0), tab bar ${ms(withWorker.tabBar)}, first price ${ms(withWorker.price)} (target at most 70%: ${ms(without.price * 0.7)}; ${Math.round((100 * withWorker.price) / without.price)}%)`,
  )
  console.log(`  offline, with the service worker: first price ${ms(figure(results.offline, 'price'))}`)
} finally {
  await browser.close()
  await server.stop()
}
