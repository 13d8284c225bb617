// A signed-in merchant's second launch with and without the service worker, on a phone-sized
// headless Chromium at 4x CPU slowdown: the code fetched from the network, the time to the tab bar
// and to the first goods price, and the first price with no network at all. Each run is a fresh
// browser profile that has launched the app once before; the worker, where allowed, is stopped
// before the launch, as it is on a phone that opens the app again hours later.
//
// Measured twice: on loopback, where a round trip costs nothing, and on a phone network (150 ms
// per round trip, as on a slow 4G connection), where each call the launch waits for costs a round
// trip. The target is the phone network's. Run after `npm run build`.
import { createServer, connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pageValue, phoneProfile } from './benchBrowser.mjs'
import { freePort, startBenchServer } from './benchServer.mjs'
import { median, ms, verdict } from './benchFigures.mjs'

const slowdown = 4
const runs = Number(process.env.BENCH_RUNS ?? 7)
const PHONE_ROUND_TRIP_MS = 150
const TARGET_SHARE = 0.7

/** Signed in, consent given; notes when the tab bar and the first goods price enter the page. */
function returning(token) {
  localStorage.setItem('vm:privacyAccepted', 'true')
  localStorage.setItem('vm:token', JSON.stringify(token))
  const marks = {}
  let done
  window.__launch = new Promise((resolve) => (done = resolve))
  new MutationObserver(() => {
    if (marks.tabBar === undefined && document.querySelector('.van-tabbar')) marks.tabBar = performance.now()
    if (marks.price === undefined && document.querySelector('.goods-item__price')) {
      marks.price = performance.now()
      done(marks)
    }
  }).observe(document, { childList: true, subtree: true })
}

/**
 * A proxy in front of the server that holds every chunk for half a round trip each way; the round
 * trip is set before each launch, so the profiles are made at loopback speed.
 */
