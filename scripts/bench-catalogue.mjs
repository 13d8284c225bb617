// Time from opening the app to the first goods card on screen, on a phone-sized headless Chromium
// with the CPU slowed down four times, against the reference server on loopback, each open in a
// fresh browser context: once with the demo data, once with a class of 500 goods (also: how many
// of its cards are rendered before scrolling, and how scrolling through them goes). Before that, what a launch asks of the backend: the calls of a returning merchant's
// launch by operation, what a shared goods link fetches before its goods shows, and the bytes of
// the pictures on the first screen. Run after `npm run build`, through tsx (it seeds with the
// server's own code): `node --import tsx scripts/bench-catalogue.mjs`.
import { loadavg } from 'node:os'
import { launchBrowser, pageValue, phoneContext } from './benchBrowser.mjs'
import { openWithBenchmarkGoods, startBenchServer } from './benchServer.mjs'
import { median, ms, verdict } from './benchFigures.mjs'

const runs = Number(process.env.BENCH_RUNS ?? 5)
const slowdown = 4

/**
 * Seeds a fresh database with the demo data and a class of `count` goods in the shop chosen at
 * launch, placed first so that the category tab opens on it.
 */
async function seedBulkGoods(dataDir, count) {
  const { db, treeCode } = await openWithBenchmarkGoods(dataDir, count)
  const { first } = await db.query
    .selectFrom('goods_classify')
    .select((eb) => eb.fn.min('sort').as('first'))
    .executeTakeFirstOrThrow()
  await db.query
    .updateTable('goods_classify')
    .set({ sort: first - 1 })
    .where('tree_code', '=', treeCode.slice(0, 2))
    .execute()
  await db.close()
}

/** Notes the moment the first goods card enters the page. */
function watchCards() {
  window.__cards = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-test="goods-item"]')) return
      observer.disconnect()
      resolve({ first: performance.now() })
    })
    observer.observe(document, { childList: true, subtree: true })
  })
  localStorage.setItem('vm:privacyAccepted', 'true')
}

/** Scrolls the goods column to its end at a finger's pace and measures the frames meanwhile. */
async function scrollGoods(page) {
  return page.evaluate(async () => {
    const list = document.querySelector('.category__goods')
    const frames = []
    let last = performance.now()
    const end = last + 3000
    while (performance.now() < end && list.scrollTop + list.clientHeight < list.scrollHeight) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      frames.push(now - last)
      last = now
      list.scrollTop += 40
    }
    frames.sort((a, b) => a - b)
    return {
      frames: frames.length,
      median: frames[Math.floor(frames.length / 2)] ?? 0,
      long: frames.filter((f) => f > 50).length,
      cards: document.querySelectorAll('[data-test="goods-item"]').length,
    }
  })
}

async function measure(browser, url, withScroll) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  await page.addInitScript(watchCards)
  await page.goto(url)
  const marks = await pageValue(cdp, 'window.__cards')
  await page.waitForLoadState('networkidle')
  const rendered = await page.locator('[data-test="goods-item"]').count()
  const scroll = withScroll ? await scrollGoods(page) : undefined
  await context.close()
  return { ...marks, rendered, scroll }
}

