/*
 * Drives the catalogue from the choice of a shop through the category tab, goods detail and
 * search, and checks the screens against the backend. Several tests first ask the backend, signed
 * out, what a shop holds and then expect the app to show the same, so names and counts follow the
 * demo data. Where that data does not offer the case, a route changes one answer on its way to the
 * page. Routes and listeners have to be in place before the navigation whose requests they are
 * meant to meet.
 */
import { expect, test, type Page } from '@playwright/test'
import { backend } from './backend'
import { acceptConsent, dialog, screen, signIn, takeRecommendedShop, toast } from './helpers'

interface Shop {
  id: number
  shopName: string
}
/**
 * Not the `Goods` of `./backend`: this one has `combineFlag`, which picks out a combination goods,
 * and `retailGoodsName`, whose characters count when a search text is chosen.
 */
interface Goods {
  id: number
  goodsName: string
  retailGoodsName?: string
  goodsSkuId?: number
  combineFlag?: boolean
}
/**
 * One node of the class tree, delivered as a flat list. `parentId` gives the nesting, the tree
 * code selects the class's goods, and the name is the text to click in the tab.
 */
interface Classify {
  id: number
  parentId: number
  goodsSpecialClassifyTreeCode: string
  goodsClassifyName: string
}

/**
 * A locator looks its element up only when used, so these can be called before the screen is open.
 */
const category = (page: Page) => screen(page, 'pages/tabbar/category/category')
const detail = (page: Page) => screen(page, 'pages/goods/goodsDetail/goodsDetail')

/** Asks the backend signed out, for the goods on sale, as the app would for the given shop. */
const ask = <T>(page: Page, path: string, fields: Record<string, string | number> = {}) =>
  backend<T>(page, null, 'GET', path, {
    type: 'ONLINE',
    wholesaleStatus: 1,
    disabled: false,
    dataSource: 'B2B',
    ...fields,
  })

/** The goods the category tab shows first for a shop: the first class, the first storage kind. */
async function firstGoods(page: Page, shopId: number): Promise<Goods[]> {
  const classes = await ask<Classify[]>(page, '/specialClassify/allList', { shopId })
  const ids = new Set(classes.map((c) => c.id))
  // A top class has a parent outside the list or is its own parent. With class 1 under 0 and class
  // 2 under 1, the ids are {1, 2}; 0 is not among them, so class 1 is taken.
  const top = classes.find((c) => !ids.has(c.parentId) || c.parentId === c.id)!
  const kinds = await ask<{ value: string }[]>(page, '/system/dict-data/list-all-simple', {
    dictType: 'scm_goods_storage',
    shopId,
  })
  return ask<Goods[]>(page, '/tms/goods/list', {
    shopId,
    goodsSpecialClassifyTreeCode: top.goodsSpecialClassifyTreeCode,
    goodsStorage: kinds[0]!.value,
  })
}

// No position is granted: the shops keep the backend's order.
test.beforeEach(async ({ page }) => acceptConsent(page))

test('launch recommends the first shop; another chosen on the location screen brings its goods', async ({ page }) => {
  const shops = await ask<Shop[]>(page, '/shop/list')
  // The test needs at least two shops; the cast only tells the compiler so.
  const [first, second] = shops as [Shop, Shop]
  await page.goto('/')

  // Hides the imported `dialog` helper inside this test.
  const dialog = page.locator('[data-test="recommend"]')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('为你推荐商户')
  await expect(dialog).toContainText(first.shopName)
  await expect(category(page).locator('[data-test="shop-name"]')).toHaveText(first.shopName)

  await dialog.getByText('选择其他商户').click()
  const location = screen(page, 'pages/index/location/location')
  await expect(location.locator('[data-test="shop-card"]')).toHaveCount(shops.length)
  await expect(location.locator('.leaflet-marker-icon')).toHaveCount(shops.length)
  // Without tiles configured the map is the backend's own offline one.
  await expect(location.locator('img.leaflet-tile-loaded[src*="/files/map/"]').first()).toBeVisible()
  await expect(location.locator('[data-test="shop-current"]')).toHaveCount(1)
  // `hasText` matches part of a text and a click needs exactly one element, so the second shop's
  // name must not occur in another card.
  await location.locator('[data-test="shop-card"]', { hasText: second.shopName }).locator('.shop-card__name').click()

  await expect(category(page)).toBeVisible()
  await expect(category(page).locator('[data-test="shop-name"]')).toHaveText(second.shopName)
  const expected = await firstGoods(page, second.id)
  // Without goods, `expected[0]` below would be undefined and the count of cards would prove
  // nothing.
  expect(expected.length).toBeGreaterThan(0)
  await expect(category(page).locator('.goods-item__title').first()).toHaveText(expected[0]!.goodsName)
  // Holds only while the first class is short: a long one renders just the cards near the view, as
  // the last test shows.
  await expect(category(page).locator('[data-test="goods-item"]')).toHaveCount(expected.length)
  // The `'{}'` turns a missing entry into an undefined id, so the comparison fails plainly instead
  // of the parsing.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vm:shopInfo') ?? '{}').id)).toBe(second.id)
})

