// The browser of the benchmarks: the system Chromium, and a phone-sized page as a merchant holds it.
import { chromium } from '@playwright/test'

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export const launchBrowser = () => chromium.launch({ executablePath })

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
    executablePath,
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
