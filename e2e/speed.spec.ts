/*
 * Checks what the app loads and in which order, rather than how many milliseconds it takes. Three
 * of the tests record the path of each request and compare positions in that record; the picture
 * test reads size and loading hints from the images themselves. Recording has to begin before the
 * navigation it is meant to cover, and a claim that something was not fetched is made only after
 * the network has gone quiet.
 */
import { expect, test, type Page } from '@playwright/test'
import { placeOrder } from './backend'
import { acceptConsent, signInNew } from './helpers'

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const category = (page: Page) => screen(page, 'pages/tabbar/category/category')
const detail = (page: Page) => screen(page, 'pages/goods/goodsDetail/goodsDetail')

/** Paths of the backend calls and files the page asks for, in order. */
function noteRequests(page: Page): string[] {
  // The array returned is live and keeps growing as the page asks for more. Queries are dropped,
  // so a call can be found by its bare path.
  const paths: string[] = []
  page.on('request', (request) => paths.push(new URL(request.url()).pathname))
  return paths
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('the entry tab draws its icons without the icon font, which comes once a screen needs it', async ({ page }) => {
  const paths = noteRequests(page)
  await page.goto('/')
  await expect(category(page).locator('[data-test="goods-item"]').first()).toBeVisible()
  const shopIcons = category(page).locator('[data-test="shop-name"] svg')
  await expect(shopIcons).toHaveCount(2)
  expect(await shopIcons.first().boundingBox()).toMatchObject({ width: 18, height: 18 })
  // A font asked for late would be missed if the list were read before the network is quiet.
  await page.waitForLoadState('networkidle')
  expect(paths.filter((p) => p.endsWith('.woff2'))).toEqual([])

  await page.locator('[data-test="recommend"]').getByText('确认选择').click()
  await category(page).locator('[data-test="goods-item"]').first().click()
  await expect(detail(page).locator('[data-test="goods-title"]')).not.toBeEmpty()
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  // Exactly one font file by now, and the check above found none, so the goods screen brought it.
  expect(paths.filter((p) => p.endsWith('.woff2'))).toHaveLength(1)
})

test('list pictures come at the size of the card, the first screen ahead of the rest', async ({ page }) => {
  await page.goto('/')
  const pictures = category(page).locator('.goods-item__picture img')
  await expect(pictures.first()).toBeVisible()
  // naturalWidth is the width of the file itself, not of its box, so a full-size original would
  // fail. It is 0 until the picture has loaded, hence the poll.
  await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200)
  await expect(pictures.first()).toHaveAttribute('fetchpriority', 'high')
  if ((await pictures.count()) > 6) await expect(pictures.nth(6)).toHaveAttribute('loading', 'lazy')
})

test('a goods link asks for its goods before anything of the tab underneath, which loads after', async ({ page }) => {
  const paths = noteRequests(page)
  await page.goto('/#/pages/goods/goodsDetail/goodsDetail?id=1&shopId=1')
  await expect(detail(page).locator('[data-test="goods-title"]')).not.toBeEmpty()
  await page.waitForLoadState('networkidle')
  const goods = paths.indexOf('/admin-api/tms/goods/getGoodsById')
  expect(goods).toBeGreaterThan(-1)
  for (const tabCall of ['/admin-api/specialClassify/allList', '/admin-api/tms/goods/list', '/admin-api/shop/list']) {
    // A call that was never made has index -1 and fails too. With the goods call at 12, a tab call
    // at 15 passes, while one at 9 or -1 does not.
    expect(paths.indexOf(tabCall), tabCall).toBeGreaterThan(goods)
  }

  await page.goBack()
  await expect(category(page).locator('[data-test="goods-item"]').first()).toBeVisible()
})

test('the order screens fetch the cashier’s code once their calls have answered, so it opens at once', async ({
  page,
}) => {
  const merchant = await signInNew(page, { balance: 100 })
  await placeOrder(page, merchant, ['胡萝卜'])
  const paths = noteRequests(page)
  await page.goto('/#/package-order/pages/order/order')
  const card = screen(page, 'package-order/pages/order/order').locator('[data-test="order-card"]').first()
  await expect(card).toBeVisible()
  await expect.poll(() => paths.some((p) => /\/assets\/pay-way-[\w-]+\.js$/.test(p))).toBe(true)
  const list = paths.indexOf('/admin-api/b2b/order/page')
  expect(list).toBeGreaterThan(-1)
  expect(paths.findIndex((p) => /\/assets\/pay-way-/.test(p))).toBeGreaterThan(list)

  await page.waitForLoadState('networkidle')
  // Marks the end of the record before the tap, so only later requests are looked at. Backend
  // calls may follow, but nothing under /assets/.
  const before = paths.length
  await card.getByRole('button', { name: '去支付' }).click()
  await expect(screen(page, 'pages/goods/pay-way/pay-way').locator('[data-test="amount"]')).toBeVisible()
  expect(paths.slice(before).filter((p) => p.startsWith('/assets/'))).toEqual([])
})