test('category → detail → add a plain and a combination goods → the cart count follows', async ({ page }) => {
  const token = await signIn(page)
  const count = async () => (await backend<{ num: number }>(page, { token }, 'GET', '/b2b/car/count')).num
  const badge = detail(page).locator('[data-test="detail-cart"] .van-badge')
  // Reads both sides anew at each poll, since the badge and the server's count need not change at
  // the same moment.
  const badgeShowsCount = async () => (await badge.textContent()) === String(await count())
  /** Every cart line the app adds, with the backend's answer code. */
  const adds: number[] = []
  // The exact path keeps `/b2b/car/count` and other cart calls out of `adds`. The body is read
  // asynchronously, so a code may arrive after the toast; that is why `adds` is polled below.
  page.on('response', async (res) => {
    if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/admin-api/b2b/car') {
      adds.push(((await res.json()) as { code: number }).code)
    }
  })
  const shops = await ask<Shop[]>(page, '/shop/list')
  const where = await findCombination(page, shops[0]!.id)
  await page.goto('/')
  await takeRecommendedShop(page)

  const plain = category(page).locator('[data-test="goods-item"]:not(:has(.van-tag))').first()
  await plain.click()
  // `toHaveText` compares the whole text, so the combination's "组合加入购物车" would fail here. This
  // confirms that the card without a tag is a plain goods.
  await expect(detail(page).locator('[data-test="add-cart"]')).toHaveText('加入购物车')
  await detail(page).locator('[data-test="add-cart"]').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect.poll(() => adds).toEqual([0])
  await expect.poll(badgeShowsCount).toBe(true)
  // Back to the category tab, where the next clicks take place.
  await page.goBack()

  // A combination goods: its card's cart button sends the merchant to its detail, which adds all parts.
  await category(page).locator('[data-test="class-entry"]', { hasText: where.className }).click()
  // The tab lists goods by class and storage kind together, so both must be the pair under which
  // `findCombination` met the goods.
  await category(page).locator('.van-tab', { hasText: where.storageLabel }).click()
  const card = category(page).locator('[data-test="goods-item"]', { hasText: where.goods.goodsName }).first()
  await card.locator('[data-test="goods-cart"]').click()
  await expect(toast(page, '组合商品需一起加入')).toBeVisible()
  // Still only the plain goods' add: the card's button has sent nothing to the cart itself.
  expect(adds).toHaveLength(1)
  await expect(detail(page).locator('[data-test="add-cart"]')).toHaveText('组合加入购物车')
  await detail(page).locator('[data-test="add-cart"]').click()
  // One request for each part, after the plain goods' one: with three parts the list ends as `[0,
  // 0, 0, 0]`. A refused part would show its own code.
  await expect.poll(() => adds).toEqual([0, ...where.parts.map(() => 0)])
  await expect.poll(badgeShowsCount).toBe(true)
})

