/*
 * Checks in a real browser that the content security policy is sent and that the app's pictures
 * and the framed bank cashier work under it. Each test starts collecting refusals before the first
 * page loads, uses the screens, and expects the collection to be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { backend, placeOrder } from './backend'
import { acceptConsent, screen, signInNew } from './helpers'

const webView = (page: Page) => screen(page, 'pages/common/web-view/web-view')

/** Collects what the browser refused under the page's security policy. */
function policyRefusals(page: Page): string[] {
  // The array is returned while still empty and fills as messages arrive, so call this before
  // navigating and assert on it last.
  const refusals: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text())
  })
  return refusals
}

test('the app runs under its security policy, pictures and styles included', async ({ page }) => {
  const refusals = policyRefusals(page)
  await acceptConsent(page)
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  const category = screen(page, 'pages/tabbar/category/category')
  const picture = category.locator('img[src*="/files/pictures/"]').first()
  await expect(picture).toBeVisible()
  // A picture that was blocked or failed to load can still count as visible, but its natural width
  // stays 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(refusals).toEqual([])
})

test('the web page screen frames the bank cashier, whose button works under its own policy', async ({
  page,
  baseURL,
}) => {
  const refusals = policyRefusals(page)
  await acceptConsent(page)
  const who = await signInNew(page)
  const order = await placeOrder(page, who, ['胡萝卜'])
  const paid = await backend<{ result: { sytUrl: string } }>(page, who, 'POST', '/jeepay/pay/commonPay', {
    orderId: order.id,
    payType: 14,
    dataSource: 'B2B',
  })
  const cashier = paid.result.sytUrl
  // The cashier must share the app's origin.
  expect(new URL(cashier).origin).toBe(new URL(baseURL ?? '').origin)

  await page.goto('/#/pages/common/web-view/web-view?src=' + encodeURIComponent(cashier))
  const frame = webView(page).frameLocator('iframe')
  await frame.getByRole('button', { name: '确认付款' }).click()
  await expect(frame.getByText('付款成功')).toBeVisible()
  expect(refusals).toEqual([])
})
