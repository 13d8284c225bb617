// Small steps the browser tests share.
import type { Page } from '@playwright/test'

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
  await page.addInitScript((value) => localStorage.setItem('vm:token', JSON.stringify(value)), token)
  return token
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

/**
 * Signs in a merchant of its own (created by the demo SMS code) and hands the token to the app, so
 * a test owns every row it touches. `fund` sets its money up through the demo operator endpoint.
 */
export async function signInNew(
  page: Page,
  fund: { balance?: number; creditLine?: number; settlementType?: 'PAY_FIRST' | 'GOODS_FIRST' } = {},
): Promise<NewMerchant> {
  const phone = uniquePhone()
  const res = await page.request.post('/admin-api/system/auth/merchant/oneClickeLogin', {
    data: { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: '123456', shopId: 1 },
    headers: { 'tenant-id': '1' },
  })
  const envelope = (await res.json()) as { code?: number; msg?: string; data?: { accessToken?: string } }
  const token = envelope.data?.accessToken
  if (!token) throw new Error(`sign-in failed: ${envelope.msg ?? res.status()}`)
  if (Object.keys(fund).length > 0) await operator(page, `/merchants/${phone}/fund`, fund)
  await page.addInitScript((value) => localStorage.setItem('vm:token', JSON.stringify(value)), token)
  return { phone, token }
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
