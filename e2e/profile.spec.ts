/*
 * Walks a signed-in merchant through the personal pages: goods collected and viewed, goods of a
 * shop other than the chosen one, nickname and avatar. Each test signs in a new merchant, so
 * counts and carts start empty although the tests share a server. State is laid down either by
 * backend calls as that merchant or by taps in the page, and is then read back from the screens,
 * the server's cart, the clipboard or the browser's storage. The two tests about another shop
 * start from one shared helper that leaves the footprint open with a single card.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { backend, findGoods } from './backend'
import { acceptConsent, animationsDone, dialog, screen, signInNew, takeRecommendedShop, toast } from './helpers'
import { storeMerchant } from './merchantRecord'

const my = (page: Page) => screen(page, 'pages/tabbar/my/my')
const info = (page: Page) => screen(page, 'pages/my/info/info')
/**
 * Resolved from this module's own address, so the picture is found whatever directory the run
 * starts in.
 */
const picture = fileURLToPath(new URL('../app/public/static/images/logo.png', import.meta.url))

test.beforeEach(async ({ page }) => acceptConsent(page))

/** The first goods on sale, as a signed-out visitor lists them. */
async function someGoods(page: Page, pageSize: number): Promise<{ id: number; goodsName: string }[]> {
  const found = await backend<{ records: { id: number; goodsName: string }[] }>(page, null, 'GET', '/tms/goods/page', {
    pageNo: 1,
    pageSize,
    type: 'ONLINE',
  })
  // The list may be shorter than pageSize when fewer goods are on sale; nothing here checks it, so
  // a test that depends on the number has to.
  return found.records
}

test('collected and viewed goods appear in the waterfall and in the counts', async ({ page }) => {
  await storeMerchant(page, await signInNew(page))
  const [collected, viewed] = await someGoods(page, 2)

  await page.goto('/#/pages/my/collection/collection')
  await expect(screen(page, 'pages/my/collection/collection')).toContainText('抱歉，您还没有收藏商品哦')

  // This goto and the next change only the hash, so the app keeps running without a reload.
  // Waiting for each title makes sure the goods have loaded before the page moves on. An earlier
  // screen can stay in the document underneath, hence the :visible in the selectors.
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${viewed!.id}`)
  await expect(page.locator('[data-test="goods-title"]:visible')).toHaveText(viewed!.goodsName)
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${collected!.id}`)
  await expect(page.locator('[data-test="goods-title"]:visible')).toHaveText(collected!.goodsName)
  await page.locator('[data-test="collect"]:visible').click()
  // The filled heart shows that the tap was taken in before the test leaves the screen.
  await expect(page.locator('[data-test="collect"]:visible .van-icon-like')).toBeVisible()

  await page.goto('/#/pages/tabbar/my/my')
  // Both goods were opened but one was collected, so the counts have to differ: 1 and 2.
  await expect(my(page).locator('[data-test="collect"]')).toHaveText(/1\s*收藏/)
  await expect(my(page).locator('[data-test="footprint"]')).toHaveText(/2\s*足迹/)

  await my(page).locator('[data-test="collect"]').click()
  const collection = screen(page, 'pages/my/collection/collection')
  // An array given to toHaveText also fixes the number of items: exactly one, and it has to
  // contain the collected goods' name.
  await expect(collection.locator('[data-test="waterfall-item"]')).toHaveText([new RegExp(collected!.goodsName)])
  await expect(collection.locator('.wf-item--show')).toHaveCount(1)
  await page.goBack()

  await my(page).locator('[data-test="footprint"]').click()
  const footprint = screen(page, 'pages/my/footprint/footprint')
  const cards = footprint.locator('.wf-item--show')
  await expect(cards).toHaveCount(2)
  // Two cards side by side: the first in the left column, the second in the right.
  const [left, right] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()]
  expect(left!.x).toBeLessThan(right!.x)
  expect(left!.y).toBe(right!.y)
  await cards.nth(0).click()
  // Any id will do, as the test does not settle which of the two viewed goods comes first.
  await expect(page).toHaveURL(/#\/pages\/goods\/goodsDetail\/goodsDetail\?id=\d+/)
})

/**
 * A merchant whose footprint holds 大白菜 of Velmora西湖鲜供中心 while Velmora滨江冷链仓 is chosen,
 * the footprint open; its card.
 */
