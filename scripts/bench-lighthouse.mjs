// Lighthouse's mobile audit of the app on the reference server, with its own phone and its own
// simulated slow network and CPU: a first visit (an empty profile), and a returning merchant's
// launch (signed in, consent given, a shop chosen, the caches and the service worker kept from an
// earlier visit, so Lighthouse's storage reset is off). Median of 3 runs each, printed beside the
// targets with the largest paint's element and where its time went. Run after `npm run build`:
// `node scripts/bench-lighthouse.mjs`; LIGHTHOUSE_REPORTS=<folder> keeps each run's
// full report there as JSON.
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDebuggableChromium } from './benchBrowser.mjs'
import { signIn, startBenchServer } from './benchServer.mjs'
import { median, ms, verdict } from './benchFigures.mjs'
import { largestPaintPhases } from './lighthousePhases.mjs'

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const reportDir = process.env.LIGHTHOUSE_REPORTS
const SCORE_TARGET = 100
const RETURNING_LCP_TARGET = 2000
// A run takes some 10 s; one stuck far longer ends with its browser, and is made once more.
const RUN_LIMIT_MS = 120_000

/** Chromium over `profileDir` for the length of `work(port)`, at most RUN_LIMIT_MS. */
async function withChromium(profileDir, work) {
  const browser = startDebuggableChromium(profileDir)
  const limit = setTimeout(browser.kill, RUN_LIMIT_MS)
  try {
    return await work(await browser.port)
  } finally {
    clearTimeout(limit)
    browser.kill()
    await browser.exited
  }
}

/**
 * A merchant's earlier visit in the profile: the session stored, the catalogue shown, the service
 * worker in charge and one more launch under it, so that it holds what a launch asks for. The
 * browser is then closed as a person closes it, so its caches are written to the profile.
 */
async function visitBefore(port, url, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(url)
  await page.evaluate(({ token, shop }) => {
    localStorage.setItem('vm:privacyAccepted', 'true')
    localStorage.setItem('vm:token', JSON.stringify(token))
    localStorage.setItem('vm:shopInfo', JSON.stringify(shop))
  }, session)
  await page.reload()
  await page.locator('.goods-item__price').first().waitFor()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 })
  await page.reload()
  await page.locator('.goods-item__price').first().waitFor()
  await page.waitForLoadState('networkidle')
  const cdp = await browser.newBrowserCDPSession()
  await cdp.send('Browser.close').catch(() => {
    // The browser may drop the connection before it answers.
  })
}

/** One Lighthouse run in a fresh profile; a returning one has visited the app in it before. */
async function audit(url, { returning, session }, label) {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  try {
    if (returning) await withChromium(profileDir, (port) => visitBefore(port, url, session))
    const result = await withChromium(profileDir, (port) =>
      lighthouse(url, { port, logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: returning }),
    )
    if (!result) throw new Error('Lighthouse gave no result')
    // A trace it could not read (now and then on a loaded machine) leaves the metrics empty.
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message)
    if (reportDir) writeFileSync(join(reportDir, `${label}.json`), JSON.stringify(result.lhr, null, 1))
    return { ...figures(result.lhr), ...(await largestPaintPhases(result)) }
  } finally {
    rmSync(profileDir, { recursive: true, force: true })
  }
}

// A browser ended under Lighthouse leaves a wait of its own behind, whose failure nothing awaits:
// the run has failed already and is made once more, so that failure must not end the bench.
process.on('unhandledRejection', (error) => console.log(`  (Lighthouse, its browser gone: ${error.message})`))

/** A run, made once more if it fails. */
async function auditOnceMore(url, visit, label) {
  try {
    return await audit(url, visit, label)
  } catch (error) {
    console.log(`  (${label} failed, made once more: ${error.message})`)
    return audit(url, visit, label)
  }
}

/** The score and the metrics out of a report. */
function figures(lhr) {
  const metric = (id) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    fcp: metric('first-contentful-paint'),
    warnings: lhr.runWarnings,
  }
}

function report(label, results, lcpTarget) {
  const mid = (key) => median(results.map((r) => r[key]))
  const score = mid('score')
  const lcp = mid('lcp')
  // The breakdown of the run whose largest paint is the median.
  const typical = results.find((r) => r.lcp === lcp)
  console.log(`  ${label}:`)
  console.log(
    `    score ${score} (runs ${results.map((r) => r.score).join(', ')}), target ${SCORE_TARGET}: ${score >= SCORE_TARGET ? 'met' : 'MISSED'}`,
  )
  console.log(
    `    LCP ${ms(lcp)}${lcpTarget ? `, target at most ${ms(lcpTarget)}: ${verdict(lcp, lcpTarget)}` : ''}; ` +
      `TBT ${ms(mid('tbt'))}; CLS ${mid('cls').toFixed(3)}; FCP ${ms(mid('fcp'))}`,
  )
  const phases = typical.phases.map(({ phase, timing }) => `${phase} ${ms(timing)}`).join(', ')
  console.log(`    largest paint: ${typical.element}; ${phases}`)
  for (const warning of new Set(results.flatMap((r) => r.warnings))) console.log(`    Lighthouse warns: ${warning}`)
}

const server = await startBenchServer()
try {
  if (reportDir) mkdirSync(reportDir, { recursive: true })
  const session = await signIn(server.url)
  const results = { first: [], returning: [] }
  const loads = [loadavg()[0]]
  // Interleaved, so the machine's load falls on both alike.
  for (let run = 1; run <= runs; run++) {
    results.first.push(await auditOnceMore(server.url, { returning: false }, `first-${run}`))
    results.returning.push(await auditOnceMore(server.url, { returning: true, session }, `returning-${run}`))
    loads.push(loadavg()[0])
  }
  console.log(
    `Lighthouse mobile (its phone, simulated throttling), median of ${runs} runs each, ` +
      `load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`,
  )
  report('first visit', results.first)
  report('returning launch', results.returning, RETURNING_LCP_TARGET)
} finally {
  await server.stop()
}
