// The merchant record as the app keeps it after a sign-in, for tests that sign in through the backend.
import type { Page } from '@playwright/test'
import { backend, type Caller } from './backend'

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
export async function storeMerchant(page: Page, who: Caller): Promise<StoredMerchant> {
  const detail = await backend<Omit<StoredMerchant, 'userId'>>(page, who, 'GET', '/scm/merchants')
  const record: StoredMerchant = { ...detail, userId: detail.id }
  await page.addInitScript((value) => {
    if (!localStorage.getItem('vm:userInfo')) localStorage.setItem('vm:userInfo', value)
  }, JSON.stringify(record))
  return record
}
