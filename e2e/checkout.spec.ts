/*
 * Drives ordering in a browser, from the cart or a goods page through the confirmation and its
 * signature to the cashier, and compares what the screens show with what the backend answers. A
 * typical test signs in, fills the cart through the backend, opens the app on a shop and then
 * works the screens through the cart and confirmation locators. Ordering paths usually end in
 * expectCashierWithOrder, which turns the cashier's URL into an order id and looks that order up.
 * Tests that alter a shop's plan or the price and sale state of goods change data that outlives
 * them, so they restore it in a finally block and rely on no other test using that data meanwhile.
 */
import { expect, test, type Page } from '@playwright/test'
import { addToCart, backend, createAddress, findGoods, orderOf, placeOrder, type Caller, type Goods } from './backend'
import {
  acceptConsent,
  animationsDone,
  dialog,
  drawOnPad,
  operator,
  screen,
  signAndAgree,
  signInNew,
  takeRecommendedShop,
  toast,
} from './helpers'

/**
 * Locators look the screen up anew at each use, so these can be called before the screen opens and
 * again after it was left and reopened.
 */
const cart = (page: Page) => screen(page, 'pages/tabbar/cart/cart')
const confirmation = (page: Page) => screen(page, 'pages/goods/submitOrder/submitOrder')

/** Opens the app and takes the recommended shop, the first of the list (pickup and delivery). */
async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto('/' + hash)
  await takeRecommendedShop(page)
}

/**
 * Ends an ordering path: waits for the cashier, checks that the order in its URL exists and is
 * unpaid, and returns the id so that a caller can compare two submissions.
 */
