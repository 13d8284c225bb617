// Every screen says what happened, whatever the backend answers: each screen's main call is
// answered one hostile way at a time, and the screen must neither throw nor fall silent.
import { expect, test, type Page, type Route } from '@playwright/test'
import { backend, createAddress, placeOrder } from './backend'
import { acceptConsent, signInNew } from './helpers'

type Answer = (route: Route) => Promise<void>

const json =
  (body: unknown, status = 200): Answer =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
const raw =
  (body: string, status = 200, contentType = 'application/json'): Answer =>
  (route) =>
    route.fulfill({ status, contentType, body })

/** Numbers become texts, texts numbers, lists records: what a backend with another schema sends. */
function swapped(value: unknown): unknown {
  if (typeof value === 'number') return `n${value}`
  if (typeof value === 'string') return value.length
  if (typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return Object.fromEntries(value.map((item, i) => [i, swapped(item)]))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, swapped(item)]))
  }
  return value
}

const swappedTypes: Answer = async (route) => {
  const real = await route.fetch()
  const envelope = (await real.json()) as { code?: number; data?: unknown }
  await route.fulfill({ response: real, json: { ...envelope, data: swapped(envelope.data) } })
}

/** Answers the client counts as a success. */
const oddSuccesses: [string, Answer][] = [
  ['data null', json({ code: 0, data: null })],
  ['data missing', json({ code: 0 })],
  ['data a text', json({ code: 0, data: 'ok' })],
  ['data {}', json({ code: 0, data: {} })],
  ['data []', json({ code: 0, data: [] })],
  ['data [null]', json({ code: 0, data: [null] })],
  ['types swapped', swappedTypes],
]

/** Answers the client reports as a failure, in its fixed words. */
const failures: [string, Answer][] = [
  ['an HTML page', raw('<!doctype html><title>Gateway</title><p>Bad gateway</p>', 200, 'text/html')],
  ['invalid JSON', raw('{"code":0,"data":')],
  ['an empty body', raw('')],
  ['status 500', json({ code: 500, msg: 'boom' }, 500)],
  ['a dropped connection', (route) => route.abort('connectionreset')],
]

interface Target {
  screen: string
  /** The address that opens the screen. */
  url: (ids: Ids) => string
  /** The screen's main call, answered the hostile way. */
  call: RegExp
  signedIn?: boolean
  /** The screen can show content without this answer (an odd success then needs no message). */
  secondary?: boolean
  /** Rows of the signed-in merchant's own that the screen opens with. */
  setup?: (page: Page, token: string) => Promise<Partial<Ids>>
}

interface Ids {
  goodsId: string
  goodsSkuId: string
  orderId?: string
  stationId?: string
  addressId?: string
  accountId?: string
}

async function withOrder(page: Page, token: string) {
  const placed = await placeOrder(page, { token }, ['胡萝卜'])
  return { orderId: String(placed.id), stationId: String(placed.selfStationId ?? '') }
}

async function withAccount(page: Page, token: string) {
  const id = await backend<number>(page, { token }, 'POST', '/b2c/account', {
    accountName: '赵六',
    bankAccount: '6222020200112233',
    bankName: '中国工商银行',
  })
  return { accountId: String(id) }
}

const withAddress = async (page: Page, token: string) => ({ addressId: String(await createAddress(page, { token })) })

