// The browser of the benchmarks: the system Chromium, and a phone-sized page as a merchant holds it.
import { chromium } from '@playwright/test'
import { spawn } from 'node:child_process'

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export const launchBrowser = () => chromium.launch({ executablePath: chromiumPath })

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export const phoneContext = (browser, options = {}) => browser.newContext({ ...phone, ...options })

/**
 * A phone's own browser profile in a folder of its own, which keeps the disk cache and the compiled
 * code between launches as a phone does (a context of `phoneContext` is a private window, which
 * keeps neither).
 */
export const phoneProfile = (folder, options = {}) =>
  chromium.launchPersistentContext(folder, {
    executablePath: chromiumPath,
    ...phone,
    ...options,
  })

/**
 * The value of an expression in the page, a promise awaited, asked through the debugging protocol
 * itself: the test runner's own waiting helpers load a script of theirs into the page, which would
 * take the CPU from what is measured.
 */
export async function pageValue(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  })
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  return result.value
}

/**
 * Chromium with its debugging port open on loopback, over the profile in `profileDir`, for tools
 * that drive it through the port (Lighthouse).
 */
export function startDebuggableChromium(profileDir) {
  const child = spawn(
    chromiumPath,
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--mute-audio',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const port = new Promise((resolve, reject) => {
    let said = ''
    child.stderr.on('data', (chunk) => {
      said += chunk
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)
      if (found) resolve(Number(found[1]))
    })
    child.once('exit', () => reject(new Error(`Chromium stopped before it listened:\n${said}`)))
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return { port, exited, kill: () => child.kill('SIGTERM') }
}