async function expectCashierWithOrder(page: Page, who: Caller): Promise<number> {
  // This wait has to come before the URL is read: the move to the cashier follows the submission's
  // answer, and page.url() would otherwise still give the confirmation's address.
  await expect(page).toHaveURL(/#\/pages\/goods\/pay-way\/pay-way\?id=\d+$/)
  // The route and its query sit behind the "#", where URL parsing sees a fragment and no search
  // parameters. Without "#/" the rest parses as an ordinary URL, so
  // "…/#/pages/goods/pay-way/pay-way?id=12" gives 12.
  const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const order = await orderOf(page, who, id)
  expect(order).toMatchObject({ id, orderStatus: 'TO_PAID' })
  // The cashier asks for the new order's amount.
  await expect(screen(page, 'pages/goods/pay-way/pay-way')).toContainText('￥' + order.actualTotalAmount.toFixed(2))
  return id
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('cart to cashier: tick, checkout, pickup, sign with a finger, agree, submit', async ({ page }) => {
  const who = await signInNew(page)
  // The ids are needed for the goods detail's URL below; the spinach, in contrast, goes into the
  // cart through the backend without a screen.
  const radish = await findGoods(page, who, '白萝卜')
  await addToCart(page, who, '菠菜')
  await openApp(page)

  // Add one more from the goods detail; the badge follows.
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${radish.id}&goodsSkuId=${radish.goodsSkuId}`)
  await screen(page, 'pages/goods/goodsDetail/goodsDetail').locator('[data-test="add-cart"]').click()
  await screen(page, 'pages/goods/goodsDetail/goodsDetail').locator('[data-test="detail-cart"]').click()
  await expect(cart(page).locator('[data-test="cart-line"]')).toHaveCount(2)
  // The badge counts lines, not pieces: the spinach alone is in the cart with a quantity of 10,
  // yet two goods make 2.
  await expect(page.locator('.van-tabbar-item').nth(1).locator('.van-badge')).toHaveText('2')

  // Untick the spinach: the bar's box clears and the total is the radish alone.
  const spinach = cart(page).locator('[data-test="cart-line"]', { hasText: '菠菜' })
  // Lines start ticked, so this one click takes the spinach out of the order while leaving it in
  // the cart.
  await spinach.locator('[data-test="cart-line-tick"]').click()
  await expect(cart(page).locator('[data-test="goods-bar-all"] .van-checkbox__icon--checked')).toHaveCount(0)
  await cart(page).locator('[data-test="goods-bar-button"]').click()

  await expect(confirmation(page)).toBeVisible()
  // Just the ticked line may reach the confirmation; a count of 2 here would mean that the untick
  // was lost on the way.
  await expect(confirmation(page).locator('[data-test="order-item"]')).toHaveCount(1)
  await expect(confirmation(page).locator('[data-test="order-item"]')).toContainText('白萝卜')
  await expect(confirmation(page).locator('[data-test="place-shop"]')).toContainText('Velmora西湖鲜供中心')
  await expect(confirmation(page).locator('[data-test="time-row"]')).toContainText('预计时间')

  // Before signing the agreement cannot be ticked.
  await confirmation(page).locator('[data-test="agree-tick"]').click()
  await expect(toast(page, '请先签名')).toBeVisible()
  await expect(confirmation(page).locator('[data-test="signed"]')).toHaveCount(0)
  await signAndAgree(page)
  // The signature shows as taken, with a preview of it and a way to sign again.
  const signed = confirmation(page).locator('[data-test="signed"]')
  await expect(signed).toContainText('已签名')
  await expect(signed.getByAltText('签名预览')).toHaveJSProperty('complete', true)
  // An image that failed to load also reports complete as true, but has a natural width of 0. The
  // two checks together show that the preview really has a picture.
  expect(await signed.getByAltText('签名预览').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Opening the pad again and going back without signing must not discard the signature taken
  // before.
  await signed.getByRole('button', { name: '重新签名' }).click()
  await expect(screen(page, 'pages/goods/zign/zign')).toBeVisible()
  await page.goBack()
  await expect(signed).toContainText('已签名')
  await confirmation(page).locator('[data-test="goods-bar-button"]').click()
  await expectCashierWithOrder(page, who)

  // The confirmation was replaced: back leads to the cart.
  await page.goBack()
  await expect(cart(page)).toBeVisible()
  // The line left is the unticked spinach: the order took the radish out of the cart and nothing
  // else.
  await expect(cart(page).locator('[data-test="cart-line"]')).toHaveCount(1)
})

test('the same order again within half a minute is the first one, and empties the cart as the first did', async ({
  page,
}) => {
  const who = await signInNew(page)
  await addToCart(page, who, '白萝卜')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  // One round from the cart to the cashier, returning the order's id. It expects to start on the
  // cart screen, which is why the second round is preceded by a step back.
  const submitTheCart = async () => {
    await cart(page).locator('[data-test="goods-bar-button"]').click()
    await expect(confirmation(page).locator('[data-test="order-item"]')).toContainText('白萝卜')
    await signAndAgree(page)
    await confirmation(page).locator('[data-test="goods-bar-button"]').click()
    return expectCashierWithOrder(page, who)
  }
  const first = await submitTheCart()

  // The same goods go into the cart again and are ordered again at once: the first order answers.
  await addToCart(page, who, '白萝卜')
  // The confirmation was replaced by the cashier, so a single step back is enough to reach the
  // cart.
  await page.goBack()
  // Waits for the cart to show the line that was added behind its back; submitting before that
  // would act on an empty cart.
  await expect(cart(page).locator('[data-test="cart-line"]')).toHaveCount(1)
  // The same id means that the second submission created nothing and was answered with the order
  // that already existed.
  expect(await submitTheCart()).toBe(first)
  await page.goBack()
  await expect(cart(page)).toBeVisible()
  // Even though no new order was made, the goods of the repeated submission must leave the cart,
  // or the merchant would find them there and order once more.
  await expect(cart(page).locator('[data-test="cart-line"]')).toHaveCount(0)
})

/** Empties a number box key by key, as a finger does, then types the keys. */
async function retype(input: ReturnType<Page['locator']>, keys: string): Promise<void> {
  await input.click()
  // A click may put the caret between two digits, and Backspace deletes to its left, so the caret
  // has to go to the end first.
  await input.press('End')
  // The length is read once, before the first deletion, and then counted down: "10" gives two
  // presses. Reading it again on each turn while also counting would stop halfway.
  for (let left = (await input.inputValue()).length; left > 0; left--) await input.press('Backspace')
  // Typing sends key events for each character, where fill would set the whole value at once and
  // never show the box's half-typed states.
  await input.pressSequentially(keys)
}

test('a quantity typed key by key is kept as typed until the box is left, and saved', async ({ page }) => {
  const who = await signInNew(page)
  await addToCart(page, who, '菠菜')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  const input = cart(page).locator('[data-test="cart-line-num"] input')
  // The minimum of this goods is also its step: quantities are kept in multiples of 10, on which
  // the numbers below are built.
  await expect(input).toHaveValue('10')

  // Below the minimum, above it, deleted and typed again: the box shows each key and keeps the focus.
  await retype(input, '4')
  await expect(input).toHaveValue('4')
  // From "4" the box goes to "40", back to "4" and on to "45". Correcting the value at any of
  // these keys, for example raising 4 to 10, would spoil what is typed next.
  await input.pressSequentially('0')
  await input.press('Backspace')
  await input.pressSequentially('5')
  await expect(input).toHaveValue('45')
  await expect(input).toBeFocused()
  // Confirm on the keyboard: the quantity goes down to the multiple, with the rounding dialog.
  await input.press('Enter')
  await expect(dialog(page)).toContainText('商品数量需为“10”的倍数')
  await dialog(page).getByText('取消').click()
  // Cancelling the dialog closes it without bringing 45 back; the rounded quantity stands.
  await expect(input).toHaveValue('40')

  // A multiple is taken as typed when the box is left.
  await retype(input, '120')
  // The count is merely something outside the box to click on, so that the box loses the focus.
  await cart(page).locator('[data-test="cart-count"]').click()
  await expect(dialog(page)).toBeHidden()
  // The save runs after the box is left, so the backend is asked repeatedly until it holds 120.
  // While the list is empty the value is undefined and the polling goes on.
  await expect.poll(async () => (await backend<{ num: number }[]>(page, who, 'GET', '/b2b/car/list'))[0]?.num).toBe(120)
  await page.reload()
  // After the reload nothing typed is left in the page, so 120 can come only from what was saved.
  await expect(cart(page).locator('[data-test="cart-line-num"] input')).toHaveValue('120')
})

test('a typed quantity goes down to a multiple of the minimum, also when that is the former quantity', async ({
  page,
}) => {
  const who = await signInNew(page)
  await addToCart(page, who, '菠菜')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  const input = cart(page).locator('[data-test="cart-line-num"] input')
  for (const [typed, kept] of [
    ['15', '10'],
    ['25', '20'],
  ] as const) {
    // In the first round 15 goes down to 10, the quantity the line already had. Nothing changes in
    // the cart then, and a box redrawn just on a change would go on showing 15. The second round
    // starts from that 10 and does change it, from 25 to 20.
    await retype(input, typed)
    // Leaving the box has to round just as Enter does in the other tests.
    await input.blur()
    await expect(dialog(page)).toContainText('商品数量需为“10”的倍数')
    await dialog(page).getByText('取消').click()
    await expect(input).toHaveValue(kept)
  }
  // The cart has one line, so its first entry is the spinach; 20 is what the second round left.
  const [line] = await backend<{ num: number }[]>(page, who, 'GET', '/b2b/car/list')
  expect(line?.num).toBe(20)
})

test('a quantity typed past the cap says so and keeps the most the cart takes in whole steps', async ({ page }) => {
  const who = await signInNew(page)
  await addToCart(page, who, '菠菜')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  const input = cart(page).locator('[data-test="cart-line-num"] input')
  // 12345 breaks two rules at once: it is over the cap and no multiple of 10.
  await retype(input, '12345')
  await input.press('Enter')
  await expect(toast(page, '商品数量不能超过9999')).toBeVisible()
  // The cap itself is no multiple of 10, so the quantity goes to the largest one below it: 999
  // steps of 10 make 9990.
  await expect(input).toHaveValue('9990')
  // The toast already explains the change, so the rounding dialog must not come on top of it.
  await expect(dialog(page)).toHaveCount(0)
  await expect
    .poll(async () => (await backend<{ num: number }[]>(page, who, 'GET', '/b2b/car/list'))[0]?.num)
    .toBe(9990)
})

test('at 200% zoom a cart line wraps rather than cut its price or its number box', async ({ page }) => {
  const who = await signInNew(page)
  for (const name of ['黄心土豆', '猪五花肉']) await addToCart(page, who, name)
  const shop = await backend<object>(page, who, 'GET', '/shop', { id: 1 })
  // The init script runs before the app's own scripts at every load, so the app starts with a shop
  // already taken and can open straight on the cart, without the recommendation that openApp goes
  // through.
  await page.addInitScript((value) => localStorage.setItem('vm:shopInfo', JSON.stringify(value)), shop)
  // A 390 px phone zoomed to 200% lays out 195 px.
  await page.setViewportSize({ width: 195, height: 422 })
  await page.goto('/#/pages/tabbar/cart/cart')
  const lines = cart(page).locator('[data-test="cart-line"]')
  await expect(lines).toHaveCount(2)
  // The boxes are measured below, and a line still moving would give positions from different
  // moments.
  await animationsDone(page)
  await page.screenshot({ path: '/tmp/shots/cart-zoomed.png' })
  for (const line of await lines.all()) {
    // boundingBox gives null for an element that is not visible; the "!" rests on both lines being
    // drawn by now.
    const outer = (await line.boundingBox())!
    // The results keep the order of the locators, so the first is the price and the second the
    // number box.
    const [price, num] = await Promise.all(
      [line.locator('.cart-line__price'), line.locator('.van-stepper')].map(
        async (part) => (await part.boundingBox())!,
      ),
    )
    for (const part of [price!, num!]) {
      expect(part.x).toBeGreaterThanOrEqual(outer.x)
      // Half a pixel is allowed because layout works in fractions of a pixel and the edges need
      // not meet exactly.
      expect(part.x + part.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
    }
    // Side by side only where both fit; else the number box goes under the price.
    const apart = price!.x + price!.width <= num!.x || price!.y + price!.height <= num!.y
    // True when the price ends before the number box begins, or ends above its top. A price from x
    // 60 to 130 and a number box starting at 110 overlap sideways, so the box has to start below
    // the price's bottom edge.
    expect(apart).toBe(true)
  }
})

test('with many lines, rows scrolled into view show the ticks of check-all', async ({ page }) => {
  const who = await signInNew(page)
  const listed = await backend<{ records: (Goods & { presellFlag?: boolean; combineFlag?: boolean })[] }>(
    page,
    who,
    'GET',
    '/tms/goods/page',
    { type: 'ONLINE', wholesaleStatus: 1, disabled: false, pageNo: 1, pageSize: 40 },
  )
  // Keeps ordinary goods and takes at most 30 of them. The catalogue may hold fewer, so the checks
  // below use plain.length rather than a fixed number.
  const plain = listed.records.filter((item) => !item.presellFlag && !item.combineFlag).slice(0, 30)
  for (const item of plain) {
    // A goods without a minimum, or with a minimum of 0, is added once.
    await backend(page, who, 'POST', '/b2b/car', {
      goodsSkuId: item.goodsSkuId,
      goodsId: item.id,
      num: item.minNum || 1,
    })
  }
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  const rows = cart(page).locator('[data-test="cart-line"]')
  await expect(rows).toHaveCount(plain.length)
  // Finds a row's tick only while it is checked, so a count of 1 or 0 tells the state. The row is
  // looked up at each check, which lets it be used before and after scrolling.
  const checked = (row: number) => rows.nth(row).locator('[data-test="cart-line-tick"][aria-checked="true"]')

  // All lines start ticked, so the first click on check-all unticks them and the second, further
  // down, ticks them again.
  await cart(page).locator('[data-test="goods-bar-all"]').click()
  // The last row comes into view only after the click, so its tick must follow the state of the
  // cart at that time.
  await rows.last().scrollIntoViewIfNeeded()
  await expect(checked(plain.length - 1)).toHaveCount(0)
  await cart(page).locator('[data-test="goods-bar-all"]').click()
  await expect(checked(plain.length - 1)).toHaveCount(1)
  // Scrolling back checks the other end of the list: the first row was out of view while the ticks
  // changed.
  await rows.first().scrollIntoViewIfNeeded()
  await expect(checked(0)).toHaveCount(1)
  await expect(cart(page).locator('[data-test="goods-bar-total"]')).not.toContainText('0.00')
})

test('delivery without an address: add one with the map chooser, and the preview applies it', async ({ page }) => {
  const who = await signInNew(page)
  await addToCart(page, who, '白萝卜')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  await cart(page).locator('[data-test="goods-bar-button"]').click()
  // The confirmation opens on pickup, which needs no address; switching to delivery brings in the
  // freight and the need for one.
  await confirmation(page).locator('[data-test="dvy-INTRA_CITY"]').click()
  await expect(confirmation(page).locator('[data-test="freight"]')).toBeVisible()

  // Submitting asks for an address first.
  await confirmation(page).locator('[data-test="goods-bar-button"]').click()
  await expect(dialog(page)).toContainText('你还没有收货地址哦!现在去新建？')
  await dialog(page).getByText('取消').click()

  await confirmation(page).locator('[data-test="place-new"]').click()
  const editor = screen(page, 'pages/my/editAddress/editAddress')
  await editor.locator('[data-test="addr-receiver"] input').fill('王五')
  await editor.locator('[data-test="addr-mobile"] input').fill('13912345678')
  await editor.locator('[data-test="addr-city"]').click()
  // Several popups can be in the page at once, so the visible one is picked. Confirming without
  // scrolling takes the entry the picker opens on, a city that is deliberately not the one of the
  // place chosen later.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(editor.locator('[data-test="addr-city"] .van-field__control')).toHaveText(/^北京市/)

  // No position is granted: the chooser searches by text, on the keyboard's search key.
  await editor.locator('[data-test="addr-locate"]').click()
  const chooser = page.locator('[data-test="chooser"]')
  await expect(chooser.locator('[data-test="chooser-hint"]')).toHaveText(
    '未获得定位权限，请输入地点名称后按键盘上的“搜索”',
  )
  await chooser.locator('[data-test="chooser-search"] input').pressSequentially('软件园')
  await chooser.locator('[data-test="chooser-search"] input').press('Enter')
  await chooser.locator('[data-test="chooser-place"]', { hasText: '东部软件园' }).click()
  // The street comes from the chosen place and is not typed anywhere in this test.
  await expect(editor.locator('[data-test="addr-street"] input')).toHaveValue('文三路90号')
  // The place lies in Hangzhou, not in the city picked before: the picker opens on its district
  // for the street, and the address is saved in Hangzhou.
  await expect(editor.locator('[data-test="addr-city"] .van-field__control')).toHaveText('请选择城市')
  // The picker has opened by itself, so there is no click on the city field before this
  // confirmation.
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  // The pattern fixes province, city and district, and asks for some street name ending in 街道
  // without saying which one.
  await expect(editor.locator('[data-test="addr-city"] .van-field__control')).toHaveText(/^浙江省杭州市西湖区.+街道$/)
  await editor.locator('[data-test="addr-submit"]').click()

  // Saving closes the editor and returns to the confirmation that was left, which now has an
  // address to apply.
  await expect(confirmation(page)).toBeVisible()
  await expect(confirmation(page).locator('[data-test="place-address"]')).toContainText('文三路90号')
  await expect(confirmation(page).locator('[data-test="place-address"]')).toContainText('王五')
  const [saved] = await backend<{ lat: number; lng: number; cityName: string }[]>(page, who, 'GET', '/member/addr/list')
  // Two digits mean a difference of less than 0.005, so 30.282 would pass and 30.292 would not.
  // The latitude was never entered by hand: it has to come from the chosen place.
  expect(saved?.lat).toBeCloseTo(30.286, 2)
  // Guards against a mixed address, with the street of the chosen place but the city of the first
  // pick.
  expect(saved?.cityName).toBe('杭州市')
})

test('another address picked in the address list is the one the next preview applies', async ({ page }) => {
  const who = await signInNew(page)
  // Both addresses share one region, so they differ in receiver, street and the default mark,
  // which are what the checks tell them apart by.
  const address = (receiver: string, addr: string, defaultAddr: boolean) =>
    backend(page, who, 'POST', '/member/addr', {
      receiver,
      mobile: '13900000000',
      provinceId: 330000,
      cityId: 330100,
      areaId: 330106,
      villageId: 330106005,
      addr,
      defaultAddr,
    })
  await address('赵一', '文一路1号', true)
  await address('钱二', '文二路2号', false)
  await addToCart(page, who, '白萝卜')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  await cart(page).locator('[data-test="goods-bar-button"]').click()
  await confirmation(page).locator('[data-test="dvy-INTRA_CITY"]').click()
  // With nothing picked yet, the preview applies the default address.
  await expect(confirmation(page).locator('[data-test="place-address"]')).toContainText('赵一')

  await confirmation(page).locator('[data-test="place-address"]').click()
  const list = screen(page, 'pages/my/address/address')
  await expect(list.locator('[data-test="address-item"]')).toHaveCount(2)
  // The list opened from the confirmation marks the address in use, here still the default one.
  await expect(
    list.locator('[data-test="address-item"]', { hasText: '赵一' }).locator('.van-radio__icon--checked'),
  ).toHaveCount(1)
  // Tapping an entry both picks it and leads back to the confirmation, where the picked address
  // has to win over the default.
  await list.locator('[data-test="address-item"]', { hasText: '钱二' }).click()
  await expect(confirmation(page).locator('[data-test="place-address"]')).toContainText('钱二')
  await expect(confirmation(page).locator('[data-test="place-address"]')).toContainText('文二路2号')
})

test('pre-sale and ordinary lines part at checkout; the pre-sale order offers its stages', async ({ page }) => {
  const who = await signInNew(page)
  await addToCart(page, who, '菠菜')
  await addToCart(page, who, '智利车厘子')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  await expect(cart(page).locator('[data-test="cart-line"]')).toHaveCount(2)
  // With both kinds ticked, checkout cannot go straight to the confirmation: a sheet asks which
  // kind to order first.
  await cart(page).locator('[data-test="goods-bar-button"]').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('购买“非预售商品”')
  await sheet.getByText('购买“预售商品”').click()
  // The spinach stays behind although it was ticked too.
  await expect(confirmation(page).locator('[data-test="order-item"]')).toHaveCount(1)
  await expect(confirmation(page).locator('[data-test="order-item"]')).toContainText('智利车厘子')
  const stages = confirmation(page).locator('[data-test="stages"]')
  await expect(stages).toContainText('阶段1:定金')
  const total = confirmation(page).locator('[data-test="goods-bar-total"]')
  // The amount of the first stage is kept as text, simply to see below that choosing more stages
  // changes it.
  const deposit = await total.textContent()
  // The final payment cannot be chosen on its own: ticking it ticks the second stage as well.
  await stages.locator('[data-test="stage-final"]').click()
  await expect(stages.locator('[data-test="stage-two"] .van-checkbox__icon--checked')).toHaveCount(1)
  await expect(total).not.toHaveText(deposit ?? '')
})

test('a pre-sale without deposit: nothing due at checkout, then the second stage, the final one, and pickup', async ({
  page,
}) => {
  // The three stages come to 0 + 174 + 406 = 580, so the balance covers all that is paid below.
  const who = await signInNew(page, { balance: 5000 })
  await addToCart(page, who, '阳澄湖大闸蟹')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  await cart(page).locator('[data-test="goods-bar-button"]').click()

  // The stages are shown though the deposit is 0; nothing is due now.
  const stages = confirmation(page).locator('[data-test="stages"]')
  await expect(stages).toContainText('阶段1:定金0.00')
  await expect(stages).toContainText('阶段2:第二期款 174.00')
  await expect(stages).toContainText('阶段3:尾款 406.00')
  await expect(confirmation(page).locator('[data-test="goods-bar-total"]')).toContainText('￥0.00')
  await signAndAgree(page)
  await confirmation(page).locator('[data-test="goods-bar-button"]').click()
  await expect(page).toHaveURL(/#\/pages\/goods\/pay-way\/pay-way\?id=\d+$/)
  // The id is read here directly because expectCashierWithOrder asks for an unpaid order, while
  // this one, with nothing due, already waits for shipping.
  const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const { orderNumber } = await orderOf(page, who, id)

  const orders = screen(page, 'package-order/pages/order/order')
  const card = orders.locator('[data-test="order-card"]', { hasText: orderNumber })
  const detail = screen(page, 'package-order/pages/orderDetail/orderDetail')
  const cashier = screen(page, 'pages/goods/pay-way/pay-way')
  // Pays the stage the cashier is asking for. Checking the amount first makes sure that the right
  // stage is paid, and waiting for the result makes sure the payment has gone through before the
  // test moves on.
  const payByBalance = async (amount: string) => {
    await expect(cashier.locator('[data-test="amount"]')).toHaveText(amount)
    await cashier.locator('.pay-methods .van-cell', { hasText: '当前余额' }).click()
    await cashier.getByRole('button', { name: '确定付款' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(screen(page, 'pages/goods/result/result')).toContainText('付款成功')
  }

  // Waiting for shipping, the cashier asks for the second stage first.
  await expect(dialog(page)).toContainText(`当前有需要支付付第二期款订单174元的订单${orderNumber}`)
  await dialog(page).getByRole('button', { name: '现在支付' }).click()
  await payByBalance('￥174.00')

  // Then the order offers the final payment and says what is still owed.
  await page.goto('/#/package-order/pages/order/order?current=2')
  // A list of texts must match all the buttons in number and order, so this also says that the
  // order offers nothing but the final payment.
  await expect(card.locator('[data-test="order-buttons"] button')).toHaveText(['付尾款'])
  await card.locator('[data-test="order-status"]').click()
  await expect(detail.locator('[data-test="detail-descr"]')).toHaveText('待付尾款￥406.00，付清后商家发货')
  // The stages appear in the order they fall due, the deposit counting as paid although it was 0.
  await expect(detail.locator('[data-test="stage"]')).toHaveText(['已付首款0.00', '已付二期174.00', '待付尾款406.00'])
  await page.screenshot({ path: '/tmp/shots/presell-owed.png' })
  await page.goBack()
  await card.getByRole('button', { name: '付尾款' }).click()
  await payByBalance('￥406.00')

  // Every stage paid, it is shipped; made ready at the shop, it is not picked up yet.
  await operator(page, `/orders/${id}/ship`, {})
  await page.goto(`/#/package-order/pages/orderDetail/orderDetail?id=${id}`)
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('待收货')
  await expect(detail).toContainText('备货完成时间')
  // For a pickup order "shipped" means made ready, so the detail gives the time of readiness and
  // has no pickup time yet.
  await expect(detail.locator('[data-test="pick-up-time"]')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/shots/presell-received.png' })
})

test('buy now from the goods detail previews that goods alone', async ({ page }) => {
  const who = await signInNew(page)
  const radish = await findGoods(page, who, '白萝卜')
  await openApp(page)
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${radish.id}&goodsSkuId=${radish.goodsSkuId}`)
  const detail = screen(page, 'pages/goods/goodsDetail/goodsDetail')
  await detail.locator('[data-test="buy-now"]').click()
  await page.locator('[data-test="buy-confirm"]').click()
  // The choice travels in the URL and not through the cart. The quantity is left open here; the
  // next test checks it.
  await expect(page).toHaveURL(
    new RegExp(`submitOrder\\?goodsId=${radish.id}&goodsSkuId=${radish.goodsSkuId}&productNums=`),
  )
  await expect(confirmation(page).locator('[data-test="order-item"]')).toHaveCount(1)
  await expect(confirmation(page).locator('[data-test="order-item"]')).toContainText('白萝卜')
  await signAndAgree(page)
  await confirmation(page).locator('[data-test="goods-bar-button"]').click()
  await expectCashierWithOrder(page, who)
})

test('buy now takes the quantity typed key by key, rounded to the multiple when the box is left', async ({ page }) => {
  const who = await signInNew(page)
  const spinach = await findGoods(page, who, '菠菜')
  await openApp(page)
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${spinach.id}&goodsSkuId=${spinach.goodsSkuId}`)
  await screen(page, 'pages/goods/goodsDetail/goodsDetail').locator('[data-test="buy-now"]').click()
  const input = page.locator('[data-test="buy-panel"] .van-stepper input')
  await expect(input).toHaveValue('10')
  // The box goes from "4" to empty and then to "45". An empty box must stay empty until the next
  // key, or the digits would be added to a number filled in for it.
  await retype(input, '4')
  await input.press('Backspace')
  await input.pressSequentially('45')
  await expect(input).toHaveValue('45')
  await expect(input).toBeFocused()
  await input.press('Enter')
  await expect(dialog(page)).toContainText('商品数量需为“10”的倍数')
  // The last button closes the rounding dialog; 45 has become 40 by then.
  await dialog(page).getByRole('button').last().click()
  await expect(input).toHaveValue('40')
  await page.locator('[data-test="buy-confirm"]').click()
  await expect(page).toHaveURL(/submitOrder\?.*&productNums=40$/)
  // Reloading throws away what the page held in memory, so the 40 shown next has to be read from
  // the URL.
  await page.reload()
  // The word boundary after 40 keeps a quantity such as 400 from passing.
  await expect(confirmation(page).locator('[data-test="order-item"]')).toContainText(/数量:40\b/)
})

test('a submission whose answer is lost becomes one order when tapped again', async ({ page }) => {
  const who = await signInNew(page)
  await addToCart(page, who, '白萝卜')
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  await cart(page).locator('[data-test="goods-bar-button"]').click()
  await expect(confirmation(page).locator('[data-test="order-item"]')).toHaveCount(1)
  await signAndAgree(page)

  // The first submission reaches the server, but its answer never comes back.
  let dropped = false
  // route.fetch sends the request and waits for the server's answer, so the order exists by the
  // time the page is told that the connection broke. The flag is set before that wait, so that a
  // further submission goes through untouched.
  await page.route('**/admin-api/b2b/order/submitOrder', async (route) => {
    if (dropped) return route.continue()
    dropped = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  const button = confirmation(page).locator('[data-test="goods-bar-button"]')
  // The wait starts before the click; started afterwards, it could miss a failure that came
  // quickly.
  const lost = page.waitForEvent('requestfailed', (request) => request.url().includes('/b2b/order/submitOrder'))
  await button.click()
  await lost
  // The guard lets go once the failure has arrived; the screen stays.
  await expect(button).not.toHaveClass(/van-button--loading/)
  await expect(page).toHaveURL(/submitOrder$/)
  // The failure may or may not bring up a dialog. If one is there it is closed, as it would cover
  // the button; if none appears within a second, the failed click is swallowed.
  await dialog(page)
    .locator('.van-dialog__confirm')
    .click({ timeout: 1000 })
    .catch(() => undefined)
  // The second tap sends the same order again from the same confirmation, with nothing entered
  // anew.
  await button.click()
  const id = await expectCashierWithOrder(page, who)
  const orders = await backend<{ list: { id: number }[]; total: number }>(page, who, 'GET', '/b2b/order/page', {
    pageNo: 1,
    pageSize: 10,
  })
  // The count shows that the server did not make a second order, and the id below that the cashier
  // opened on the one it has.
  expect(orders.total).toBe(1)
  expect(orders.list[0]?.id).toBe(id)
})

test('odd preview answers render without a fault, and an order without lines cannot be submitted', async ({ page }) => {
  const who = await signInNew(page)
  await addToCart(page, who, '白萝卜')
  const errors: string[] = []
  // Listening starts before the app is opened, so faults during its first load are collected too.
  page.on('pageerror', (error) => errors.push(error.message))
  // In turn: lines with a number for a name, text for a price and a null among them; text where a
  // list belongs; and an array in place of the whole object.
  const answers: unknown[] = [
    { orderDetailList: [{ productName: 7, unitPrice: 'abc', productNums: null }, null], actualTotalAmount: '12.5' },
    { memberAddr: null, orderDetailList: 'none', presellAmount: '3', twoStageAmount: null },
    [],
  ]
  let call = 0
  // The first call gets the first answer, the second the second, and from the third call on the
  // last one is repeated, so extra calls never run past the end of the list.
  await page.route('**/admin-api/b2b/order/shoppingCartSubmit', (route) =>
    route.fulfill({ json: { code: 0, data: answers[Math.min(call++, answers.length - 1)] } }),
  )
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  await cart(page).locator('[data-test="goods-bar-button"]').click()
  const button = confirmation(page).locator('[data-test="goods-bar-button"]')
  // Of the two entries the null is dropped and the other is shown in spite of its odd fields.
  await expect(confirmation(page).locator('[data-test="order-item"]')).toHaveCount(1)
  // The amount arrived as the text "12.5" and is still shown as money with two decimals.
  await expect(confirmation(page).locator('[data-test="goods-bar-total"]')).toHaveText('共1件，合计：￥12.50')

  // Changing the way of delivery asks for a new preview, so delivery gets the answer with text for
  // its lines and pickup the bare array. Neither has a line to show.
  for (const way of ['INTRA_CITY', 'SELF_LIFTING']) {
    await confirmation(page).locator(`[data-test="dvy-${way}"]`).click()
    await expect(confirmation(page).locator('[data-test="preview-empty"]')).toBeVisible()
    await expect(button).toBeDisabled()
  }
  // Values that could not be read must not come through to the screen as words.
  await expect(confirmation(page)).not.toContainText(/NaN|undefined|null/)
  expect(errors).toEqual([])
})

/** Signs the pad by typing the name, as the keyboard does. */
async function typeName(page: Page): Promise<void> {
  const sign = screen(page, 'pages/goods/zign/zign')
  await sign.getByRole('button', { name: '使用键盘签名' }).click()
  await sign.getByPlaceholder('请输入您的姓名').pressSequentially('王经理')
  await sign.getByRole('button', { name: '写入签名' }).click()
  // The cover lies over the pad once it holds nothing more to write on by keyboard; waiting for it
  // to go means that the name has been put on the pad.
  await expect(sign.locator('[data-test="sign-cover"]')).toBeHidden()
}

// Registers one test for each way of signing. "as const" keeps each pair a tuple, so that sign is
// known to be a function and how a text.
for (const [how, sign] of [
  ['drawn with a finger', drawOnPad],
  ['typed', typeName],
] as const) {
  test(`a signature ${how} stays through resizes of the screen`, async ({ page }) => {
    await signInNew(page)
    await page.goto('/#/pages/goods/zign/zign')
    const zign = screen(page, 'pages/goods/zign/zign')
    await sign(page)
    const canvas = zign.locator('[data-test="sign-canvas"]')
    /** Pixels of the pad that are not the white ground: the ink. */
    const ink = () =>
      canvas.evaluate((el: HTMLCanvasElement) => {
        // Reads the canvas in its own pixels, which can be more than its CSS size, so el.width and
        // el.height are used.
        const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
        let count = 0
        // A pixel takes four bytes, so the step is 4 and data[i] is its red value: 255 for the
        // white ground, below 128 for dark ink.
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) count++
        return count
      })
    await expect.poll(ink).toBeGreaterThan(0)
    const size = page.viewportSize()!
    // First 200 px shorter, then back to the full height, so that the pad both shrinks and grows.
    for (const height of [size.height - 200, size.height]) {
      // Giving a canvas a new size wipes it, so the app has to draw the signature again after each
      // change. The new size is there once the canvas height equals its CSS height times the pixel
      // ratio: 300 px at a ratio of 2 gives 600.
      await page.setViewportSize({ width: size.width, height })
      // Once the canvas is sized to its new box, the signature is on it again.
      await expect
        .poll(() =>
          canvas.evaluate(
            (el: HTMLCanvasElement) => el.height === Math.round(el.clientHeight * Math.max(devicePixelRatio, 1)),
          ),
        )
        .toBe(true)
      await expect.poll(ink).toBeGreaterThan(0)
    }
    await expect(zign.locator('[data-test="sign-cover"]')).toBeHidden()
    // The pad still holds a signature: "确认" takes it and closes the screen.
    await zign.getByRole('button', { name: '确认' }).click()
    await expect(zign).toHaveCount(0)
  })
}

/** The pickup point: no other test orders there, so its cut-off may change under this one. */
const PICKUP_SHOP = 3
/**
 * Replaces the shop's plan with a new cut-off and the same two windows, morning and afternoon,
 * which are what the picker offers below.
 */
const setPickupCutoff = (page: Page, cutoffTime: string) =>
  operator(page, `/shops/${PICKUP_SHOP}/plan`, { cutoffTime, windows: ['09:00-12:00', '14:00-18:00'] })
/** "yyyy/MM/dd" of the platform's date `n` days from now. */
const chinaDay = (n: number) =>
  new Date(Date.now() + 8 * 3600_000 + n * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '/')

test('the cut-off passes while the confirmation is open: the server refuses the slot, the merchant chooses again', async ({
  page,
}) => {
  // In the last minutes of a platform day no cut-off is still ahead to set.
  const china = new Date(Date.now() + 8 * 3600_000)
  // The date was moved 8 hours ahead, so its UTC fields read as the platform's clock: 15:55 UTC
  // gives 23:55. From then on the cut-off of 23:59 could pass while the test is still working.
  test.skip(china.getUTCHours() === 23 && china.getUTCMinutes() >= 55, 'no cut-off is still ahead today')
  await setPickupCutoff(page, '23:59')
  try {
    const who = await signInNew(page)
    await addToCart(page, who, '胡萝卜', PICKUP_SHOP)
    await page.goto('/')
    // The recommended shop is not the one whose plan is changed, so it is declined here and the
    // pickup point is chosen from the list.
    await page.locator('[data-test="recommend"]').getByText('选择其他商户').click()
    const location = screen(page, 'pages/index/location/location')
    await location.locator('[data-test="shop-card"]', { hasText: '拱墅自提点' }).locator('.shop-card__name').click()
    // Two texts are right, depending on the hour: the usual line, or a countdown in the last hour,
    // whose hours are then 00.
    await expect(screen(page, 'pages/tabbar/category/category').locator('[data-test="cutoff-line"]')).toHaveText(
      /^(23:59前下单，预计明天 09:00-12:00 送达|距今日截单还有 00:\d\d:\d\d)$/,
    )
    await page.locator('.van-tabbar-item').nth(1).click()
    await cart(page).locator('[data-test="goods-bar-button"]').click()
    const time = confirmation(page).locator('[data-test="time-row"]')
    // The cut-off is still ahead, so the first slot is tomorrow's morning, which ends at 11:59:59.
    await expect(time).toContainText(`预计时间 ${chinaDay(1)} 11:59:59 前`)
    await signAndAgree(page)

    // A cut-off at midnight has always passed: tomorrow is closed.
    await setPickupCutoff(page, '00:00')
    await confirmation(page).locator('[data-test="goods-bar-button"]').click()
    // The refusal makes no order and keeps the confirmation open.
    await dialog(page, '该送达时间已截单，请重新选择').getByRole('button', { name: '确定' }).click()
    // The refused slot is dropped rather than kept or silently replaced, so the merchant has to
    // choose.
    await expect(time).toContainText('点击选择时间')
    await time.click()
    // Tomorrow is gone from the picker; the morning and afternoon of the day after are all that it
    // lists.
    await expect(page.locator('[data-test="time-picker"] .van-picker-column__item')).toHaveText([
      '隔日上午',
      '隔日下午',
    ])
    // Confirming without scrolling takes the first entry, the morning, hence 11:59:59 in the next
    // check.
    await page.locator('[data-test="time-picker"]').getByRole('button', { name: '确认' }).click()
    await expect(time).toContainText(`预计时间 ${chinaDay(2)} 11:59:59 前`)
    // The signature and the agreement given before the refusal still hold, so nothing is signed
    // again.
    await confirmation(page).locator('[data-test="goods-bar-button"]').click()
    await expectCashierWithOrder(page, who)
  } finally {
    // Runs also when a check above fails, so that the shop does not stay closed for tomorrow.
    await setPickupCutoff(page, '20:00')
  }
})

test('a shop that delivers on none of the next three days offers its first delivery day, and takes an order for it', async ({
  page,
}) => {
  // The cold-chain warehouse delivers only: no other test orders there, so its days may change under this one.
  const shopId = 2
  // Four days ahead is the first day beyond the next three. Days are counted on the platform's
  // calendar, 8 hours ahead of UTC.
  const later = chinaDay(4)
  // The plan counts Monday as 1 to Sunday as 7, while getUTCDay gives 0 for Sunday, which "|| 7"
  // turns into 7. The date is parsed and read in UTC, so the zone of the machine cannot shift the
  // weekday.
  const weekday = new Date(later.replaceAll('/', '-') + 'T00:00:00Z').getUTCDay() || 7
  const setDays = (deliveryDays: string) =>
    operator(page, `/shops/${shopId}/plan`, { cutoffTime: '21:00', deliveryDays, windows: ['07:00-09:00'] })
  // A single weekday leaves the three days before it without delivery and makes this date the
  // first one possible.
  await setDays(String(weekday))
  try {
    const who = await signInNew(page)
    // The shop does not offer pickup, so an address must exist before checkout.
    await createAddress(page, who)
    await addToCart(page, who, '上海青', shopId)
    const shop = await backend<object>(page, who, 'GET', '/shop', { id: shopId })
    await page.addInitScript((value) => localStorage.setItem('vm:shopInfo', JSON.stringify(value)), shop)
    await page.goto('/#/pages/tabbar/cart/cart')
    await cart(page).locator('[data-test="goods-bar-button"]').click()

    const time = confirmation(page).locator('[data-test="time-row"]')
    await expect(time).toContainText(`预计时间 ${later} 11:59:59 前`)
    await time.click()
    // Skips the year and drops leading zeros: "2031/05/09" gives 5 and 9, shown as "5月9日上午".
    const [, month, day] = later.split('/').map(Number)
    await expect(page.locator('[data-test="time-picker"] .van-picker-column__item')).toHaveText([
      `${month}月${day}日上午`,
      `${month}月${day}日下午`,
    ])
    await animationsDone(page)
    await page.screenshot({ path: '/tmp/shots/slots-first-delivery.png' })
    await page.locator('[data-test="time-picker"]').getByRole('button', { name: '确认' }).click()
    await signAndAgree(page)
    await confirmation(page).locator('[data-test="goods-bar-button"]').click()
    const id = await expectCashierWithOrder(page, who)
    // The order holds the end of the chosen morning, written with dashes where the screen has
    // slashes.
    expect((await orderOf(page, who, id)).stationTime).toBe(`${later.replaceAll('/', '-')} 11:59:59`)
  } finally {
    // Gives the shop all seven weekdays back, whether the test passed or not.
    await setDays('1234567')
  }
})

/**
 * The further fields this test reads from the goods list. The type only informs the compiler; the
 * answer is not checked against it.
 */
interface ListedGoods extends Goods {
  presellFlag: boolean
  combineFlag: boolean
  wholesaleUnitPrice: number
  discountPrice: number
}

test('the usual list: bought twice, a quantity typed, all ticked and added, what changed meanwhile told, to the confirmation', async ({
  page,
}) => {
  // The pickup point's goods, which no other test changes; its 胡萝卜 is ordered elsewhere.
  const shopId = 3
  const merchant = await signInNew(page, { balance: 5000 })
  const listed = await backend<ListedGoods[]>(page, merchant, 'GET', '/tms/goods/list', {
    shopId,
    type: 'ONLINE',
    wholesaleStatus: 1,
    disabled: false,
  })
  // Leaves goods whose price is plainly the wholesale one: a discount would make the old price in
  // the dialog differ from wholesaleUnitPrice, and pre-sale lines would part from the others at
  // checkout.
  const plain = listed.filter(
    (goods) => !goods.presellFlag && !goods.combineFlag && !goods.discountPrice && goods.goodsName !== '胡萝卜',
  )
  const [often, repriced, withdrawn] = plain
  // The first goods is in both orders and the other two in one each, so the list has three lines
  // and the one bought twice comes first.
  await placeOrder(page, merchant, [often.goodsName, repriced.goodsName], { paid: true, shopId })
  await placeOrder(page, merchant, [often.goodsName, withdrawn.goodsName], { paid: true, shopId })
  const shop = await backend<object>(page, merchant, 'GET', '/shop', { id: shopId })
  await page.addInitScript((value) => localStorage.setItem('vm:shopInfo', JSON.stringify(value)), shop)
  await page.goto('/#/pages/tabbar/cart/cart')

  await cart(page).locator('[data-test="cart-usual"]').click()
  const usual = screen(page, 'package-order/pages/usual/usual')
  const lines = usual.locator('[data-test="usual-line"]')
  await expect(lines).toHaveCount(3)
  await expect(lines.first().locator('[data-test="usual-line-title"]')).toHaveText(often.goodsName)
  await expect(lines.first().locator('[data-test="usual-line-bought"]')).toContainText('近90天购买2次，上次')
  // Three times the minimum is a whole multiple, so the quantity is kept as typed and no rounding
  // dialog comes up.
  await retype(lines.first().locator('[data-test="usual-line-num"] input'), String(often.minNum * 3))
  await usual.locator('[data-test="usual-all"]').click()

  // Meanwhile the supplier changes a price and takes a goods off sale.
  const newPrice = repriced.wholesaleUnitPrice + 0.5
  // These changes come after the list was loaded and ticked, so the page still holds the old price
  // and offers the withdrawn goods until it adds them.
  await operator(page, `/skus/${repriced.goodsSkuId}`, { price: newPrice })
  await operator(page, `/skus/${withdrawn.goodsSkuId}`, { onSale: false })
  try {
    await usual.locator('[data-test="usual-add"]').click()
    const told = dialog(page)
    // The changed price is reported but does not stop the goods from being added, unlike the
    // withdrawal named in the same dialog.
    await expect(told).toContainText(
      `${repriced.goodsName}：价格已变：￥${repriced.wholesaleUnitPrice.toFixed(2)} → ￥${newPrice.toFixed(2)}`,
    )
    await expect(told).toContainText(`${withdrawn.goodsName}：已下架`)
    await told.getByRole('button', { name: '确定' }).click()
    // What could not be added stays ticked.
    // By name: goods bought as often come in the order of their last purchase, maybe a second apart.
    const title = (goods: ListedGoods) => new RegExp(`^\\s*${goods.goodsName}\\s*$`)
    // The pattern is anchored at both ends, so a goods whose name is contained in another's finds
    // just its own line; spaces around the title are allowed.
    const lineOf = (goods: ListedGoods) =>
      lines.filter({ has: page.locator('[data-test="usual-line-title"]', { hasText: title(goods) }) })
    await expect(lineOf(withdrawn).locator('.van-checkbox__icon--checked')).toHaveCount(1)
    // The ticks are cleared for what went into the cart, the goods with the new price included, so
    // adding again would not put it there twice.
    await expect(lineOf(often).locator('.van-checkbox__icon--checked')).toHaveCount(0)
    await expect(lineOf(repriced).locator('.van-checkbox__icon--checked')).toHaveCount(0)

    await page.goBack()
    const cartLines = cart(page).locator('[data-test="cart-line"]')
    // The withdrawn goods is missing, and the two others arrive in one go.
    await expect(cartLines).toHaveCount(2)
    // The quantity typed in the usual list, not the minimum, has to reach the cart.
    await expect(cartLines.first().locator('[data-test="cart-line-num"] input')).toHaveValue(String(often.minNum * 3))
    await cart(page).locator('[data-test="goods-bar-button"]').click()
    await expect(confirmation(page).locator('[data-test="order-item"]')).toHaveCount(2)
  } finally {
    // Puts the listed price and the sale state back even after a failed check, as both belong to
    // the backend and not to this merchant.
    await operator(page, `/skus/${repriced.goodsSkuId}`, { price: repriced.wholesaleUnitPrice })
    await operator(page, `/skus/${withdrawn.goodsSkuId}`, { onSale: true })
  }
})