const targets: Target[] = [
  { screen: 'pages/tabbar/category/category', url: () => '/', call: /\/admin-api\/tms\/goods\/list\?/ },
  {
    screen: 'pages/tabbar/category/category',
    url: () => '/',
    call: /\/admin-api\/specialClassify\/allList\?/,
    secondary: true, // without classes, the shop's goods are shown unfiltered
  },
  { screen: 'pages/index/location/location', url: () => '/#/pages/index/location/location', call: /\/shop\/list\?/ },
  {
    screen: 'pages/goods/goodsDetail/goodsDetail',
    url: ({ goodsId }) => `/#/pages/goods/goodsDetail/goodsDetail?id=${goodsId}`,
    call: /\/admin-api\/tms\/goods\/getGoodsById\?/,
  },
  {
    screen: 'pages/my/evaluateList/evaluateList',
    url: ({ goodsId }) => `/#/pages/my/evaluateList/evaluateList?goodsId=${goodsId}`,
    call: /\/admin-api\/goods\/evaluation\/page\?/,
  },
  {
    screen: 'pages/index/searchList/searchList',
    url: () => `/#/pages/index/searchList/searchList?retailGoodsName=${encodeURIComponent('菜')}`,
    call: /\/admin-api\/tms\/goods\/page\?/,
  },
  {
    screen: 'pages/common/richText/richText',
    url: () => '/#/pages/common/richText/richText?type=USER_AGREEMENT',
    call: /\/admin-api\/basic\/text\/getByType\?/,
  },
  {
    screen: 'pages/tabbar/cart/cart',
    url: () => '/#/pages/tabbar/cart/cart',
    call: /\/admin-api\/b2b\/car\/list\?/,
    signedIn: true,
  },
  {
    screen: 'pages/goods/submitOrder/submitOrder',
    url: ({ goodsId, goodsSkuId }) =>
      `/#/pages/goods/submitOrder/submitOrder?goodsId=${goodsId}&goodsSkuId=${goodsSkuId}&productNums=1`,
    call: /\/admin-api\/b2b\/order\/buyNowSubmit/,
    signedIn: true,
  },
  {
    screen: 'pages/my/address/address',
    url: () => '/#/pages/my/address/address?isSelect=1',
    call: /\/admin-api\/member\/addr\/list\?/,
    signedIn: true,
  },
  {
    screen: 'pages/my/editAddress/editAddress',
    url: ({ addressId }) => `/#/pages/my/editAddress/editAddress?id=${addressId}`,
    call: /\/admin-api\/member\/addr\?/,
    signedIn: true,
    setup: withAddress,
  },
  {
    screen: 'pages/goods/pay-way/pay-way',
    url: ({ orderId }) => `/#/pages/goods/pay-way/pay-way?id=${orderId}`,
    call: /\/admin-api\/b2b\/order\?/,
    signedIn: true,
    setup: withOrder,
  },
  {
    screen: 'pages/goods/pay-way/pay-way',
    url: ({ orderId }) => `/#/pages/goods/pay-way/pay-way?id=${orderId}`,
    call: /\/admin-api\/scm\/merchants\?/,
    signedIn: true,
    setup: withOrder,
    secondary: true, // without the merchant's funds the methods that need none remain
  },
  {
    screen: 'package-order/pages/order/order',
    url: () => '/#/package-order/pages/order/order',
    call: /\/admin-api\/b2b\/order\/page\?/,
    signedIn: true,
  },
  {
    screen: 'package-order/pages/orderDetail/orderDetail',
    url: ({ orderId }) => `/#/package-order/pages/orderDetail/orderDetail?id=${orderId}`,
    call: /\/admin-api\/b2b\/order\/orderDetail\?/,
    signedIn: true,
    setup: withOrder,
  },
  {
    screen: 'package-order/pages/evaluate/evaluate',
    url: ({ orderId }) => `/#/package-order/pages/evaluate/evaluate?id=${orderId}`,
    call: /\/admin-api\/b2b\/order\/orderDetail\?/,
    signedIn: true,
    setup: withOrder,
  },
  {
    screen: 'package-order/pages/refund/refund',
    url: ({ orderId }) => `/#/package-order/pages/refund/refund?id=${orderId}`,
    call: /\/admin-api\/b2b\/order\/orderDetail\?/,
    signedIn: true,
    setup: withOrder,
  },
  {
    screen: 'package-order/pages/usual/usual',
    url: () => '/#/package-order/pages/usual/usual',
    call: /\/admin-api\/b2b\/usual\/list\?/,
    signedIn: true,
  },
  {
    screen: 'package-order/pages/refundList/refundList',
    url: () => '/#/package-order/pages/refundList/refundList',
    call: /\/admin-api\/b2c\/apply\/b2bPage\?/,
    signedIn: true,
  },
  {
    screen: 'pages/my/delivery-certificate/delivery-certificate',
    url: ({ stationId }) => `/#/pages/my/delivery-certificate/delivery-certificate?id=${stationId}`,
    call: /\/admin-api\/b2b\/station\?/,
    signedIn: true,
    setup: withOrder,
  },
  {
    screen: 'pages/tabbar/my/my',
    url: () => '/#/pages/tabbar/my/my',
    call: /\/admin-api\/scm\/merchants\?/,
    signedIn: true,
    secondary: true, // the menu stands without the merchant's record
  },
  {
    screen: 'pages/tabbar/my/my',
    url: () => '/#/pages/tabbar/my/my',
    call: /\/admin-api\/b2b\/order\/getAngleMarkTotal\?/,
    signedIn: true,
    secondary: true, // the menu stands without the counts
  },
  {
    screen: 'package-user/pages/my-wallet/my-wallet',
    url: () => '/#/package-user/pages/my-wallet/my-wallet',
    call: /\/admin-api\/member\/balance\/page\?/,
    signedIn: true,
  },
  {
    screen: 'package-user/pages/credit/credit',
    url: () => '/#/package-user/pages/credit/credit',
    call: /\/admin-api\/merchant\/creditRecord\/page\?/,
    signedIn: true,
  },
  {
    screen: 'package-user/pages/withdraw/withdraw',
    url: () => '/#/package-user/pages/withdraw/withdraw',
    call: /\/admin-api\/b2c\/account\/list\?/,
    signedIn: true,
    setup: withAccount,
  },
  {
    screen: 'package-user/pages/withdraw/withdraw',
    url: () => '/#/package-user/pages/withdraw/withdraw',
    call: /\/admin-api\/b2b\/order\/getAngleMarkTotal\?/,
    signedIn: true,
  },
  {
    screen: 'package-user/pages/account/account',
    url: ({ accountId }) => `/#/package-user/pages/account/account?id=${accountId}`,
    call: /\/admin-api\/b2c\/account\?/,
    signedIn: true,
    setup: withAccount,
  },
  {
    screen: 'pages/my/collection/collection',
    url: () => '/#/pages/my/collection/collection',
    call: /\/admin-api\/b2c\/collect\/b2bPage\?/,
    signedIn: true,
  },
  {
    screen: 'pages/my/footprint/footprint',
    url: () => '/#/pages/my/footprint/footprint',
    call: /\/admin-api\/b2c\/footprint\/b2bPage\?/,
    signedIn: true,
  },
  {
    screen: 'pages/my/info/info',
    url: () => '/#/pages/my/info/info',
    call: /\/admin-api\/scm\/merchants\?/,
    signedIn: true,
  },
]

