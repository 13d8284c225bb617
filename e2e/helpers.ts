// Small steps the browser tests share: signing in, the operator, and finding things on the screen.
import { expect, type Locator, type Page, type Route } from '@playwright/test'

/** Marks the first-run consent as given before the app opens, so no dialog stands in the way. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vm:privacyAccepted', 'true'))
}

/** Signs a demo merchant in through the backend and hands the token to the app before it opens. */
export async function signIn(page: Page, phone = '13800000001', password = 'Velmora123'): Promise<string> {
  const res = await page.request.post('/admin-api/system/auth/merchant/login', {
    data: { username: phone, password },
    headers: { 'tenant-id': '1' },
  })
  const envelope = (await res.json()) as { code?: number; msg?: string; data?: { accessToken?: string } }
  const token = envelope.data?.accessToken
  if (!token) throw new Error(`sign-in failed: ${envelope.msg ?? res.status()}`)
  await handToApp(page, token)
  return token
}

/** Puts the token where the app keeps it, before the app opens. */
async function handToApp(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('vm:token', JSON.stringify(value)), token)
}

let phoneCounter = 0

/** A phone number no other test of this run uses (parallel workers included). */
export function uniquePhone(): string {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10
  const serial = (Date.now() * 10 + (phoneCounter++ % 10)) % 100_000_000
  return `16${worker}${String(serial).padStart(8, '0')}`
}

export interface NewMerchant {
  phone: string
  token: string
}

interface Funding {
  balance?: number
  creditLine?: number
  settlementType?: 'PAY_FIRST' | 'GOODS_FIRST'
}

/** Creates a merchant of its own (by the demo SMS code) without handing it to the app. */
export async function newMerchant(page: Page, fund: Funding = {}): Promise<NewMerchant> {
  const phone = uniquePhone()
  const res = await page.request.post('/admin-api/system/auth/merchant/oneClickeLogin', {
    data: { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: '123456', shopId: 1 },
    headers: { 'tenant-id': '1' },
  })
  const envelope = (await res.json()) as { code?: number; msg?: string; data?: { accessToken?: string } }
  const token = envelope.data?.accessToken
  if (!token) throw new Error(`sign-in failed: ${envelope.msg ?? res.status()}`)
  if (Object.keys(fund).length > 0) await operator(page, `/merchants/${phone}/fund`, fund)
  return { phone, token }
}

/**
 * Signs in a merchant of its own and hands the token to the app, so a test owns every row it
 * touches. `fund` sets its money up through the demo operator endpoint.
 */
export async function signInNew(page: Page, fund: Funding = {}): Promise<NewMerchant> {
  const merchant = await newMerchant(page, fund)
  await handToApp(page, merchant.token)
  return merchant
}

/** The operator token the browser-test server starts with (`e2e/playwright.config.ts`). */
export const OPERATOR_TOKEN = process.env.E2E_OPERATOR_TOKEN ?? 'e2e-operator-token'

/** Calls a demo operator endpoint (`/operator-api/...`) and answers its `data`; fails on a refusal. */
export async function operator<T = unknown>(page: Page, path: string, data?: object): Promise<T> {
  const headers = { 'x-operator-token': OPERATOR_TOKEN }
  const res =
    data === undefined
      ? await page.request.get(`/operator-api${path}`, { headers })
      : await page.request.post(`/operator-api${path}`, { data, headers })
  const envelope = (await res.json()) as { code?: number; msg?: string; data?: T }
  if (!res.ok() || envelope.code) throw new Error(`operator ${path} refused: ${envelope.msg ?? res.status()}`)
  return envelope.data as T
}

/** The screen of a route as the merchant sees it: shown, not covered by another. */
export const screen = (page: Page, route: string): Locator =>
  page.locator(`section.screen[data-route="${route}"]:visible`)

/** The screen of a route while it is in the stack at all, shown or covered. */
export const screenInStack = (page: Page, route: string): Locator =>
  page.locator(`section.screen[data-route="${route}"]`)

/** The dialog on show, or the one on show with the given text. */
export const dialog = (page: Page, text?: string): Locator =>
  page.locator('.van-dialog:visible', text === undefined ? {} : { hasText: text })

/** Waits until no transition or animation is running but endless ones (a spinner): for a screenshot. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** The toast with the given text. */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast', { hasText: text })

/** The category tab recommends the first shop at every launch without a shop; take it. */
export async function takeRecommendedShop(page: Page): Promise<void> {
  await page.locator('[data-test="recommend"]').getByText('确认选择').click()
  await expect(page.locator('[data-test="recommend"]')).toBeHidden()
}

const confirmation = (page: Page) => screen(page, 'pages/goods/submitOrder/submitOrder')

/** Draws a stroke across the signature pad with real touch input, as a finger would. */
export async function drawOnPad(page: Page): Promise<void> {
  const pad = screen(page, 'pages/goods/zign/zign').locator('[data-test="sign-canvas"]')
  await expect(pad).toBeVisible()
  const box = (await pad.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = (i: number) => ({
    x: box.x + box.width * (0.2 + i * 0.06),
    y: box.y + box.height * (0.4 + (i % 2) * 0.1),
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect(screen(page, 'pages/goods/zign/zign').locator('[data-test="sign-cover"]')).toBeHidden()
}

async function signWithFinger(page: Page): Promise<void> {
  await drawOnPad(page)
  await screen(page, 'pages/goods/zign/zign').locator('[data-test="sign-confirm"]').click()
  await expect(confirmation(page)).toBeVisible()
}

/** Signs the confirmation's contract with a finger and ticks the agreement. */
export async function signAndAgree(page: Page): Promise<void> {
  await confirmation(page).locator('[data-test="sign-link"]').click()
  await signWithFinger(page)
  await confirmation(page).locator('[data-test="agree-tick"]').click()
  await expect(confirmation(page).locator('[data-test="agree-tick"]')).toHaveAttribute('src', /select_true\.png$/)
}

/** Holds every request to `path` until `release`, counting them. */
export async function hold(page: Page, path: RegExp) {
  const held: Route[] = []
  let released = false
  let count = 0
  await page.route(path, async (route) => {
    count++
    if (released) await route.continue()
    else held.push(route)
  })
  return {
    count: () => count,
    release: async () => {
      released = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}
