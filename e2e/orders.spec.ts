/*
 * Drives the merchant app's order screens in a browser, from payment to receipt, evaluation,
 * cancellation, after-sales, pickup and buying again. A typical test signs in a new merchant,
 * places an order through the backend, lets openApp store a shop and load a route, then acts on
 * the screen and checks the outcome there, on the server or in both. Steps that belong to the
 * shop's side, such as shipping, go through operator. Where a test needs odd data, a lost request
 * or a slow one, it sets page.route in front of the server before the step that sends the request.
 */
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { backend, balanceOf, orderOf, placeOrder, type Caller } from './backend'
import { acceptConsent, dialog, operator, screen, signInNew, toast } from './helpers'

/**
 * Written without a leading slash or '#', because openApp puts '/#/' in front while screen takes
 * the bare route. A query is added where the app is opened and is no part of what screen looks up.
 */
const ORDERS = 'package-order/pages/order/order'
const DETAIL = 'package-order/pages/orderDetail/orderDetail'
const REFUND_LIST = 'package-order/pages/refundList/refundList'
const CART = 'pages/tabbar/cart/cart'

/**
 * A locator is looked up again at each use, so the result follows the card when the list is read
 * again or its status changes. The number is matched as a substring of the card's text.
 */
const cardOf = (page: Page, orderNumber: string) =>
  screen(page, ORDERS).locator('[data-test="order-card"]', { hasText: orderNumber })

/** A phone photo's size: far more than the app uploads. */
async function bigPhoto(page: Page, name: string) {
  // Drawn in the page because Node has no canvas. The picture returns as a data URL, since
  // evaluate can hand back only values that serialize.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 2400
    canvas.height = 1800
    const ctx = canvas.getContext('2d')!
    const gradient = ctx.createLinearGradient(0, 0, 2400, 1800)
    gradient.addColorStop(0, '#40ae36')
    gradient.addColorStop(1, '#f5a623')
    ctx.fillStyle = gradient
    ctx.fillRect(0, 0, 2400, 1800)
    return canvas.toDataURL('image/png')
  })
  // The data URL is a short header, a comma and the base64 bytes. Base64 contains no comma, so
  // part 1 of the split is the whole picture.
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') }
}

/**
 * The shop is written by an init script, which runs before the page's own scripts at every full
 * load, so it must be registered before goto. Page routes that are to catch the first requests
 * must in turn be set before calling this.
 */
async function openApp(page: Page, merchant: Caller, route: string) {
  const shop = await backend<object>(page, merchant, 'GET', '/shop', { id: 1 })
  await page.addInitScript((value) => localStorage.setItem('vm:shopInfo', JSON.stringify(value)), shop)
  await page.goto(`/#/${route}`)
}

/**
 * The last step waits for the dialog with this very text to go, not for an empty screen.
 * Cancelling an order opens a second dialog with the outcome straight after the first, and a count
 * of dialogs in general would trip over it.
 */
