// The merchant record as the app keeps it after a sign-in, for tests that sign in through the backend.
import type { Page } from '@playwright/test'

export interface StoredMerchant {
  id: number
  userId: number
  merchantName: string
  merchantMobilePhone: string
  headImg: string
}

/**
 * Reads the signed-in merchant and stores it as the login screen does, before the app opens. It is
 * stored only when the phone holds none, so what the app writes later survives a relaunch.
 */
export async function storeMerchant(page: Page, token: string): Promise<StoredMerchant> {
  const res = await page.request.get('/admin-api/scm/merchants', {
    headers: { Authorization: 'Bearer ' + token, 'tenant-id': '1' },
  })
  const detail = ((await res.json()) as { data: Omit<StoredMerchant, 'userId'> }).data
  const record: StoredMerchant = { ...detail, userId: detail.id }
  await page.addInitScript((value) => {
    if (!localStorage.getItem('vm:userInfo')) localStorage.setItem('vm:userInfo', value)
  }, JSON.stringify(record))
  return record
}

/** Calls the backend as the signed-in merchant and answers the envelope. */
export async function asMerchant<T = unknown>(
  page: Page,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: object,
): Promise<{ code?: number; msg?: string; data?: T }> {
  const headers = { Authorization: 'Bearer ' + token, 'tenant-id': '1' }
  const url = '/admin-api' + path
  const res =
    method === 'GET' ? await page.request.get(url, { headers }) : await page.request.post(url, { headers, data })
  return (await res.json()) as { code?: number; msg?: string; data?: T }
}
