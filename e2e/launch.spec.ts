/*
 * Drives the category tab through a launch in a real page and checks what a merchant sees: which
 * shop is recommended, when goods are asked for again, the cart badge after login, and how the
 * static first frame gives way to the app. Expected shop names are read from the backend at run
 * time, so the tests rest on the order of its list, not on fixed names. Stubs, init scripts and
 * routes act only on what loads after them, so each is set before the navigation or reload it must
 * affect.
 */
import { expect, test, type Page } from '@playwright/test'
import { addToCart, backend } from './backend'
import { acceptConsent, newMerchant, screen, takeRecommendedShop } from './helpers'

interface Shop {
  id: number
  shopName: string
  lat?: number
  lng?: number
}

const categoryRoute = 'pages/tabbar/category/category'
const category = (page: Page) => screen(page, categoryRoute)
const dialog = (page: Page) => page.locator('[data-test="recommend"]')
const shopList = (page: Page) => backend<Shop[]>(page, null, 'GET', '/shop/list', { dataSource: 'B2B' })

/** The position service of the browser, answered only when the test says so. */
async function holdPosition(page: Page) {
  // Must be installed before the page is opened: an init script runs ahead of the page's own
  // scripts, so the app finds the replaced geolocation from its first call. Each new document
  // starts with an empty queue.
  await page.addInitScript(() => {
    const waiting: PositionCallback[] = []
    const coords = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } })
    Object.assign(window, {
      givePosition: (latitude: number, longitude: number) => {
        // Emptying the queue while walking it answers each request at most once. A position given
        // while nothing waits is lost, not kept for a later request.
        for (const callback of waiting.splice(0)) callback(coords(latitude, longitude) as GeolocationPosition)
      },
    })
    // Only the success callback is kept. The error callback and the options, a timeout among them,
    // are dropped, so a request stays open until the test gives a position.
    navigator.geolocation.getCurrentPosition = (success) => void waiting.push(success)
  })
}

test.beforeEach(async ({ page }) => acceptConsent(page))
// A held chunk may still be on its way when a test ends.
test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }))

test.describe('the shop choice at launch', () => {
  // Without this bound, a position that never comes held the choice for 5 s.
  const atOnce = { timeout: 2500 }

  test('does not wait for a position that never comes', async ({ page }) => {
    await holdPosition(page)
    const [first] = await shopList(page)
    await page.goto('/')
    await expect(dialog(page)).toContainText(first!.shopName, atOnce)
    await expect(category(page).locator('[data-test="shop-name"]')).toHaveText(first!.shopName, atOnce)

    // The location screen lists the shops at once too.
    await dialog(page).getByRole('button', { name: '选择其他商户' }).click()
    const cards = screen(page, 'pages/index/location/location').locator('[data-test="shop-card"]')
    await expect(cards.first()).toBeVisible(atOnce)
  })

  test('a position that comes while the recommendation is open updates it in place', async ({ page }) => {
    await holdPosition(page)
    const shops = await shopList(page)
    // The last shop is used because the first is already recommended without a position; the name
    // can then only change through the position given below.
    const far = shops.at(-1)!
    expect(far.lat && far.lng, 'the last demo shop has a position').toBeTruthy()
    await page.goto('/')
    await expect(dialog(page)).toContainText(shops[0]!.shopName)

    // The callback runs in the browser and cannot see the test's variables, so the coordinates
    // travel as an argument.
    await page.evaluate(
      ([lat, lng]) => (window as unknown as { givePosition(a: number, b: number): void }).givePosition(lat!, lng!),
      [far.lat, far.lng],
    )
    await expect(dialog(page)).toContainText('为你推荐最近商户')
    await expect(dialog(page).locator('.recommend__name')).toContainText(far.shopName)
    await expect(category(page).locator('[data-test="shop-name"]')).toHaveText(far.shopName)
  })

  test('"选择其他商户" is a link-style button, without a box', async ({ page }) => {
    await page.goto('/')
    const other = dialog(page).getByRole('button', { name: '选择其他商户' })
    await expect(other).toBeVisible()
    await expect(other).toHaveCSS('border-top-style', 'none')
    await expect(other).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    await expect(other).toHaveCSS('color', 'rgb(46, 125, 39)') // the accent darkened for small text
  })
})