async function confirmDialog(page: Page, text: string) {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page, text)).toHaveCount(0)
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('an order from payment to evaluation, tab by tab, and the evaluation listed on the goods', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const order = await placeOrder(page, merchant, ['胡萝卜'], { paid: true })
  // current is the zero-based tab: 2 is 待发货, which a paid order not yet shipped belongs to.
  await openApp(page, merchant, `${ORDERS}?current=2`)

  const tabs = screen(page, ORDERS).locator('.van-tab')
  // An array makes this check the number of tabs and their order as well as their names. The nth()
  // calls below rely on that order.
  await expect(tabs).toHaveText(['全部', '待付款', '待发货', '待收货', '待评价', '已完成'])
  await expect(tabs.nth(2)).toHaveClass(/van-tab--active/)
  await expect(cardOf(page, order.orderNumber).locator('[data-test="order-status"]')).toHaveText('待发货')

  // Shipped from the other side while the list is already open, so the tab tapped next has to show
  // a state that the first load did not have.
  await operator(page, `/orders/${order.id}/ship`, {})
  await tabs.nth(3).click()
  const card = cardOf(page, order.orderNumber)
  await expect(card.locator('[data-test="order-status"]')).toHaveText('待收货')
  await card.getByRole('button', { name: '在线签收' }).click()
  await confirmDialog(page, '确认收货')
  await expect(card.locator('[data-test="order-status"]')).toHaveText('待评价')

  await card.getByRole('button', { name: '去评价' }).click()
  const evaluate = screen(page, 'package-order/pages/evaluate/evaluate')
  await expect(evaluate.locator('[data-test="evaluate-line"]')).toContainText('胡萝卜')
  // The goods are shared between merchants, so the phone number in the text is what lets the test
  // find its own evaluation later.
  const content = `新鲜 ${merchant.phone}`
  await evaluate.locator('[data-test="evaluate-content"] textarea').fill(content)
  await evaluate.locator('input[type="file"]').setInputFiles(await bigPhoto(page, 'carrot.png'))
  // Submitting waits for the upload to finish, because the evaluation has to carry the stored
  // picture's address.
  await expect(toast(page, '上传成功')).toBeVisible()
  await evaluate.getByRole('button', { name: '提交评价' }).click()

  // Back on the list, which reads its tab again.
  await expect(screen(page, ORDERS)).toBeVisible()
  await tabs.nth(5).click()
  await expect(cardOf(page, order.orderNumber).locator('[data-test="order-status"]')).toHaveText('已完成')

  const goodsId = order.orderDetailList[0]!.goodsId
  // The evaluation is looked for among the first ten the server returns for these goods, so the
  // check expects a new one to be on the first page.
  const evaluations = await backend<{ list: { content: string; imgUrl: string }[] }>(
    page,
    merchant,
    'GET',
    '/goods/evaluation/page',
    { goodsId, pageNo: 1, pageSize: 10 },
  )
  const mine = evaluations.list.find((e) => e.content === content)
  // imgUrl is a string holding a JSON array. If the evaluation is not found, the '[]' fallback
  // makes the length check fail plainly instead of letting JSON.parse throw.
  const pictures = JSON.parse(mine?.imgUrl ?? '[]') as string[]
  expect(pictures).toHaveLength(1)
  // The photo went up as a JPEG of at most 1600 px on its long side.
  expect(pictures[0]).toMatch(/\.jpe?g$/)
  // The size is taken from the stored file, not from the preview. decode() resolves once the
  // picture is ready, so the natural sizes are known by then, and it rejects if the address gives
  // no picture.
  const size = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, pictures[0]!)
  // bigPhoto makes 2400 x 1800. Bringing the long side to 1600 is a factor of 2/3, which takes
  // 1800 to 1200, so the proportions are kept.
  expect(size).toEqual([1600, 1200])

  // Changing the hash moves the running app to another route without loading the page again.
  await page.evaluate((id) => (location.hash = `#/pages/my/evaluateList/evaluateList?goodsId=${id}`), goodsId)
  await expect(screen(page, 'pages/my/evaluateList/evaluateList')).toContainText(content)
})

test('an unpaid order is cancelled from its detail', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  // Without the paid option the order stays unpaid, which is the state this test cancels from.
  const order = await placeOrder(page, merchant, ['胡萝卜'])
  await openApp(page, merchant, `${DETAIL}?id=${order.id}`)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('待付款')
  await detail.getByRole('button', { name: '去支付' }).click()
  // The pattern ends at the id, so a further parameter would fail it. A top-up, by contrast, is
  // opened with orderType=1 behind the id.
  await expect(page).toHaveURL(new RegExp(`#/pages/goods/pay-way/pay-way\\?id=${order.id}$`))
  await page.goBack()
  await expect(detail).toBeVisible()
  await detail.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '确认取消订单?')
  await expect(dialog(page)).toContainText('订单取消成功')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('已取消')
  await expect(detail.locator('[data-test="detail-descr"]')).toHaveText('订单已取消')
  // The whole row of buttons must be gone, not merely the cancel button.
  await expect(detail.locator('[data-test="order-buttons"]')).toHaveCount(0)
  // The screen could show the new state by itself, so the server is asked as well.
  const after = await orderOf(page, merchant, order.id)
  expect(after.orderStatus).toBe('CANCELLED')
})

test('a paid order not yet shipped is cancelled and its money goes back to the balance', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const order = await placeOrder(page, merchant, ['胡萝卜', '菠菜'], { paid: true })
  // Shows that the payment really took money. Without this the final check for 5000 would also
  // pass for an order that was never charged.
  expect(await balanceOf(page, merchant)).toBeLessThan(5000)
  await openApp(page, merchant, `${DETAIL}?id=${order.id}`)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('待发货')
  await detail.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '确认取消订单?')
  await expect(dialog(page)).toContainText('订单取消成功，退款24小时内原路返回，请注意查收。')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('已取消')
  // The balance is read once, with no retry, so the refund has to be booked by the time the detail
  // shows 已取消, whatever the dialog says about 24 hours.
  expect(await balanceOf(page, merchant)).toBe(5000)
})