/** A top class and storage kind under which the category tab shows a combination goods. */
async function findCombination(page: Page, shopId: number) {
  const classes = await ask<Classify[]>(page, '/specialClassify/allList', { shopId })
  const ids = new Set(classes.map((c) => c.id))
  const kinds = await ask<{ label: string; value: string }[]>(page, '/system/dict-data/list-all-simple', {
    dictType: 'scm_goods_storage',
  })
  // Tries each top class with each storage kind, the way the tab splits its goods, and stops at
  // the first combination found.
  for (const top of classes.filter((c) => !ids.has(c.parentId))) {
    for (const kind of kinds) {
      const list = await ask<Goods[]>(page, '/tms/goods/list', {
        shopId,
        goodsSpecialClassifyTreeCode: top.goodsSpecialClassifyTreeCode,
        goodsStorage: kind.value,
      })
      const goods = list.find((g) => g.combineFlag)
      if (!goods) continue
      // The list only flags the goods; its parts are the flagged SKUs of the full record, and
      // their number tells the test how many adds to expect.
      const full = await ask<{ goodsSkuResVOList: { combineFlag?: boolean }[] }>(page, '/tms/goods/getGoodsById', {
        id: goods.id,
        shopId,
      })
      const parts = full.goodsSkuResVOList.filter((sku) => sku.combineFlag)
      return { className: top.goodsClassifyName, storageLabel: kind.label, goods, parts }
    }
  }
  // Fails with the reason when the demo data lacks what the test depends on.
  throw new Error('the demo data has no combination goods')
}

/** Every goods of a shop, a page of a hundred at a time. */
async function allGoods(page: Page, shopId: number): Promise<Goods[]> {
  const goods: Goods[] = []
  // The loop has no condition of its own and ends inside. A total of 250 takes pages of 100, 100
  // and 50, then returns.
  for (let pageNo = 1; ; pageNo++) {
    const answer = await ask<{ records: Goods[]; total: number }>(page, '/tms/goods/page', {
      shopId,
      pageNo,
      pageSize: 100,
      queryInfo: '',
    })
    goods.push(...answer.records)
    // The empty page is a second way out: should `total` promise more than the pages deliver, the
    // loop would otherwise never end.
    if (goods.length >= answer.total || !answer.records.length) return goods
  }
}

test('search → results page by page → the end line; a text without matches shows the no-data view', async ({
  page,
}) => {
  const shops = await ask<Shop[]>(page, '/shop/list')
  // The text has to match more than ten goods, or there would be no second page to scroll for.
  const word = await commonWord(page, shops[0]!.id, await allGoods(page, shops[0]!.id))

  await page.goto('/')
  await takeRecommendedShop(page)
  await category(page).locator('[data-test="search-bar"]').click()
  const search = screen(page, 'pages/index/search/search')
  // Spaces alone are no name to search for.
  await search.locator('input').pressSequentially('   ')
  await search.locator('input').press('Enter')
  await expect(toast(page, '请输入商品名称')).toBeVisible()
  // Checked after the toast, once the app has reacted to Enter.
  await expect(screen(page, 'pages/index/searchList/searchList')).toHaveCount(0)
  await search.locator('input').fill(word.text)
  await search.locator('input').press('Enter')

  const results = screen(page, 'pages/index/searchList/searchList')
  const cards = results.locator('[data-test="goods-item"]')
  await expect(cards).toHaveCount(10)
  await expect(results.locator('[data-test="results-query"] input')).toHaveValue(word.text)
  // With 23 matches the counts expected are 20 and then 23: `shown` goes from 10 to 20 to 23,
  // where the loop ends. The cap keeps the last, partly filled page from being expected as ten.
  for (let shown = 10; shown < word.total; shown = Math.min(shown + 10, word.total)) {
    await cards.last().scrollIntoViewIfNeeded()
    // Scrolls the screen's own body to its very end, below the last card, to bring on the next
    // page.
    await results.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(Math.min(shown + 10, word.total))
  }
  await expect(results.locator('[data-test="all-loaded"]')).toHaveText('已全部加载')

  await results.locator('[data-test="results-query"]').click()
  // The first chip is the text just searched for, so the newest search leads the history.
  await expect(search.locator('[data-test="history-chip"]').first()).toHaveText(word.text)
  await search.locator('input').fill('不存在的商品名称')
  await search.locator('input').press('Enter')
  await expect(results.locator('[data-test="no-data"]')).toContainText('抱歉，没有找到商品哦')
  // The end line belongs to a list that has rows; it must not appear beside the no-data view.
  await expect(results.locator('[data-test="all-loaded"]')).toHaveCount(0)
})