test('re-tapping the selected storage tab or class reloads the goods', async ({ page }) => {
  await page.goto('/')
  await takeRecommendedShop(page)
  await expect(category(page).locator('[data-test="goods-item"]').first()).toBeVisible()
  // Sees only requests sent after it is called, so each wait starts before its click and is
  // awaited after it. The second tap needs a fresh wait, as the first is already fulfilled.
  const goodsCall = () => page.waitForRequest((req) => req.url().includes('/admin-api/tms/goods/list'))

  let call = goodsCall()
  await category(page).locator('.van-tab--active').click()
  await call
  call = goodsCall()
  await category(page).locator('.van-sidebar-item--select').click()
  await call
})

test('after a code login the category tab shows the cart badge at once', async ({ page }) => {
  // A merchant whose cart holds a line from an earlier session.
  const merchant = await newMerchant(page)
  await addToCart(page, merchant, '胡萝卜')

  await page.goto('/#/pages/common/login/login')
  const form = screen(page, 'pages/common/login/login')
  await form.getByPlaceholder('请输入手机号码').fill(merchant.phone)
  await form.getByPlaceholder('请输入验证码').fill('123456')
  await form.locator('.account__check').click()
  const counted = page.waitForRequest((req) => req.url().includes('/admin-api/b2b/car/count'))
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(category(page)).toBeVisible()
  await counted
  // The badge counts the lines.
  await expect(page.locator('.van-tabbar-item[data-tab="1"] .van-badge')).toHaveText('1')
})

test.describe('the first frame', () => {
  test('is drawn by the page before any script runs, inert', async ({ page }) => {
    // With the built scripts aborted the app cannot mount, so whatever is visible comes from the
    // page's own markup and styles.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
    await page.goto('/')
    const frame = page.locator('#first-frame')
    await expect(frame.locator('.van-tabbar-item')).toHaveText(['商品', '购物车', '我的'])
    await expect(frame.locator('.van-nav-bar')).toBeVisible()
    await expect(frame).toHaveAttribute('inert', '')
    // The bar is drawn where the app draws its own: the full width, at the bottom.
    const { width, height } = page.viewportSize()!
    // An exact match: in a viewport 800 high the bar must start at y 750 and be 50 high.
    expect(await frame.locator('.van-tabbar').boundingBox()).toEqual({ x: 0, y: height - 50, width, height: 50 })
  })

  test('is replaced by the returning merchant’s tab without anything moving', async ({ page }) => {
    await page.goto('/')
    await takeRecommendedShop(page)
    // Added after the first launch, so only the reload is measured. The buffered option also
    // delivers shifts that happened before the observer started.
    await page.addInitScript(() => {
      const shifts: number[] = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) shifts.push(entry.value)
      }).observe({ type: 'layout-shift', buffered: true })
      Object.assign(window, { shifts })
    })
    await page.reload()
    await expect(category(page).locator('.goods-item__price').first()).toBeVisible()
    await expect(dialog(page)).toBeVisible()
    await expect(category(page).locator('.storage-tabs')).toBeVisible()
    // Late answers could still move the layout, so the shifts are read only once the network is
    // quiet.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('#first-frame')).toHaveCount(0)
    // The first frame has a tab bar of its own; a count of one shows the two do not stand
    // together.
    await expect(page.locator('.van-tabbar')).toHaveCount(1)
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
  })

  test('draws the first goods before the storage tabs’ code is here, and they stay put when it comes', async ({
    page,
  }) => {
    await page.goto('/')
    await takeRecommendedShop(page)
    let release = () => {}
    // The promise runs its function at once, so release already holds the real resolver before the
    // route can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/StorageTabs-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    const first = category(page).locator('[data-test="goods-item"]').first()
    await expect(first.locator('.goods-item__price')).toBeVisible()
    // Proves the goods were drawn while the chunk was still held; the position must be measured
    // before the release for the comparison to mean anything.
    await expect(category(page).locator('.storage-tabs')).toHaveCount(0)
    const before = await first.boundingBox()
    release()
    await expect(category(page).locator('.storage-tabs .van-tab--active')).toHaveText('常温')
    expect(await first.boundingBox()).toEqual(before)
  })
})