test('an after-sales application with two pictures, in the after-sales list and in the order detail', async ({
  page,
}) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const order = await placeOrder(page, merchant, ['胡萝卜', '菠菜'], { paid: true })
  await operator(page, `/orders/${order.id}/ship`, {})
  await openApp(page, merchant, `${DETAIL}?id=${order.id}`)
  const detail = screen(page, DETAIL)
  await detail.getByRole('button', { name: '退款/售后' }).click()

  const refund = screen(page, 'package-order/pages/refund/refund')
  await expect(refund.locator('[data-test="refund-line"]')).toHaveCount(2)
  // With no line ticked the amount reads 面议. Ticking the first line must replace it, which is what
  // the next two steps check.
  await expect(refund.locator('[data-test="refund-amount"] .van-field__control')).toHaveText('面议')
  await refund.locator('[data-test="refund-line"]').first().locator('.van-checkbox').click()
  await expect(refund.locator('[data-test="refund-amount"] .van-field__control')).not.toHaveText('面议')
  // Sent too early on purpose: the description is still empty, so the form must stay open with a
  // message. The same button is tapped again once everything is filled in.
  await refund.getByRole('button', { name: '提交申请' }).click()
  await expect(toast(page, '申请说明不能为空')).toBeVisible()
  await refund.locator('[data-test="apply-type"]').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.getByText('仅退款').click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(refund.locator('[data-test="apply-type"] .van-field__control')).toHaveText('仅退款')
  // Waits until the picker has closed, so that it cannot cover the form for the steps that follow.
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
  await refund.locator('[data-test="apply-desc"] textarea').fill('胡萝卜有坏的')
  // Both files are handed over in one call, as when two pictures are picked at once.
  await refund
    .locator('input[type="file"]')
    .setInputFiles([await bigPhoto(page, 'one.png'), await bigPhoto(page, 'two.png')])
  // The order of these two checks matters. The mask lies over a picture that is uploading or has
  // failed, and before the previews exist there are no masks either, so counting masks first could
  // pass too soon and submit without the pictures.
  await expect(refund.locator('.van-uploader__preview')).toHaveCount(2)
  await expect(refund.locator('.van-uploader__mask')).toHaveCount(0)
  await refund.getByRole('button', { name: '提交申请' }).click()

  const list = screen(page, REFUND_LIST)
  await expect(list.locator('[data-test="apply-card"]', { hasText: order.orderNumber })).toContainText('申请中')
  await list.locator('[data-test="apply-card"]', { hasText: order.orderNumber }).click()
  const shown = screen(page, DETAIL)
  await expect(shown.locator('[data-test="detail-title"]')).toHaveText('申请中')
  await expect(shown.locator('[data-test="detail-descr"]')).toHaveText('请耐心等待，24小时内处理退款')
  const application = shown.locator('[data-test="application"]')
  await expect(application).toContainText('胡萝卜有坏的')
  await expect(application).toContainText('仅退款')
  await expect(application.locator('[data-test="application-picture"]')).toHaveCount(2)
  // The second picture is tapped, and the preview is looked for on the page, not inside the
  // application block.
  await application.locator('[data-test="application-picture"]').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('buying a completed order again puts its lines into the cart', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const order = await placeOrder(page, merchant, ['胡萝卜', '菠菜'], { paid: true })
  await operator(page, `/orders/${order.id}/ship`, {})
  // Shipping and completing are the operator's calls, so the order reaches the 已完成 tab, index 5,
  // without going through the receipt and evaluation screens.
  await operator(page, `/orders/${order.id}/complete`, {})
  await openApp(page, merchant, `${ORDERS}?current=5`)

  const card = cardOf(page, order.orderNumber)
  // Two taps in quick succession must act as one. If both added the lines, the quantities compared
  // with the order below would be too high.
  await card.getByRole('button', { name: '再来一单' }).dblclick()
  await expect(page).toHaveURL(new RegExp(`#/${CART}$`))
  await expect(toast(page, '已加入2种商品')).toBeVisible()
  const cart = await backend<{ goodsSkuId: number; num: number }[]>(page, merchant, 'GET', '/b2b/car/list')
  // The server may list the cart in another order than the order's lines. The default sort
  // compares each pair as text, such as "12,5", which is enough to bring both sides into the same
  // sequence.
  expect(cart.map((l) => [l.goodsSkuId, l.num]).sort()).toEqual(
    order.orderDetailList.map((l) => [l.goodsSkuId, l.productNums]).sort(),
  )
  await expect(screen(page, CART)).toContainText('胡萝卜')
})

