import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { acceptConsent, signInNew } from './helpers'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)
const webView = (page: Page) => screen(page, 'pages/common/web-view/web-view')

// A 1 × 1 PNG, enough for the contract signature.
const SIGNATURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** Collects what the browser refused under the page's security policy. */
function policyRefusals(page: Page): string[] {
  const refusals: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text())
  })
  return refusals
}

async function api<T>(request: APIRequestContext, token: string, path: string, data?: object): Promise<T> {
  const headers = { 'tenant-id': '1', authorization: `Bearer ${token}` }
  const res = data
    ? await request.post(`/admin-api${path}`, { data, headers })
    : await request.get(`/admin-api${path}`, { headers })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 0) throw new Error(`${path} refused: ${envelope.msg}`)
  return envelope.data
}

test('the app runs under its security policy, pictures and styles included', async ({ page }) => {
  const refusals = policyRefusals(page)
  await acceptConsent(page)
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  const category = screen(page, 'pages/tabbar/category/category')
  const picture = category.locator('img[src*="/files/pictures/"]').first()
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(refusals).toEqual([])
})

test('the web page screen frames the bank cashier, whose button works under its own policy', async ({
  page,
  baseURL,
}) => {
  const refusals = policyRefusals(page)
  await acceptConsent(page)
  const { token } = await signInNew(page)
  const goods = await api<{ records: { goodsSkuId: number; minNum: number; presellFlag: number }[] }>(
    page.request,
    token,
    '/tms/goods/page?shopId=1&pageNo=1&pageSize=20&type=ONLINE&wholesaleStatus=1&disabled=false',
  )
  const sku = goods.records.find((entry) => !entry.presellFlag)
  if (!sku) throw new Error('no ordinary goods')
  const orderId = await api<number>(page.request, token, '/b2b/order/submitOrder', {
    shopId: 1,
    orderDetailList: [{ goodsSkuId: sku.goodsSkuId, productNums: sku.minNum }],
    memberAddrId: 0,
    stationTime: '2030/01/01 20:59:59',
    submitType: 1,
    dvyType: 'SELF_LIFTING',
    payStageFlag: 'PAY_FIRST',
    base64Img: SIGNATURE,
    contractType: 'SALE_CONTRACT',
  })
  const paid = await api<{ result: { sytUrl: string } }>(page.request, token, '/jeepay/pay/commonPay', {
    orderId,
    payType: 14,
    dataSource: 'B2B',
  })
  const cashier = paid.result.sytUrl
  expect(new URL(cashier).origin).toBe(new URL(baseURL ?? '').origin)

  await page.goto('/#/pages/common/web-view/web-view?src=' + encodeURIComponent(cashier))
  const frame = webView(page).frameLocator('iframe')
  await frame.getByRole('button', { name: '确认付款' }).click()
  await expect(frame.getByText('付款成功')).toBeVisible()
  expect(refusals).toEqual([])
})
