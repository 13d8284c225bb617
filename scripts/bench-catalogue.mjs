// Time from opening the app to the first goods card on screen, on a phone-sized headless Chromium
// with the CPU slowed down four times, against the reference server on loopback: once with the
// demo data, once with a class of 500 goods (also: all 500 cards in place, and how scrolling them
// goes). Run after `npm run build`, through tsx (it seeds with the server's own code):
// `node --import tsx scripts/bench-catalogue.mjs`.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.env.BENCH_RUNS ?? 5)
const slowdown = 4

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Seeds a fresh database with the demo data and a class of `count` goods in the shop chosen at
 * launch, placed first so that the category tab opens on it.
 */
async function seedBulkGoods(dataDir, count) {
  const env = { ...process.env, DATA_DIR: dataDir, DEMO: '1' }
  const { loadSettings } = await import('../server/src/settings.ts')
  const { openDatabase } = await import('../server/src/db.ts')
  const { modules } = await import('../server/src/modules/index.ts')
  const { addBenchmarkGoods } = await import('../server/src/modules/catalogue/seed.ts')
  const settings = loadSettings(env)
  const db = openDatabase(join(dataDir, 'app.sqlite'), settings, modules)
  const shop = db.prepare("SELECT id FROM shop WHERE data_source = 'B2B' ORDER BY sort, id LIMIT 1").get()
  const { treeCode } = addBenchmarkGoods(db, shop.id, count)
  const top = treeCode.slice(0, 2)
  db.prepare('UPDATE goods_classify SET sort = (SELECT MIN(sort) - 1 FROM goods_classify) WHERE tree_code = ?').run(top)
  db.close()
}

/** Starts the server on a fresh database; `bulkGoods` adds a first class holding that many goods. */
async function startServer(bulkGoods) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  if (bulkGoods) await seedBulkGoods(dataDir, bulkGoods)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO: '1' },
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the server did not start')
    try {
      if ((await fetch(url + '/health')).ok) break
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true })
        resolve()
      })
      child.kill('SIGTERM')
    })
  return { url, stop }
}

/** Notes the moment the first goods card enters the page, and when `count` cards are there. */
function watchCards(count) {
  const marks = {}
  new MutationObserver(() => {
    const n = document.querySelectorAll('[data-test="goods-item"]').length
    if (n && marks.first === undefined) marks.first = performance.now()
    if (n >= count && marks.all === undefined) marks.all = performance.now()
  }).observe(document, { childList: true, subtree: true })
  window.__cards = marks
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
    }
  })
}

async function measure(browser, url, count, withScroll) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  await page.addInitScript(watchCards, count)
  await page.goto(url)
  await page.waitForFunction((n) => document.querySelectorAll('[data-test="goods-item"]').length >= n, count, {
    timeout: 60000,
  })
  const marks = await page.evaluate(() => window.__cards)
  const scroll = withScroll ? await scrollGoods(page) : undefined
  await context.close()
  return { ...marks, scroll }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (v) => `${Math.round(v)} ms`

async function bench(label, bulkGoods) {
  const server = await startServer(bulkGoods)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const count = bulkGoods || 1
    const results = []
    for (let i = 0; i < runs; i++) results.push(await measure(browser, server.url, count, bulkGoods > 0))
    const first = results.map((r) => r.first)
    console.log(
      `${label}: first goods card ${ms(median(first))} (min ${ms(Math.min(...first))}, max ${ms(Math.max(...first))})`,
    )
    if (bulkGoods) {
      console.log(`${label}: all ${bulkGoods} cards ${ms(median(results.map((r) => r.all)))}`)
      const scroll = results.map((r) => r.scroll)
      console.log(
        `${label}: scrolling ${scroll[0].frames} frames, median frame ${ms(median(scroll.map((s) => s.median)))}, ` +
          `frames over 50 ms ${median(scroll.map((s) => s.long))}`,
      )
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

console.log(`Catalogue benchmark: 390x844, CPU ${slowdown}x slower, median of ${runs} cold opens`)
await bench('demo data', 0)
await bench('class of 500 goods', 500)