test('a tap on "再来一单" while the cart is still opening adds nothing more', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const order = await placeOrder(page, merchant, ['胡萝卜'], { paid: true })
  await operator(page, `/orders/${order.id}/ship`, {})
  await operator(page, `/orders/${order.id}/complete`, {})
  await openApp(page, merchant, `${ORDERS}?current=5`)
  // The cart's code is slow to come: the lines are added and the order list is still in reach.
  let releaseCart!: () => void
  // Lifts resolve out of the promise, so the test decides when the cart's code may arrive.
  const cartHeld = new Promise<void>((resolve) => (releaseCart = resolve))
  // Must be set before the first tap, which is what asks for the cart screen. Requests for that
  // script wait here while everything else goes on as usual.
  await page.route(/\/assets\/cart-[^/]*\.js$/, async (route) => {
    await cartHeld
    await route.continue()
  })
  // Counts requests for this order's lines and lets them through unchanged. The number is judged
  // at the end, when a second request would have had time to show up.
  let asked = 0
  await page.route(/\/admin-api\/b2b\/order\/reorderLines/, async (route) => {
    // The app's one question whether the backend offers the operation asks for no order.
    if (new URL(route.request().url()).searchParams.get('id') === String(order.id)) asked++
    await route.continue()
  })
  // The wait starts before the tap, since an answer that came before it would be missed. The
  // pattern wants the path to end or a query to begin after "car", so reading /b2b/car/list does
  // not match.
  const added = page.waitForResponse((res) => /\/admin-api\/b2b\/car(\?|$)/.test(res.url()))
  const again = cardOf(page, order.orderNumber).getByRole('button', { name: '再来一单' })
  await again.click()
  await added
  // Once the loading toast is gone the list can be tapped again, though the cart has not opened.
  // The second tap is meant for exactly this gap.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await again.click()
  // Comes after the second tap. Released earlier, the cart could open first and the tap would miss
  // the list.
  releaseCart()
  await expect(toast(page, '已加入1种商品')).toBeVisible()
  await expect(screen(page, CART)).toContainText('胡萝卜')
  expect(asked).toBe(1)
  const cart = await backend<{ num: number }[]>(page, merchant, 'GET', '/b2b/car/list')
  // One line with the ordered quantity. A second adding would show as a larger number or as
  // another line.
  expect(cart.map((l) => l.num)).toEqual([order.orderDetailList[0]!.productNums])
})

test('the pickup certificate of a self-pickup order shows its code as text and as a QR code that reads back', async ({
  page,
}) => {
  const merchant = await signInNew(page, { balance: 5000 })
  // Placed at the pickup point while the first shop is the chosen one.
  const order = await placeOrder(page, merchant, ['胡萝卜'], { paid: true, shopId: 3 })
  const station = await backend<{ stationCode: string }>(page, merchant, 'GET', '/b2b/station', {
    id: order.selfStationId ?? 0,
  })
  expect(station.stationCode).toMatch(/^\d{12}$/)
  await openApp(page, merchant, `${DETAIL}?id=${order.id}`)
  await screen(page, DETAIL).getByRole('button', { name: '提货凭证' }).click()

  const certificate = screen(page, 'pages/my/delivery-certificate/delivery-certificate')
  await expect(certificate.locator('[data-test="station-code"]')).toHaveText(`提 货 码：${station.stationCode}`)
  // The order was placed at shop 3, but openApp stores shop 1 as the chosen one. The certificate
  // must therefore name the order's own pickup point, and the next line rules out the other name.
  await expect(certificate).toContainText('Velmora拱墅自提点')
  await expect(certificate).not.toContainText('Velmora西湖鲜供中心')
  const qr = certificate.locator('[data-test="station-qr"]')
  await expect(qr).toBeVisible()
  // The canvas takes the picture's natural size, so the code is read without scaling. The pixels
  // are spread into a plain array to cross from the page to the test, where they become a
  // Uint8ClampedArray again for jsQR.
  const image = await qr.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return {
      width: canvas.width,
      height: canvas.height,
      data: [...ctx.getImageData(0, 0, canvas.width, canvas.height).data],
    }
  })
  // jsQR takes four bytes for each pixel and returns null when it finds no code. The optional
  // chaining turns that into a failed comparison instead of a thrown error.
  const decoded = jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)
  expect(decoded?.data).toBe(station.stationCode)
  // Version 4 is a grid of 33 x 33 modules. Twelve digits would fit into version 1, so this checks
  // a chosen size, not the smallest possible one.
  expect(decoded?.version).toBe(4)

  await certificate.locator('.van-button', { hasText: '返回' }).click()
  await expect(screen(page, DETAIL)).toBeVisible()
})