async function footprintOfAnotherShop(page: Page) {
  // The view is written straight to the backend, before a shop is chosen in the page, so the
  // footprint entry does not depend on that choice. The recommended shop has to be taken before
  // the location screen can be used to choose the other one.
  const who = await signInNew(page)
  const cabbage = await findGoods(page, who, '大白菜')
  await backend(page, who, 'POST', '/b2c/footprint/updateOrCreate', {
    goodsId: cabbage.id,
    goodsSkuId: cabbage.goodsSkuId,
    dataSource: 'B2B',
  })
  await page.goto('/')
  await takeRecommendedShop(page)
  await screen(page, 'pages/tabbar/category/category').locator('[data-test="shop-name"]').click()
  const location = screen(page, 'pages/index/location/location')
  await location
    .locator('[data-test="shop-card"]', { hasText: 'Velmora滨江冷链仓' })
    .locator('.shop-card__name')
    .click()
  // Waits until the tab names the new shop; leaving earlier could open the footprint while the old
  // shop is still the chosen one.
  await expect(screen(page, 'pages/tabbar/category/category').locator('[data-test="shop-name"]')).toHaveText(
    'Velmora滨江冷链仓',
  )

  // Tabs are numbered from 0, so 2 is the merchant's own tab and 1 the cart.
  await page.locator('[data-tab="2"]').click()
  await my(page).locator('[data-test="footprint"]').click()
  const card = screen(page, 'pages/my/footprint/footprint').locator('.wf-item--show')
  await expect(card.locator('[data-test="waterfall-shop"]')).toHaveText('Velmora西湖鲜供中心')
  // The card is a locator, looked up again at each use, so it still works after a test has left
  // the footprint and come back.
  return { who, cabbage, card }
}