test('the price filter is offered as config.json declares it, and the backend is never asked', async ({ page }) => {
  const pricedPages: string[] = []
  // Listens from before the first navigation, so both visits are covered. Only goods pages that
  // carry `minPrice` are kept, with their full address for the failure message.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/tms/goods/page') && url.searchParams.has('minPrice')) pricedPages.push(url.href)
  })
  const results = screen(page, 'pages/index/searchList/searchList')
  const search = '/#/pages/index/searchList/searchList?retailGoodsName=%E8%90%9D%E5%8D%9C'

  // The demo's config.json declares the filter.
  await page.goto(search)
  await expect(results.locator('[data-test="goods-item"]').first()).toBeVisible()
  await expect(results.locator('[data-test="filter"]')).toBeVisible()

  // A config.json that says nothing: no filter, though this backend would answer a price range.
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch()
    // Takes `extensions` out and keeps the rest, so the config differs from the real one in that
    // key alone.
    const { extensions: _declared, ...config } = (await response.json()) as Record<string, unknown>
    await route.fulfill({ response, json: config })
  })
  // A `goto` that stays on the same document up to the hash does not load it again, and the app
  // would keep the config it has already read. Going through a blank page forces a new start.
  await page.goto('about:blank')
  await page.goto(search)
  await expect(results.locator('[data-test="goods-item"]').first()).toBeVisible()
  // The sort button shows that the bar is rendered, so the missing filter below is not just a bar
  // yet to come.
  await expect(results.locator('[data-test="sort-price"]')).toBeVisible()
  await expect(results.locator('[data-test="filter"]')).toHaveCount(0)
  expect(pricedPages).toEqual([])
})

/** A character that more than ten goods share in their names, and how many match it. */
async function commonWord(page: Page, shopId: number, goods: Goods[]): Promise<{ text: string; total: number }> {
  const counts = new Map<string, number>()
  for (const g of goods) {
    // The `Set` counts a character once per goods however often its names repeat it: "ABA" adds
    // one to A and one to B.
    for (const ch of new Set(g.goodsName + (g.retailGoodsName ?? ''))) counts.set(ch, (counts.get(ch) ?? 0) + 1)
  }
  // Keeps characters found in 11 to 39 goods, the commonest first: enough for a second page, yet
  // few enough to scroll through.
  const candidates = [...counts].filter(([, n]) => n > 10 && n < 40).sort((a, b) => b[1] - a[1])
  for (const [text] of candidates) {
    const answer = await ask<{ total: number }>(page, '/tms/goods/page', {
      shopId,
      pageNo: 1,
      pageSize: 10,
      queryInfo: text,
    })
    // The local count only proposes a text; the backend's own total decides, as the results screen
    // is paged by that search.
    if (answer.total > 10) return { text, total: answer.total }
  }
  throw new Error('no search text matches more than ten goods')
}