test('order records with missing or odd fields render without an error', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const errors: string[] = []
  // Both listeners are attached before the app opens, so errors from its first rendering are
  // caught too. Vue's warnings are logged as warnings and not as errors, hence the search in the
  // text.
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' || m.text().includes('[Vue warn]')) errors.push(m.text())
  })
  const odd = [
    { id: 1, orderStatus: 'SOMETHING_NEW', applyFlag: true, orderDetailList: null, payStageList: null },
    { id: 2, orderNumber: 42, afterSaleStatus: 'UNKNOWN_CODE', orderDetailList: [null, { productName: '白菜' }] },
    {
      id: 3,
      orderStatus: 'TO_RECEIVED',
      payStageFlag: 'PAY_FIRST',
      payStageList: [{}, null, 'x'],
      fillingFinshSign: null,
    },
    // The same order twice (it moved between pages), with a line repeated.
    {
      id: 2,
      orderStatus: 'TO_PAID',
      orderDetailList: [
        { id: 5, productName: '菠菜' },
        { id: 5, productName: '菠菜' },
      ],
    },
    null,
  ]
  // The same list answers whatever page is asked for, and the total is not a number. A list that
  // went on loading would show more than the four cards expected below.
  await page.route('**/admin-api/b2b/order/page**', (route) =>
    route.fulfill({ json: { code: 0, data: { list: odd, total: 'many' } } }),
  )
  await page.route('**/admin-api/b2b/order/orderDetail**', (route) =>
    route.fulfill({
      json: {
        code: 0,
        data: {
          id: 3,
          orderStatus: 'TO_EVALUATED',
          afterSaleStatus: 'APPLYING',
          afterSaleApplyDetail: { applyStatus: 'WHATEVER', imgList: 'not a list', applyReason: 9 },
          memberAddr: 'nowhere',
          deliverGoodsList: [null],
          orderChangeList: [{ statusText: null, b2bOrderImgs: 'x' }, null],
          payStageList: [{ payStage: 'FIRST' }, { payStage: 'FINAL' }],
        },
      },
    }),
  )
  await openApp(page, merchant, ORDERS)
  const cards = screen(page, ORDERS).locator('[data-test="order-card"]')
  // Five entries give four cards: null is left out, while order 2 keeps both of its entries. That
  // puts order 3 at index 2, the card opened below.
  await expect(cards).toHaveCount(4)
  // A state the app does not know still shows the buttons whose conditions hold.
  await expect(cards.nth(0).getByRole('button', { name: '退款/售后' })).toBeVisible()
  await expect(cards.nth(1)).toContainText('白菜')
  await cards.nth(2).click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="detail-descr"]')).toHaveText('该商品不支持退款')
  await expect(detail.locator('[data-test="application"]')).toBeVisible()
  // These negative checks come after the detail's texts have been seen. On a screen still empty
  // they would pass without proving anything.
  await expect(detail).not.toContainText('undefined')
  await expect(detail).not.toContainText('NaN')
  expect(errors).toEqual([])
})

test('an order in a state the app does not know reads the same on its card and on its detail', async ({ page }) => {
  const merchant = await signInNew(page)
  const order = { id: 9, orderNumber: 'VM20270101000009', orderStatus: 'TO_DISPATCH', orderDetailList: [] }
  await page.route('**/admin-api/b2b/order/page**', (route) =>
    route.fulfill({ json: { code: 0, data: { list: [order], total: 1 } } }),
  )
  // List and detail answer with the same object, so a difference in wording between card and
  // detail can only come from the app.
  await page.route('**/admin-api/b2b/order/orderDetail**', (route) => route.fulfill({ json: { code: 0, data: order } }))
  await openApp(page, merchant, ORDERS)
  const card = cardOf(page, order.orderNumber)
  await expect(card.locator('[data-test="order-status"]')).toHaveText('订单处理中')
  await card.locator('[data-test="order-status"]').click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('订单处理中')
  await expect(detail.locator('[data-test="detail-descr"]')).toHaveText('订单状态已更新，如有疑问请联系客服')
  // Looks through the whole page, so the raw state code must not turn up on the card, on the
  // detail or elsewhere.
  await expect(page.locator('body')).not.toContainText('TO_DISPATCH')
})

