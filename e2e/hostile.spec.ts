// Every screen says what happened, whatever the backend answers: each screen's main call is
// answered one hostile way at a time, and the screen must neither throw nor fall silent.
import { expect, test, type Page, type Route } from '@playwright/test'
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
}

interface Ids {
  goodsId: string
}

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
        .locator('[data-test="state-empty"], [data-test="state-failed"], [data-test="no-data"]')
        .filter({ visible: true }),
    )

let ids: Ids
test.beforeAll(async ({ request }) => {
  const res = await request.get('/admin-api/tms/goods/list?type=ONLINE&wholesaleStatus=1&disabled=false&shopId=1', {
    headers: { 'tenant-id': '1' },
  })
  const goods = ((await res.json()) as { data: { id: number }[] }).data
  ids = { goodsId: String(goods[0]!.id) }
})

test.beforeEach(async ({ page }) => acceptConsent(page))

async function openWith(page: Page, target: Target, answer: Answer): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  let answered!: () => void
  const delivered = new Promise<void>((resolve) => (answered = resolve))
  // A linked screen's own call comes first; the tab underneath, loaded after it, may ask the same.
  const linked = target.url(ids).includes('#/')
  await page.route(
    target.call,
    async (route) => {
      await answer(route)
      answered()
    },
    { times: linked ? 1 : undefined },
  )
  await page.goto(target.url(ids))
  await delivered
  return errors
}

test.describe.configure({ mode: 'parallel' })

for (const target of targets) {
  test.describe(`${target.screen} when ${target.call.source.replace(/\\/g, '')} answers`, () => {
    for (const [kind, answer] of [...oddSuccesses, ...failures]) {
      test(kind, async ({ page }) => {
        if (target.signedIn) await signInNew(page)
        const errors = await openWith(page, target, answer)
        const screen = screenOf(page, target.screen)
        await expect(screen).toBeVisible()
        if (kind === 'types swapped' || (target.secondary && oddSuccesses.some(([odd]) => odd === kind))) {
          // Content of the wrong types may still be shown; it must not break the screen.
          await expect(screen.locator('[data-test="loading"]')).toHaveCount(0)
        } else {
          await expect(message(page, target.screen).first()).toBeVisible()
        }
        await expect(screen).not.toContainText(/NaN|undefined|null/)
        // Once the dialog is closed, the merchant can try again.
        if (await clientDialog(page).count()) {
          await clientDialog(page).getByRole('button').last().click()
          await expect(screen.locator('[data-test="state-failed"]').getByText('重新加载')).toBeVisible()
        }
        expect(errors).toEqual([])
      })
    }

    test('slowly: the screen shows that it is loading', async ({ page }) => {
      await page.route(target.call, () => undefined) // never answered while we look
      await page.goto(target.url(ids))
      await expect(
        screenOf(page, target.screen).locator('.van-skeleton, .van-loading, [data-test="loading"]').first(),
      ).toBeVisible()
    })
  })
}
