// The web build as a phone app: installable, opens without a network with the last catalogue,
// refuses writes offline, forgets what it kept at logout, and swaps code only outside the cashier.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { devices, expect, test, type Page } from '@playwright/test'
import { backend, placeOrder } from './backend'
import { acceptConsent, dialog, newMerchant, screen, signInNew, takeRecommendedShop, toast } from './helpers'

test.use({ serviceWorkers: 'allow' })
test.beforeEach(async ({ page }) => acceptConsent(page))

const category = (page: Page) => screen(page, 'pages/tabbar/category/category')
const cashier = (page: Page) => screen(page, 'pages/goods/pay-way/pay-way')
const firstCard = (page: Page) => category(page).locator('[data-test="goods-item"]').first()

/** Once the worker is in, it looks after the page (it claims the first launch). */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Launches, takes the shop and lets the worker keep what the next launch shows. */
async function launchAndKeep(page: Page): Promise<string> {
  await page.goto('/')
  await takeRecommendedShop(page)
  await workerInCharge(page)
  await page.reload()
  await takeRecommendedShop(page)
  await expect(firstCard(page)).toBeVisible()
  return (await firstCard(page).locator('.goods-item__title').textContent()) ?? ''
}

const keptCaches = (page: Page) => page.evaluate(() => caches.keys())

/** The worker came after the launch's calls: it keeps what the page hands it. */
async function keptHandedOver(page: Page): Promise<void> {
  const asked = ['/specialClassify/allList?shopId=1', '/list-all-simple?shopId=1', '/tms/goods/list?shopId=1']
  await expect
    .poll(() =>
      page.evaluate(async (paths) => {
        const kept = (await (await caches.open('kept-catalogue')).keys()).map((request) => request.url)
        return paths.filter((path) => !kept.some((url) => url.includes(path)))
      }, asked),
    )
    .toEqual([])
}

/** The built worker the test server hands out. */
const workerScript = join(dirname(fileURLToPath(import.meta.url)), '../app/dist/sw.js')
const waitingBuild = async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)

