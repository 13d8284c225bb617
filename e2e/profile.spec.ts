/*
 * Drives the merchant's own pages in the browser: collected and viewed goods, nickname and avatar,
 * and the paging of the collection. Each test signs in a new merchant and stores it before opening
 * a page, so counts start from nothing. Goods come from the server's list rather than fixed ids,
 * and the screens are then checked against those names and numbers. Card positions are measured as
 * well, because the waterfall places its cards itself.
 */
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { backend } from './backend'
import { acceptConsent, screen, signInNew, toast } from './helpers'
import { storeMerchant } from './merchantRecord'

const my = (page: Page) => screen(page, 'pages/tabbar/my/my')
const info = (page: Page) => screen(page, 'pages/my/info/info')
const picture = fileURLToPath(new URL('../app/public/static/images/logo.png', import.meta.url))

test.beforeEach(async ({ page }) => acceptConsent(page))

/** The first goods on sale, as a signed-out visitor lists them. */
async function someGoods(page: Page, pageSize: number): Promise<{ id: number; goodsName: string }[]> {
  // The list may hold fewer records than pageSize, so a test that depends on the number has to
  // check it.
  const found = await backend<{ records: { id: number; goodsName: string }[] }>(page, null, 'GET', '/tms/goods/page', {
    pageNo: 1,
    pageSize,
    type: 'ONLINE',
  })
  return found.records
}

test('collected and viewed goods appear in the waterfall and in the counts', async ({ page }) => {
  await storeMerchant(page, await signInNew(page))
  const [collected, viewed] = await someGoods(page, 2)

  await page.goto('/#/pages/my/collection/collection')
  await expect(screen(page, 'pages/my/collection/collection')).toContainText('抱歉，您还没有收藏商品哦')

  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${viewed!.id}`)
  await expect(page.locator('[data-test="goods-title"]:visible')).toHaveText(viewed!.goodsName)
  // Only the hash changes here, so the app keeps running and the first goods page may still be in
  // the document. The :visible filters pick the page on top.
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${collected!.id}`)
  await expect(page.locator('[data-test="goods-title"]:visible')).toHaveText(collected!.goodsName)
  await page.locator('[data-test="collect"]:visible').click()
  await expect(page.locator('[data-test="collect"]:visible .van-icon-like')).toBeVisible()

  await page.goto('/#/pages/tabbar/my/my')
  await expect(my(page).locator('[data-test="collect"]')).toHaveText(/1\s*收藏/)
  // Both goods were opened but only one was collected, hence 2 against 1.
  await expect(my(page).locator('[data-test="footprint"]')).toHaveText(/2\s*足迹/)

  await my(page).locator('[data-test="collect"]').click()
  const collection = screen(page, 'pages/my/collection/collection')
  // An array makes toHaveText check the number of items too, so the goods that were merely viewed
  // must not appear.
  await expect(collection.locator('[data-test="waterfall-item"]')).toHaveText([new RegExp(collected!.goodsName)])
  await expect(collection.locator('.wf-item--show')).toHaveCount(1)
  await page.goBack()

  await my(page).locator('[data-test="footprint"]').click()
  const footprint = screen(page, 'pages/my/footprint/footprint')
  const cards = footprint.locator('.wf-item--show')
  await expect(cards).toHaveCount(2)
  // Two cards side by side: the first in the left column, the second in the right.
  const [left, right] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()]
  // boundingBox does not wait for a card to appear, so the count above has to be settled first.
  expect(left!.x).toBeLessThan(right!.x)
  expect(left!.y).toBe(right!.y)
  await cards.nth(0).click()
  await expect(page).toHaveURL(/#\/pages\/goods\/goodsDetail\/goodsDetail\?id=\d+/)
})

test('a new nickname and avatar show at once and after a relaunch', async ({ page }) => {
  await storeMerchant(page, await signInNew(page))
  await page.goto('/#/pages/tabbar/my/my')
  await my(page).locator('[data-test="who"]').click()

  await info(page).locator('[data-test="nickname"]').click()
  const nickname = screen(page, 'pages/my/nickname/nickname')
  // An empty name is refused with a message and the page stays open, so the same field can be
  // filled again.
  await nickname.getByPlaceholder('请输入昵称').fill('')
  await nickname.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入昵称')).toBeVisible()
  await nickname.getByPlaceholder('请输入昵称').fill('鲜果铺')
  await nickname.getByRole('button', { name: '保存' }).click()
  await expect(info(page).locator('[data-test="nickname"]')).toContainText('鲜果铺')

  // The wait starts before the tap and is awaited after it. Awaiting it here would block, and
  // starting it later could miss the chooser.
  const chooser = page.waitForEvent('filechooser')
  await info(page).locator('[data-test="avatar"]').click()
  await (await chooser).setFiles(picture)
  const avatar = screen(page, 'pages/my/avatar/avatar')
  await expect(avatar.locator('.cropper-crop-box')).toBeVisible()
  await avatar.getByRole('button', { name: '完成' }).click()
  // The chosen file is a PNG, but the stored avatar is a JPG under the uploads path, so the
  // address shows that the cropped picture was uploaded.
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
  // Twelve goods make one full page of 10 and a second of 2; with fewer the paging checks below
  // would mean nothing.
  expect(goods).toHaveLength(12)
  for (const g of goods) await backend(page, who, 'POST', '/b2c/collect', { goodsId: g.id, flag: true })

  await page.goto('/#/pages/my/collection/collection')
  const collection = screen(page, 'pages/my/collection/collection')
  const cards = collection.locator('.wf-item--show')
  await expect(cards).toHaveCount(10)
  // Takes the lower of the top edges of cards nine and ten, one of which may sit further down:
  // tops at 900 and 940 give 940.
  const firstPageBottom = Math.max(
    ...(await Promise.all([8, 9].map(async (i) => (await cards.nth(i).boundingBox())!.y))),
  )
  const before = await cards.nth(0).boundingBox()
  await collection.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(12)
  // Boxes are measured from the viewport, so the list returns to the top before positions are
  // compared with those taken earlier. The first card must not have moved when the second page was
  // laid out.
  await collection.locator('.screen__body').evaluate((el) => el.scrollTo(0, 0))
  expect(await cards.nth(0).boundingBox()).toEqual(before)
  const secondPage = await Promise.all([10, 11].map(async (i) => (await cards.nth(i).boundingBox())!.y))
  for (const y of secondPage) expect(y).toBeGreaterThan(firstPageBottom)
})
