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