async function bench(label, bulkGoods) {
  const server = await startBenchServer((dataDir) => bulkGoods && seedBulkGoods(dataDir, bulkGoods))
  const browser = await launchBrowser()
  try {
    const results = []
    for (let i = 0; i < runs; i++) results.push(await measure(browser, server.url, bulkGoods > 0))
    const first = results.map((r) => r.first)
    console.log(
      `  ${label}: first goods card ${ms(median(first))} (min ${ms(Math.min(...first))}, max ${ms(Math.max(...first))})`,
    )
    if (bulkGoods) {
      console.log(
        `  ${label}: cards rendered before scrolling ${median(results.map((r) => r.rendered))} of ${bulkGoods}`,
      )
      const scroll = results.map((r) => r.scroll)
      const frame = median(scroll.map((s) => s.median))
      const long = Math.max(...scroll.map((s) => s.long))
      console.log(
        `  ${label}: scrolling 3 s, ${median(scroll.map((s) => s.frames))} frames, ` +
          `${median(scroll.map((s) => s.cards))} cards rendered by then; median frame ${frame.toFixed(1)} ms ` +
          `(target at most 17 ms: ${verdict(frame, 17)}), most frames over 50 ms in a run ${long} ` +
          `(target none: ${long === 0 ? 'met' : 'MISSED'})`,
      )
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

/** A merchant who has used the app before: signed in, consent given, a shop chosen. */
async function returningMerchant(browser, url) {
  const context = await phoneContext(browser)
  const res = await context.request.post(`${url}/admin-api/system/auth/merchant/login`, {
    data: { username: '13800000001', password: process.env.DEMO_PASSWORD ?? 'Velmora123' },
    headers: { 'tenant-id': '1' },
  })
  const token = (await res.json()).data?.accessToken
  if (!token) throw new Error('sign-in failed')
  await context.addInitScript((value) => {
    localStorage.setItem('vm:privacyAccepted', 'true')
    localStorage.setItem('vm:token', JSON.stringify(value))
  }, token)
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForSelector('[data-test="goods-item"]')
  await page.waitForLoadState('networkidle')
  await page.close()
  return context
}

/**
 * Opens `address` in a returning merchant's app and notes, once `selector` is on screen and once
 * the network is quiet, every resource fetched: its kind, address and size.
 */
async function openAndNote(browser, url, address, selector) {
  const context = await returningMerchant(browser, url)
  const page = await context.newPage()
  await page.addInitScript((wanted) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(wanted)) return
      observer.disconnect()
      window.__shownAt = performance.now()
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }, selector)
  await page.goto(url + address)
  await page.waitForSelector(selector)
  await page.waitForLoadState('networkidle')
  const noted = await page.evaluate(() => ({
    shownAt: window.__shownAt,
    resources: performance.getEntriesByType('resource').map((r) => ({
      name: r.name,
      kind: r.initiatorType,
      // The body as sent (compressed), also when the browser had it cached: what a first open fetches.
      bytes: r.encodedBodySize,
      end: r.responseEnd,
    })),
  }))
  await context.close()
  return noted
}

const isCall = (r) => new URL(r.name).pathname.startsWith('/admin-api/')
const operation = (r) => new URL(r.name).pathname.replace('/admin-api/', '')
const isPicture = (r) => r.kind === 'img' && new URL(r.name).pathname.startsWith('/files/')
const kbText = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

async function launchFigures() {
  const server = await startBenchServer()
  const browser = await launchBrowser()
  try {
    const launch = await openAndNote(browser, server.url, '/', '[data-test="goods-item"]')
    const calls = new Map()
    for (const r of launch.resources.filter(isCall)) calls.set(operation(r), (calls.get(operation(r)) ?? 0) + 1)
    const repeated = [...calls].filter(([, n]) => n > 1)
    console.log(
      `Launch of a returning merchant: ${[...calls.values()].reduce((a, b) => a + b, 0)} calls, ` +
        `${calls.size} operations (target: one call per operation: ${repeated.length ? 'MISSED' : 'met'})`,
    )
    for (const [name, n] of [...calls].sort()) console.log(`  ${String(n).padStart(2)} × ${name}`)

    const pictures = launch.resources.filter(isPicture)
    console.log(
      `Pictures of the first screen: ${pictures.length}, ${kbText(pictures.reduce((a, r) => a + r.bytes, 0))}`,
    )

    const link = await openAndNote(
      browser,
      server.url,
      '/#/pages/goods/goodsDetail/goodsDetail?id=1&shopId=1',
      '[data-test="goods-title"]:not(:empty)',
    )
    const before = link.resources.filter((r) => r.end <= link.shownAt)
    console.log(
      `Shared goods link: before the goods shows ${before.filter(isCall).length} calls, ` +
        `${kbText(before.reduce((a, r) => a + r.bytes, 0))} fetched; ` +
        `in all ${link.resources.filter(isCall).length} calls, ${kbText(link.resources.reduce((a, r) => a + r.bytes, 0))}`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}

await launchFigures()
console.log(
  `Catalogue benchmark: 390x844, CPU ${slowdown}x slower, median of ${runs} cold opens (fresh context each), ` +
    `load average ${loadavg()[0].toFixed(1)}`,
)
await bench('demo data', 0)
await bench('class of 500 goods', 500)