test('the manifest and the worker leave nothing in the way of installing', async ({ playwright, baseURL }) => {
  // A phone installs from its own profile; the test contexts are private windows, which never install.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-install-'))
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    baseURL,
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await acceptConsent(page)
    await page.goto('/')
    await takeRecommendedShop(page)
    await workerInCharge(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const manifest = await (await page.request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#40AE36', start_url: './' })
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('offline, a returning merchant sees the last catalogue; a write is refused and never sent', async ({
  page,
  context,
}) => {
  const merchant = await signInNew(page)
  const name = await launchAndKeep(page)

  await context.setOffline(true)
  await page.reload()
  await expect(toast(page, '当前处于离线状态，数据可能不是最新')).toBeVisible()
  await takeRecommendedShop(page)
  await expect(firstCard(page).locator('.goods-item__title')).toHaveText(name)

  await firstCard(page).locator('[data-test="goods-cart"]').click()
  await expect(toast(page, '网络不可用，请检查网络后重试')).toBeVisible()

  // Back online the screen asks again; the refused write stays unsent.
  const askedAgain = page.waitForRequest((request) => request.url().includes('/admin-api/tms/goods/list'))
  await context.setOffline(false)
  await askedAgain
  const lines = await backend<unknown[]>(page, merchant, 'GET', '/b2b/car/list')
  expect(lines).toEqual([])
})

test('offline after one launch online, the merchant sees the catalogue that launch showed', async ({
  page,
  context,
}) => {
  await signInNew(page)
  await page.goto('/')
  await takeRecommendedShop(page)
  const name = (await firstCard(page).locator('.goods-item__title').textContent()) ?? ''
  await workerInCharge(page)
  await keptHandedOver(page)

  await context.setOffline(true)
  await page.reload()
  await takeRecommendedShop(page)
  await expect(firstCard(page).locator('.goods-item__title')).toHaveText(name)
})

test('the next launch’s reads go out at its navigation, and the page takes those answers of the network', async ({
  page,
}) => {
  await signInNew(page)
  await page.goto('/')
  await takeRecommendedShop(page)
  await workerInCharge(page)
  await keptHandedOver(page)

  const goodsAnswer = page.waitForResponse((response) => response.url().includes('/tms/goods/list'))
  await page.reload()
  await takeRecommendedShop(page)
  await expect(firstCard(page)).toBeVisible()
  // Sent by the worker at this launch, not a copy kept from the one before.
  const sentAt = Number((await goodsAnswer).headers()['x-sent-at'])
  expect(sentAt).toBeGreaterThanOrEqual(Math.floor(await page.evaluate(() => performance.timeOrigin)))
})

test('offline, a class whose goods were never kept is not chosen, and each tap on one says why', async ({
  page,
  context,
}) => {
  const name = await launchAndKeep(page)
  const chosen = category(page).locator('.van-sidebar-item--select')
  const first = (await chosen.textContent()) ?? ''
  await context.setOffline(true)
  await page.reload()
  await takeRecommendedShop(page)
  await expect(firstCard(page).locator('.goods-item__title')).toHaveText(name)

  for (const other of ['肉禽蛋品', '水产海鲜']) {
    await category(page).locator('[data-test="class-entry"]', { hasText: other }).click()
    await expect(toast(page, '网络不可用，请检查网络后重试')).toBeVisible()
    await expect(chosen).toHaveText(first)
    await expect(firstCard(page).locator('.goods-item__title')).toHaveText(name)
    await expect(toast(page, '网络不可用，请检查网络后重试')).toBeHidden()
  }
})

/** Searches a word from the category tab, which puts it in the search history. */
async function searchFor(page: Page, word: string): Promise<void> {
  await category(page).locator('[data-test="search-bar"]').click()
  const search = screen(page, 'pages/index/search/search')
  await search.locator('input').pressSequentially(word)
  await search.locator('input').press('Enter')
  await expect(screen(page, 'pages/index/searchList/searchList')).toBeVisible()
  // One step back at a time: the second waits until the first has shown the search again.
  await page.goBack()
  await expect(search).toBeVisible()
  await page.goBack()
  await expect(category(page)).toBeVisible()
}

const endings: [string, (page: Page, token: string) => Promise<void>][] = [
  [
    'a logout',
    async (page) => {
      await page.locator('[data-tab="2"]').click()
      await screen(page, 'pages/tabbar/my/my').locator('[data-test="logout"]').click()
      await dialog(page, '确定注销并退出系统吗？').getByRole('button', { name: '确定' }).click()
    },
  ],
  [
    'an expired session',
    async (page, token) => {
      await backend(page, { token }, 'POST', '/system/auth/logout')
      await firstCard(page).locator('[data-test="goods-cart"]').click()
    },
  ],
]

for (const [ending, end] of endings) {
  test(`${ending} forgets the kept answers, the pictures, the search history and an unanswered order submission`, async ({
    page,
  }) => {
    const { token } = await signInNew(page)
    await launchAndKeep(page)
    expect(await keptCaches(page)).toContain('kept-catalogue')
    await searchFor(page, '萝卜')
    // An order submission whose answer never came, with the signature it carried.
    await page.evaluate(() =>
      localStorage.setItem('vm:orderSubmission', JSON.stringify({ fields: { base64Img: 'data:,' }, at: Date.now() })),
    )

    await end(page, token)
    const login = screen(page, 'pages/common/login/login')
    await expect(login).toBeVisible()
    const kept = await keptCaches(page)
    expect(kept.filter((name) => name.startsWith('kept-'))).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('vm:orderSubmission'))).toBeNull()

    // The next merchant on this phone finds no words of the one before.
    const next = await newMerchant(page)
    await login.getByPlaceholder('请输入手机号码').pressSequentially(next.phone)
    await login.getByPlaceholder('请输入验证码').pressSequentially('123456')
    await login.locator('.account__check').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await category(page).locator('[data-test="search-bar"]').click()
    const search = screen(page, 'pages/index/search/search')
    await expect(search.locator('input')).toBeVisible()
    await expect(search).not.toContainText('历史搜索')
  })
}

test('a new build waits while the merchant pays and is offered once the cashier is left', async ({ page }) => {
  const who = await signInNew(page, { balance: 100 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await page.goto('/')
  await takeRecommendedShop(page)
  await workerInCharge(page)
  await page.goto(`/#/pages/goods/pay-way/pay-way?id=${placed.id}`)
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText('￥32.00')

  // A new build is deployed: the worker script the browser finds next differs.
  const built = readFileSync(workerScript, 'utf8')
  writeFileSync(workerScript, built + '\n// the next build\n')
  try {
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect.poll(() => page.evaluate(waitingBuild)).toBe(true)
    await expect(dialog(page, '新版本已就绪')).toHaveCount(0)

    await cashier(page).locator('[data-test="bar-back"]').click()
    const offer = dialog(page, '新版本已就绪')
    await expect(offer).toBeVisible()
    // The new build takes over and the app starts again under it.
    const restarted = page.waitForEvent('load')
    await offer.getByRole('button', { name: '重启' }).click()
    await restarted
    await expect.poll(() => page.evaluate(waitingBuild)).toBe(false)
    await expect(category(page)).toBeVisible()
  } finally {
    writeFileSync(workerScript, built)
  }
})