test('a goods link opens the detail with its shop chosen, and the tab underneath keeps that shop', async ({ page }) => {
  const shops = await ask<Shop[]>(page, '/shop/list')
  // The second shop, not the first one that launch recommends, so a link whose shop is ignored
  // would show.
  const linked = shops[1]!
  const goods = (await firstGoods(page, linked.id))[0]!
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${goods.id}&shopId=${linked.id}`)

  await expect(detail(page).locator('[data-test="goods-title"]')).toHaveText(goods.goodsName)
  // Give the tab underneath time to finish its launch before looking at the chosen shop.
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vm:shopInfo') ?? '{}').id)).toBe(linked.id)

  await page.goBack()
  await expect(category(page).locator('[data-test="shop-name"]')).toHaveText(linked.shopName)
  // The linked shop counts as chosen, so the tab must not recommend another.
  await expect(page.locator('[data-test="recommend"]')).toBeHidden()
  await expect(category(page).locator('.goods-item__title').first()).toHaveText(goods.goodsName)
})

test('goods taken off sale show the not-found view with a way back, not a retry', async ({ page }) => {
  await page.goto('/')
  // Settles the shop first, so the recommendation does not stand in front of the screen under
  // test.
  await takeRecommendedShop(page)
  await page.goto('/#/pages/goods/goodsDetail/goodsDetail?id=999999')
  // Hides the file's `detail` function inside this test. The view is checked while the dialog is
  // still open; only the click on the way back needs it closed.
  const detail = screen(page, 'pages/goods/goodsDetail/goodsDetail')
  await expect(detail.locator('[data-test="state-empty"]')).toContainText('商品不存在或已下架')
  await expect(detail.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  // The backend's own words come first, in the HTTP client's dialog.
  await dialog(page, '商品不存在或已下架').getByRole('button', { name: '确定' }).click()
  await detail.locator('[data-test="goods-back"]').click()
  await expect(category(page)).toBeVisible()
})

test('the goods description is shown without anything in it running', async ({ page }) => {
  const shops = await ask<Shop[]>(page, '/shop/list')
  const goods = (await firstGoods(page, shops[0]!.id))[0]!
  await page.route('**/admin-api/tms/goods/getGoodsById?*', async (route) => {
    const res = await route.fetch()
    const envelope = await res.json()
    // Each snippet would set a number of its own, 1 to 6, so a failing check names the one that
    // ran. The rest of the answer stays as the backend sent it.
    envelope.data.detailsContent =
      '<p>产地直发</p><img src="x.png" onerror="window.hacked=1"><script>window.hacked=2</script>' +
      '<a id="bad" href="javascript:window.hacked=3">看</a><div id="tap" onclick="window.hacked=4">点</div>' +
      '<svg><script>window.hacked=5</script></svg><iframe src="javascript:parent.hacked=6"></iframe>'
    await route.fulfill({ response: res, json: envelope })
  })
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${goods.id}`)

  const content = detail(page).locator('[data-test="goods-content"]')
  await expect(content).toContainText('产地直发')
  // Snippets 3 and 4 would run only on a click, so both elements are clicked before the result is
  // read.
  await content.locator('#tap').click()
  await content.locator('#bad').click()
  // A broken image reports its error some time after rendering; reading at once could miss it.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as Window & { hacked?: number }).hacked)).toBeUndefined()
  expect(await content.locator('script, iframe, [onerror], [onclick]').count()).toBe(0)
  // The link itself stays in the text and loses only its target.
  expect(await content.locator('a').getAttribute('href')).toBeNull()
  expect(await content.locator('img').evaluate((img) => (img as HTMLImageElement).style.width)).toBe('100%')
})

test('a class of hundreds of goods renders the cards near the view, and more as the merchant scrolls', async ({
  page,
}) => {
  // The real goods call, answered with 300 goods of one class.
  await page.route('**/admin-api/tms/goods/list?*', async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: Goods[] }
    const model = answer.data[0]!
    // Copies of one real goods, so the cards have the fields the app expects. Ids 90000 to 90299
    // keep them distinct.
    const data = Array.from({ length: 300 }, (_, i) => ({ ...model, id: 90000 + i, goodsName: `长列表商品${i + 1}` }))
    await route.fulfill({ json: { ...answer, data } })
  })
  await page.goto('/')
  await takeRecommendedShop(page)
  const cards = category(page).locator('[data-test="goods-item"]')
  await expect(cards.first()).toContainText('长列表商品1')
  // Read once, right after the first card appears and before any scrolling: far fewer than the 300
  // goods are rendered.
  expect(await cards.count()).toBeLessThan(60)

  // A finger's scrolling down the goods column brings the cards that come near, up to the last.
  const column = category(page).locator('.category__goods')
  const last = category(page).getByText('长列表商品300', { exact: true })
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the goods
  // column first.
  await column.hover()
  // Repeats a turn of the wheel and a short look for the last card until it is in view. The number
  // of turns depends on how the cards render, so none is fixed.
  await expect(async () => {
    await page.mouse.wheel(0, 3000)
    await expect(last).toBeInViewport({ timeout: 200 })
  }).toPass({ timeout: 60000 })
  // Cards scrolled past stay rendered, so at the end the count reaches the whole class.
  await expect(cards).toHaveCount(300)
})