async function phoneNetwork(target) {
  const delay = { oneWayMs: 0 }
  const later = (write) => (chunk) => (delay.oneWayMs ? setTimeout(() => write(chunk), delay.oneWayMs) : write(chunk))
  const proxy = createServer((client) => {
    const server = connect(Number(new URL(target).port), '127.0.0.1')
    client.on(
      'data',
      later((chunk) => server.write(chunk)),
    )
    server.on(
      'data',
      later((chunk) => client.write(chunk)),
    )
    client.on('close', () => server.destroy())
    server.on('close', () => client.destroy())
    client.on('error', () => server.destroy())
    server.on('error', () => client.destroy())
  })
  const port = await freePort()
  await new Promise((resolve) => proxy.listen(port, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${port}`,
    setRoundTrip: (roundTripMs) => (delay.oneWayMs = roundTripMs / 2),
    close: () => new Promise((resolve) => proxy.close(resolve)),
  }
}

async function signIn(url) {
  const answer = await fetch(url + '/admin-api/system/auth/merchant/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '1' },
    body: JSON.stringify({ username: '13800000001', password: process.env.DEMO_PASSWORD ?? 'Velmora123' }),
  }).then((r) => r.json())
  if (!answer.data?.accessToken) throw new Error('sign-in failed')
  return answer.data.accessToken
}

/** Bytes of code (scripts and styles) the page fetched from the network, not from a cache or the worker. */
function countCodeBytes(cdp) {
  const code = new Set()
  let bytes = 0
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    const cached = response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache
    if ((type === 'Script' || type === 'Stylesheet') && !cached) code.add(requestId)
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (code.has(requestId)) bytes += encodedDataLength
  })
  return () => bytes
}

/** A profile that has opened the app once: the shop taken, and the worker in charge when allowed. */
async function returningProfile(url, token, serviceWorkers) {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'))
  const context = await phoneProfile(folder, { serviceWorkers })
  await context.addInitScript(returning, token)
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('[data-test="recommend"]').getByText('确认选择').click()
  await page.locator('.goods-item__price').first().waitFor()
  if (serviceWorkers === 'allow') {
    // The worker is in charge, and has kept the goods shown from what the page handed it.
    const kept = () =>
      page.evaluate(
        async () =>
          navigator.serviceWorker.controller !== null &&
          (await (await caches.open('kept-catalogue')).keys()).some((r) => r.url.includes('/tms/goods/list')),
      )
    const deadline = Date.now() + 60_000
    while (!(await kept())) {
      if (Date.now() > deadline) throw new Error('the worker kept nothing')
      await page.waitForTimeout(100)
    }
  }
  await page.close()
  const close = async () => {
    await context.close()
    rmSync(folder, { recursive: true, force: true })
  }
  return { context, close }
}

async function launch(context, url, { offline = false } = {}) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Offline, the browser would not start a stopped worker for the navigation.
  if (!offline) {
    await cdp.send('ServiceWorker.enable')
    await cdp.send('ServiceWorker.stopAllWorkers')
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const codeBytes = countCodeBytes(cdp)
  await context.setOffline(offline)
  await page.goto(url, { waitUntil: 'commit' })
  // Asked through the debugging protocol: the test runner's own waiting helpers would load a
  // script of theirs into the page in the middle of the launch.
  const marks = await pageValue(cdp, 'window.__launch')
  await page.close()
  await context.setOffline(false)
  return { ...marks, codeBytes: codeBytes() }
}

const loadAtStart = loadavg()[0].toFixed(1)
const server = await startBenchServer()
const network = await phoneNetwork(server.url)
try {
  const token = await signIn(server.url)
  const networks = { loopback: 0, phone: PHONE_ROUND_TRIP_MS }
  const results = {}
  for (const name of Object.keys(networks)) results[name] = { without: [], with: [] }
  const offline = []
  // Interleaved, so the machine's load falls on both alike.
  for (let run = 0; run < runs; run++) {
    for (const [name, roundTripMs] of Object.entries(networks)) {
      for (const [way, serviceWorkers] of [
        ['without', 'block'],
        ['with', 'allow'],
      ]) {
        network.setRoundTrip(0)
        const { context, close } = await returningProfile(network.url, token, serviceWorkers)
        network.setRoundTrip(roundTripMs)
        results[name][way].push(await launch(context, network.url))
        if (way === 'with' && name === 'loopback') offline.push(await launch(context, network.url, { offline: true }))
        await close()
      }
    }
  }
  const figure = (list, key) => median(list.map((r) => r[key]))
  console.log(
    `Second launch of a signed-in merchant, 390x844, CPU ${slowdown}x slower, median of ${runs} runs each, ` +
      `load average ${loadAtStart} at the start, ${loadavg()[0].toFixed(1)} at the end`,
  )
  for (const [name, roundTripMs] of Object.entries(networks)) {
    const { without, with: withWorker } = results[name]
    const price = { without: figure(without, 'price'), with: figure(withWorker, 'price') }
    const share = price.with / price.without
    console.log(roundTripMs ? `  on a phone network (${roundTripMs} ms per round trip):` : '  on loopback:')
    console.log(
      `    without the service worker: code from the network ${figure(without, 'codeBytes')} B, ` +
        `tab bar ${ms(figure(without, 'tabBar'))}, first price ${ms(price.without)}`,
    )
    // The target is a phone's: on loopback the worker has no round trip to save, only its own start.
    const target = roundTripMs ? `, target at most ${100 * TARGET_SHARE}%: ${verdict(share, TARGET_SHARE)}` : ''
    console.log(
      `    with the service worker:    code from the network ${figure(withWorker, 'codeBytes')} B (target 0), ` +
        `tab bar ${ms(figure(withWorker, 'tabBar'))}, first price ${ms(price.with)} ` +
        `(${Math.round(100 * share)}% of without${target})`,
    )
  }
  console.log(`  offline, with the service worker: first price ${ms(figure(offline, 'price'))}`)
} finally {
  await network.close()
  await server.stop()
}