test('a file that is no picture is refused, and a failed upload is sent again by a tap', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const order = await placeOrder(page, merchant, ['胡萝卜'], { paid: true })
  await operator(page, `/orders/${order.id}/ship`, {})
  // The receipt is confirmed directly at the backend, which leaves the order ready to be evaluated
  // without the list's dialogs.
  await backend(page, merchant, 'POST', '/b2b/order/confirmReceive', {
    id: order.id,
    orderStatus: 'TO_EVALUATED',
  })
  // Makes one upload fail. The handler clears the flag before it aborts, so the retry goes through
  // to the server.
  let failNext = true
  await page.route('**/admin-api/infra/file/upload', async (route) => {
    if (!failNext) return route.continue()
    failNext = false
    return route.abort('connectionreset')
  })
  await openApp(page, merchant, `package-order/pages/evaluate/evaluate?id=${order.id}`)
  const evaluate = screen(page, 'package-order/pages/evaluate/evaluate')
  const input = evaluate.locator('input[type="file"]')

  // setInputFiles passes the file without a file chooser, so the app's own check has to refuse it.
  // If the text file were uploaded, it would use up the one arranged failure, and the picture
  // below would succeed at once.
  await input.setInputFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
  await expect(toast(page, '请选择图片文件')).toBeVisible()
  await expect(evaluate.locator('.van-uploader__preview')).toHaveCount(0)

  await input.setInputFiles(await bigPhoto(page, 'carrot.png'))
  const failed = evaluate.locator('.van-uploader__preview', { hasText: '上传失败' })
  await expect(failed).toBeVisible()
  await expect(failed).toContainText('点击重试')
  await failed.click()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(evaluate.locator('.van-uploader__mask')).toHaveCount(0)
  await evaluate.getByRole('button', { name: '提交评价' }).click()
  // Leaving the screen shows that the submission is done, so the order is read from the server
  // after this.
  await expect(screen(page, 'package-order/pages/evaluate/evaluate')).toHaveCount(0)
  const after = await orderOf(page, merchant, order.id)
  expect(after.orderStatus).toBe('HAVE_COMPLETE')
})

test('a top-up that settlement asks for is offered on the card and opens the cashier for it', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const order = await placeOrder(page, merchant, ['胡萝卜'], { paid: true })
  const line = order.orderDetailList[0]!
  // Settling at twice the ordered number is meant to make the goods cost more than was paid, which
  // leaves a top-up due.
  await operator(page, `/orders/${order.id}/settle`, { lines: [{ id: line.id, settleWeight: line.productNums * 2 }] })
  await openApp(page, merchant, ORDERS)
  const card = cardOf(page, order.orderNumber)
  await card.getByRole('button', { name: '去补款' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/goods/pay-way/pay-way\\?id=${order.id}&orderType=1$`))
})

test('the detail shows the order as it is now when the merchant comes back to it', async ({ page }) => {
  const merchant = await signInNew(page, { balance: 5000 })
  const order = await placeOrder(page, merchant, ['胡萝卜'], { paid: true })
  await openApp(page, merchant, `${DETAIL}?id=${order.id}`)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('待发货')
  await detail.getByRole('button', { name: '提货凭证' }).click()
  const certificate = screen(page, 'pages/my/delivery-certificate/delivery-certificate')
  await expect(certificate.locator('[data-test="station-qr"]')).toBeVisible()
  // The order changes while the certificate lies over the detail. What the detail loaded before is
  // then out of date, and going back must bring 待收货 without a reload of the page.
  await operator(page, `/orders/${order.id}/ship`, {})
  await certificate.locator('.van-button', { hasText: '返回' }).click()
  await expect(detail.locator('[data-test="detail-title"]')).toHaveText('待收货')
  await expect(detail.getByRole('button', { name: '在线签收' })).toBeVisible()
})