const screenOf = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

/** A dialog of the HTTP client (the shop recommendation is the category tab's own). */
const clientDialog = (page: Page) => page.locator('.van-dialog:not([data-test="recommend"])').filter({ visible: true })

/** Anything that tells the merchant what happened: a dialog, a toast, an empty or failed state. */
const message = (page: Page, route: string) =>
  clientDialog(page)
    .or(page.locator('.van-toast').filter({ visible: true }))
    .or(
      screenOf(page, route)
        .locator(
          '[data-test="state-empty"], [data-test="state-failed"], [data-test="no-data"], [data-test="preview-empty"]',
        )
        .filter({ visible: true }),
    )

let ids: Ids
test.beforeAll(async ({ request }) => {
  const res = await request.get('/admin-api/tms/goods/list?type=ONLINE&wholesaleStatus=1&disabled=false&shopId=1', {
    headers: { 'tenant-id': '1' },
  })
  const goods = ((await res.json()) as { data: { id: number; goodsSkuId: number; combineFlag?: boolean }[] }).data
  const single = goods.find((g) => !g.combineFlag)!
  ids = { goodsId: String(single.id), goodsSkuId: String(single.goodsSkuId) }
})

test.beforeEach(async ({ page }) => acceptConsent(page))
// A later call of the screen (a reload after an empty answer) may still be in its handler when the
// test ends; the page closing under it is no fault of the screen.
test.afterEach(async ({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }))