test('goods of another shop in the footprint name their shop, and go into its cart only once the merchant switches', async ({
  page,
  context,
}) => {
  // Without this grant the readText call below would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { who, cabbage, card } = await footprintOfAnotherShop(page)
  // Asks the server for the lines of one shop's cart, so the result does not depend on which cart
  // the page shows. Shop 1 is the one that sells the cabbage here.
  const cartOf = (shopId: number) => backend<{ goodsId: number }[]>(page, who, 'GET', '/b2b/car/list', { shopId })

  // Its detail's "客服" is its own shop's.
  await card.click()
  const detail = screen(page, 'pages/goods/goodsDetail/goodsDetail')
  await expect(detail.locator('[data-test="goods-title"]')).toHaveText('大白菜')
  await detail.locator('[data-test="service"]').click()
  await expect(toast(page, '电话复制成功')).toBeVisible()
  // Read only after the toast, which reports that the number has been copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0571-88120001')
  await page.goBack()

  // Kept with the chosen shop: nothing goes anywhere.
  await card.locator('[data-test="waterfall-cart"]').click()
  // Looked up afresh at each use as well, so the same locator serves the second round, where the
  // answer is to switch.
  const question = dialog(page, '该商品属于“Velmora西湖鲜供中心”')
  await expect(question).toBeVisible()
  await page.screenshot({ path: '/tmp/shots/footprint-other-shop.png' })
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  expect(await cartOf(1)).toEqual([])

  // Switched: into that shop's cart, which is the cart the merchant now sees.
  await card.locator('[data-test="waterfall-cart"]').click()
  await question.getByRole('button', { name: '切换' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  // Exactly one line: the attempt that was cancelled left nothing behind, and the switch did not
  // add the goods twice. The toast is awaited first, so the server is not asked too early.
  expect((await cartOf(1)).map((line) => line.goodsId)).toEqual([cabbage.id])
  expect(await cartOf(2)).toEqual([])
  await page.goBack()
  await page.locator('[data-tab="1"]').click()
  await expect(screen(page, 'pages/tabbar/cart/cart').locator('[data-test="cart-line-title"]')).toHaveText(['大白菜'])
})

test('goods of another shop are bought at once only once the merchant switches to their shop', async ({ page }) => {
  const { card } = await footprintOfAnotherShop(page)
  await card.click()
  const detail = screen(page, 'pages/goods/goodsDetail/goodsDetail')
  await expect(detail.locator('[data-test="goods-title"]')).toHaveText('大白菜')
  // Reads the chosen shop from the browser's storage rather than from a screen; with nothing
  // stored the result is undefined, which matches neither name below.
  const chosenShop = () => page.evaluate(() => JSON.parse(localStorage.getItem('vm:shopInfo') ?? '{}').shopName)

  // Kept with the chosen shop: nothing opens.
  await detail.locator('[data-test="buy-now"]').click()
  // The whole sentence is matched, since buying at once asks in words of its own.
  const question = dialog(page, '该商品属于“Velmora西湖鲜供中心”，立即购买需切换到该商户，是否切换？')
  await expect(question).toBeVisible()
  await animationsDone(page)
  await page.screenshot({ path: '/tmp/shots/buy-now-other-shop.png' })
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(page.locator('[data-test="buy-panel"]')).toBeHidden()
  expect(await chosenShop()).toBe('Velmora滨江冷链仓')

  // Switched: the confirmation is that shop's order of the goods.
  await detail.locator('[data-test="buy-now"]').click()
  await question.getByRole('button', { name: '切换' }).click()
  // Switching leads to the buy panel, not straight to the confirmation; the panel has its own
  // button to press.
  await page.locator('[data-test="buy-confirm"]').click()
  const confirmation = screen(page, 'pages/goods/submitOrder/submitOrder')
  await expect(confirmation.locator('[data-test="order-item"]')).toContainText('大白菜')
  await expect(confirmation).toContainText('Velmora西湖鲜供中心')
  expect(await chosenShop()).toBe('Velmora西湖鲜供中心')
})

test('a new nickname and avatar show at once and after a relaunch', async ({ page }) => {
  await storeMerchant(page, await signInNew(page))
  await page.goto('/#/pages/tabbar/my/my')
  await my(page).locator('[data-test="who"]').click()

  await info(page).locator('[data-test="nickname"]').click()
  const nickname = screen(page, 'pages/my/nickname/nickname')
  // An empty name is refused with a toast and the screen stays open, which is why the next fill
  // can use the same field.
  await nickname.getByPlaceholder('请输入昵称').fill('')
  await nickname.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入昵称')).toBeVisible()
  await nickname.getByPlaceholder('请输入昵称').fill('鲜果铺')
  await nickname.getByRole('button', { name: '保存' }).click()
  // No step back is made here: a successful save returns to the info screen by itself.
  await expect(info(page).locator('[data-test="nickname"]')).toContainText('鲜果铺')

  // The wait has to start before the tap that opens the chooser, or the event could pass unseen.
  // It is awaited only after the tap, because awaiting it here would hold up the very tap it waits
  // for.
  const chooser = page.waitForEvent('filechooser')
  await info(page).locator('[data-test="avatar"]').click()
  await (await chooser).setFiles(picture)
  const avatar = screen(page, 'pages/my/avatar/avatar')
  await expect(avatar.locator('.cropper-crop-box')).toBeVisible()
  await avatar.getByRole('button', { name: '完成' }).click()
  // The address has to be that of an uploaded file, so a preview held only in the browser would
  // not pass. The picked picture is a PNG, yet the stored one ends in .jpg.
  await expect(info(page).locator('[data-test="avatar-image"] img')).toHaveAttribute(
    'src',
    /\/files\/uploads\/\w+\.jpg$/,
  )

  await page.goBack()
  await expect(my(page).locator('[data-test="name"]')).toHaveText('鲜果铺')
  await expect(my(page).locator('.my__avatar img')).toHaveAttribute('src', /\/files\/uploads\//)

  // A relaunch: the page is loaded afresh.
  await page.reload()
  await expect(my(page).locator('[data-test="name"]')).toHaveText('鲜果铺')
  await expect(my(page).locator('.my__avatar img')).toHaveAttribute('src', /\/files\/uploads\//)
})

test('a second page of collected goods is placed below the first when the list is scrolled to its end', async ({
  page,
}) => {
  const who = await signInNew(page)
  await storeMerchant(page, who)
  const goods = await someGoods(page, 12)
  // Twelve goods give a full first page of 10 and a second of 2. With fewer on sale the counts
  // below would fail without showing why.
  expect(goods).toHaveLength(12)
  for (const g of goods) await backend(page, who, 'POST', '/b2c/collect', { goodsId: g.id, flag: true })

  await page.goto('/#/pages/my/collection/collection')
  const collection = screen(page, 'pages/my/collection/collection')
  const cards = collection.locator('.wf-item--show')
  await expect(cards).toHaveCount(10)
  // Takes the tops of the last two cards of the first page and keeps the lower one. With tops at
  // 900 and 960, say, the mark is 960, and both later cards have to start below it.
  const firstPageBottom = Math.max(
    ...(await Promise.all([8, 9].map(async (i) => (await cards.nth(i).boundingBox())!.y))),
  )
  const before = await cards.nth(0).boundingBox()
  // The list scrolls inside the screen's body, not in the window, so the scroll is made on that
  // element.
  await collection.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(12)
  // Boxes are measured from the viewport, so the list goes back to the top before positions are
  // compared. The first card must then stand exactly where it stood, which shows that loading more
  // did not lay the first page out anew.
  await collection.locator('.screen__body').evaluate((el) => el.scrollTo(0, 0))
  expect(await cards.nth(0).boundingBox()).toEqual(before)
  const secondPage = await Promise.all([10, 11].map(async (i) => (await cards.nth(i).boundingBox())!.y))
  for (const y of secondPage) expect(y).toBeGreaterThan(firstPageBottom)
})