async function openWith(page: Page, target: Target, answer: Answer, own: Ids): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  let answered!: () => void
  const delivered = new Promise<void>((resolve) => (answered = resolve))
  // Every call of the path is answered so, whichever comes first: the tab under a linked screen,
  // built once the screen's calls have answered, may make the same call.
  await page.route(target.call, async (route) => {
    await answer(route)
    answered()
  })
  await page.goto(target.url(own))
  await delivered
  return errors
}

async function ownIds(page: Page, target: Target): Promise<Ids> {
  if (!target.signedIn) return ids
  const { token } = await signInNew(page)
  return { ...ids, ...(await target.setup?.(page, token)) }
}

test.describe.configure({ mode: 'parallel' })

for (const target of targets) {
  test.describe(`${target.screen} when ${target.call.source.replace(/\\/g, '')} answers`, () => {
    for (const [kind, answer] of [...oddSuccesses, ...failures]) {
      test(kind, async ({ page }) => {
        const own = await ownIds(page, target)
        const errors = await openWith(page, target, answer, own)
        const screen = screenOf(page, target.screen)
        await expect(screen).toBeVisible()
        if (kind === 'types swapped' || (target.secondary && oddSuccesses.some(([odd]) => odd === kind))) {
          // Content of the wrong types may still be shown; it must not break the screen.
          await expect(screen.locator('[data-test="loading"]')).toHaveCount(0)
        } else {
          await expect(message(page, target.screen).first()).toBeVisible()
        }
        await expect(screen).not.toContainText(/NaN|undefined|null/)
        // Once the dialog is closed, the merchant can try again (a dialog after a swapped answer comes
        // from a later call made with its odd values, which the screen may survive with its content).
        if (kind !== 'types swapped' && (await clientDialog(page).count())) {
          await clientDialog(page).getByRole('button').last().click()
          await expect(screen.locator('[data-test="state-failed"]').getByText('重新加载')).toBeVisible()
        }
        expect(errors).toEqual([])
      })
    }

    test('slowly: the screen shows that it is loading', async ({ page }) => {
      const own = await ownIds(page, target)
      await page.route(target.call, () => undefined) // never answered while we look
      await page.goto(target.url(own))
      await expect(
        screenOf(page, target.screen).locator('.van-skeleton, .van-loading, [data-test="loading"]').first(),
      ).toBeVisible()
    })
  })
}

// Screens that ask the backend nothing read their query instead: odd or missing values must not
// break them either.
const queryScreens: [string, string][] = [
  ['pages/goods/bank-information/bank-information', '?actualTotalAmount=abc&orderNumber='],
  ['pages/goods/result/result', '?type=other'],
  ['pages/goods/result/result', ''],
  ['package-user/pages/bankGuide/bankGuide', ''],
  ['pages/goods/invoice/invoice', ''],
  ['pages/goods/zign/zign', ''],
  ['pages/my/logistics/logistics', ''],
]

test.describe('screens opened with odd queries', () => {
  for (const [route, query] of queryScreens) {
    test(`${route}${query}`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      await page.goto(`/#/${route}${query}`)
      const screen = screenOf(page, route)
      await expect(screen).toBeVisible()
      await expect(screen).not.toContainText(/NaN|undefined|null/)
      expect(errors).toEqual([])
    })
  }
})
