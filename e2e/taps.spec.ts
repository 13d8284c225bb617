// A write holds until its answer: taps while it is on its way send nothing more.
import { expect, test, type Page } from '@playwright/test'
import { backend, createAddress, findGoods, placeOrder } from './backend'
import { acceptConsent, hold, operator, signAndAgree, signInNew, uniquePhone } from './helpers'

/**
 * With force, Playwright skips its checks that the button is enabled and uncovered. Without it the
 * second click could wait for a disabled button to come back, which cannot happen while the answer
 * is held.
 */
const tapThrice = async (page: Page, target: ReturnType<Page['locator']>) => {
  for (let i = 0; i < 3; i++) await target.click({ force: true })
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('three taps on "加入购物车" while the answer is slow add once', async ({ page }) => {
  await signInNew(page)
  const res = await page.request.get('/admin-api/tms/goods/list?type=ONLINE&wholesaleStatus=1&disabled=false&shopId=1')
  // A missing flag counts as not combined. If the list has no such goods, find gives undefined and
  // the use of goods.id below throws, so the test fails before a tap.
  const goods = ((await res.json()) as { data: { id: number; combineFlag?: boolean }[] }).data.find(
    (g) => !g.combineFlag,
  )!
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${goods.id}`)
  const add = page.locator('[data-test="add-cart"]')
  await expect(add).toBeVisible()
  // The hold has to be in place before the first tap, or that request would slip past it. The
  // pattern ends at "car" or its query, so addresses such as /b2b/car/list are not counted.
  const adds = await hold(page, /\/admin-api\/b2b\/car(\?|$)/)
  await tapThrice(page, add)
  // This passes as soon as the count reads 1, so it shows that the first tap got through, not that
  // the other two were dropped. The count read again after the answer covers a late second
  // request.
  await expect.poll(adds.count).toBe(1)
  await adds.release()
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
  expect(adds.count()).toBe(1)
})

test.describe('login screen', () => {
  const login = (page: Page) => page.locator('section.screen[data-route="pages/common/login/login"]')

  test('three taps on "获取验证码" send one code; three on "登录" sign in once', async ({ page }) => {
    await page.goto('/#/pages/common/login/login')
    const form = login(page)
    await form.getByPlaceholder('请输入手机号码').fill(uniquePhone())
    const sends = await hold(page, /\/admin-api\/system\/auth\/sendSms/)
    // The button is found by its class, not its text: a locator is looked up anew at each click,
    // and the label gives way to a countdown once the code is sent.
    await tapThrice(page, form.locator('.send-code'))
    await expect.poll(sends.count).toBe(1)
    await sends.release()
    // The seconds are matched as any number, because the countdown is already running when the
    // check looks.
    await expect(form.getByRole('button', { name: /\d+s后重新获取/ })).toBeVisible()

    await form.getByPlaceholder('请输入验证码').fill('123456')
    await form.locator('.account__agreement img').click()
    const logins = await hold(page, /\/admin-api\/system\/auth\/merchant\/oneClickeLogin/)
    await tapThrice(page, form.locator('.account__submit'))
    await expect.poll(logins.count).toBe(1)
    await logins.release()
    await expect(page.locator('.van-toast').getByText('登录成功！')).toBeVisible()
    expect(logins.count()).toBe(1)
  })
})

test('a screen whose code cannot be fetched says so at every tap, and opens on the next tap once the network is back', async ({
  page,
}) => {
  await page.goto('/')
  await page.locator('[data-test="recommend"]').getByRole('button', { name: '确认选择' }).click()
  // Offline after start: the search screen's code and stylesheet have not been fetched yet. A module
  // address that failed keeps failing once the network is back, as in a browser that keeps a failed
  // module for the page's life.
  let offline = true
  // Addresses of scripts that were refused while offline. They stay refused after the network
  // returns, so the screen can open only if the app then asks for its code under a different
  // address.
  const failedModules = new Set<string>()
  // The pattern lets a query follow the file name, so a repeated request with an added query still
  // comes through this handler. It is then judged as a new address, since the set holds whole
  // URLs.
  await page.route(/\/assets\/search-[^/?]*\.(js|css)(\?.*)?$/, async (route) => {
    const url = route.request().url()
    // Stylesheets are refused while offline but not remembered, so the same stylesheet address
    // loads again afterwards. Only scripts keep failing.
    if (offline && !url.includes('.css')) failedModules.add(url)
    if (offline || failedModules.has(url)) await route.abort('internetdisconnected')
    else await route.continue()
  })
  const said = page.locator('.van-toast').getByText('网络不可用，请检查网络后重试')
  // Three rounds show that the message comes again on later taps and not only on the first
  // failure.
  for (let blip = 0; blip < 3; blip++) {
    await page.locator('[data-test="search-bar"]').click()
    await expect(said).toBeVisible()
    // A failed opening must leave the address on the category tab, or the next round would start
    // from a screen that never loaded.
    await expect(page).toHaveURL(/#\/pages\/tabbar\/category\/category$/)
    // The message has to be gone before the next round. Otherwise the old one would satisfy the
    // next visibility check even if that tap said nothing.
    await expect(said).toBeHidden()
  }

  // The route handler reads this variable at each request, so changing it is enough and the route
  // need not be set again.
  offline = false
  await page.locator('[data-test="search-bar"]').click()
  const search = page.locator('section.screen[data-route="pages/index/search/search"]')
  await expect(search).toBeVisible()
  // With its own stylesheet.
  await expect(search.locator('.search__go')).toHaveCSS('color', 'rgb(46, 125, 39)')
})

/** Opens the app and takes the recommended shop. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('[data-test="recommend"]').getByRole('button', { name: '确认选择' }).click()
  // Waits for the shop choice to go away, so that it does not lie over the screen when the caller
  // starts to click.
  await expect(page.locator('[data-test="recommend"]')).toBeHidden()
}

/**
 * Matches a screen only while it is shown. A section that is still in the document but hidden is
 * passed over, so checks and clicks go to the screen the user sees.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]:visible`)

/**
 * Asks the backend directly, without the UI, for goods that can be ordered on their own. An empty
 * result is not caught here: callers that take the first item with g! would throw on it.
 */
async function someGoods(page: Page, token: string) {
  const goods = await backend<{ id: number; goodsSkuId: number; minNum?: number; combineFlag?: boolean }[]>(
    page,
    { token },
    'GET',
    '/tms/goods/list',
    { type: 'ONLINE', wholesaleStatus: 1, disabled: false },
  )
  return goods.filter((g) => !g.combineFlag)
}

test('three taps on the cart\'s "删除" delete once', async ({ page }) => {
  const { token } = await signInNew(page)
  // The cart is filled through the backend before the app opens, so its screen finds both lines
  // when it loads. With fewer than two goods on offer, the check for 共2件商品 fails.
  for (const g of (await someGoods(page, token)).slice(0, 2)) {
    // A minimum that is missing, null or 0 becomes 1, so the line has a usable quantity.
    await backend(page, { token }, 'POST', '/b2b/car', { goodsSkuId: g.goodsSkuId, goodsId: g.id, num: g.minNum || 1 })
  }
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(1).click()
  const cart = screenOf(page, 'pages/tabbar/cart/cart')
  await expect(cart.locator('[data-test="cart-count"]')).toHaveText('共2件商品')
  await cart.locator('[data-test="cart-edit"]').click()
  const deletes = await hold(page, /\/admin-api\/b2b\/car\/batch-delete/)
  // The same data-test name marks the submit button of the order confirmation, so the button is
  // looked up inside the cart screen.
  await tapThrice(page, cart.locator('[data-test="goods-bar-button"]'))
  await expect.poll(deletes.count).toBe(1)
  await deletes.release()
  // No line is ticked by the test, yet the cart must end up empty: the single request has to carry
  // both lines.
  await expect(cart.locator('[data-test="state-empty"]')).toContainText('你还没有添加商品哦！')
  expect(deletes.count()).toBe(1)
})

test('three taps on "提交订单" submit one order', async ({ page }) => {
  const { token } = await signInNew(page)
  const [g] = await someGoods(page, token)
  await openApp(page)
  await page.goto(
    `/#/pages/goods/submitOrder/submitOrder?goodsId=${g!.id}&goodsSkuId=${g!.goodsSkuId}&productNums=${g!.minNum || 1}`,
  )
  const confirmation = screenOf(page, 'pages/goods/submitOrder/submitOrder')
  // The order line must have loaded before signing and submitting, so the taps do not meet a
  // confirmation that is still empty.
  await expect(confirmation.locator('[data-test="order-item"]')).toHaveCount(1)
  await signAndAgree(page)
  const submits = await hold(page, /\/admin-api\/b2b\/order\/submitOrder/)
  await tapThrice(page, confirmation.locator('[data-test="goods-bar-button"]'))
  await expect.poll(submits.count).toBe(1)
  await submits.release()
  await expect(page).toHaveURL(/#\/pages\/goods\/pay-way\/pay-way\?id=\d+$/)
  expect(submits.count()).toBe(1)
  // The server is asked as well, since one request seen in the browser does not prove one order
  // stored. The merchant is newly signed in for this test, so the total holds no orders of other
  // tests.
  const orders = await backend<{ total: number }>(page, { token }, 'GET', '/b2b/order/page', {
    pageNo: 1,
    pageSize: 10,
  })
  expect(orders.total).toBe(1)
})

test('a reload while "提交订单" is answering: the confirmation offers the order it submitted, and makes no second', async ({
  page,
}) => {
  const { token } = await signInNew(page)
  const [g] = await someGoods(page, token)
  await openApp(page)
  await page.goto(
    `/#/pages/goods/submitOrder/submitOrder?goodsId=${g!.id}&goodsSkuId=${g!.goodsSkuId}&productNums=${g!.minNum || 1}`,
  )
  const confirmation = screenOf(page, 'pages/goods/submitOrder/submitOrder')
  await expect(confirmation.locator('[data-test="order-item"]')).toHaveCount(1)
  await signAndAgree(page)
  // The server makes the order; its answer never reaches the page.
  let made: number | undefined
  const submitted = /\/admin-api\/b2b\/order\/submitOrder/
  // The first submit is passed to the server by route.fetch, but the route is never fulfilled, so
  // the page goes on waiting. The order's id is kept in made, which also marks that the first
  // submit is over.
  await page.route(submitted, async (route) => {
    // What is sent after the reload goes through as it is.
    if (made !== undefined) return route.continue()
    const answer = await route.fetch()
    made = ((await answer.json()) as { data: number }).data
  })
  await confirmation.locator('[data-test="goods-bar-button"]').click()
  // The reload must wait until the server has answered. Reloading earlier could leave no order to
  // offer, and made would still be undefined in the address check below.
  await expect.poll(() => made).toBeDefined()
  await page.reload()

  const question = page.locator('.van-dialog:visible', { hasText: '您上次提交的订单未收到答复' })
  await question.getByRole('button', { name: '查看订单' }).click()
  // The id is part of the pattern and closed by $, so another order does not pass: with made 41,
  // an address ending in id=412 is refused. The doubled backslashes leave one for the expression.
  await expect(page).toHaveURL(new RegExp(`#/pages/goods/pay-way/pay-way\\?id=${made}$`))
  const orders = await backend<{ total: number }>(page, { token }, 'GET', '/b2b/order/page', {
    pageNo: 1,
    pageSize: 10,
  })
  expect(orders.total).toBe(1)
})

test.describe('address editor', () => {
  const editor = (page: Page) => screenOf(page, 'pages/my/editAddress/editAddress')

  // Opens the address list before the editor, so the list lies behind it in the history. The tests
  // below expect to be back on that list after saving or deleting.
  async function openSaved(page: Page) {
    const { token } = await signInNew(page)
    const id = await createAddress(page, { token })
    await openApp(page)
    await page.goto('/#/pages/my/address/address')
    await page.goto(`/#/pages/my/editAddress/editAddress?id=${id}`)
    // Waits until the saved name has been loaded into the form, so that a submit does not send
    // fields that are still empty.
    await expect(editor(page).locator('[data-test="addr-receiver"] input')).toHaveValue('张三')
  }

  test('three taps on "提交" save once', async ({ page }) => {
    await openSaved(page)
    // The $ ends the pattern at addr, which keeps addresses below it, such as /member/addr/delete,
    // out of the count.
    const saves = await hold(page, /\/admin-api\/member\/addr$/)
    await tapThrice(page, editor(page).locator('[data-test="addr-submit"]'))
    await expect.poll(saves.count).toBe(1)
    await saves.release()
    await expect(screenOf(page, 'pages/my/address/address')).toBeVisible()
    expect(saves.count()).toBe(1)
  })

  test('three taps on "删除" while the delete is on its way send it once', async ({ page }) => {
    await openSaved(page)
    const deletes = await hold(page, /\/admin-api\/member\/addr\/delete/)
    await editor(page).locator('[data-test="addr-delete"]').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    // The delete was already confirmed, so these three taps come on top of the one that opened the
    // dialog. They must neither send a request nor ask again, which the check for no visible
    // dialog confirms after the release.
    await tapThrice(page, editor(page).locator('[data-test="addr-delete"]'))
    await expect.poll(deletes.count).toBe(1)
    await deletes.release()
    await expect(screenOf(page, 'pages/my/address/address')).toBeVisible()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    expect(deletes.count()).toBe(1)
  })
})

test.describe('orders', () => {
  const ORDERS = 'package-order/pages/order/order'
  const DETAIL = 'package-order/pages/orderDetail/orderDetail'

  /** A paid order of the merchant's, shipped by the operator when `shipped`. */
  async function paidOrder(page: Page, shipped: boolean) {
    const { token } = await signInNew(page, { balance: 5000 })
    const placed = await placeOrder(page, { token }, ['胡萝卜'])
    await backend(page, { token }, 'POST', '/jeepay/pay/commonPay', {
      orderId: placed.id,
      payType: 2,
      dataSource: 'B2B',
    })
    // Payment and shipping are finished on the server before the app opens, so the app loads the
    // order in its final state and no refresh is needed.
    if (shipped) await operator(page, `/orders/${placed.id}/ship`, {})
    await openApp(page)
    return { token, placed }
  }

  // Waits until the dialog has gone, because forced clicks land on whatever lies at that point.
  // With the dialog still fading, the taps that follow would hit it and not the button under test.
  const confirmDialog = async (page: Page) => {
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  }

  test('three taps on "取消订单" while the cancel is on its way cancel once', async ({ page }) => {
    const { token } = await signInNew(page)
    const placed = await placeOrder(page, { token }, ['胡萝卜'])
    await openApp(page)
    await page.goto(`/#/${DETAIL}?id=${placed.id}`)
    const cancel = screenOf(page, DETAIL).getByRole('button', { name: '取消订单' })
    const cancels = await hold(page, /\/admin-api\/b2b\/order\/noPayCancel/)
    await cancel.click()
    await confirmDialog(page)
    await tapThrice(page, cancel)
    await expect.poll(cancels.count).toBe(1)
    await cancels.release()
    await expect(page.locator('.van-dialog:visible')).toContainText('订单取消成功')
    expect(cancels.count()).toBe(1)
  })

  test('three taps on "在线签收" in the list confirm the receipt once', async ({ page }) => {
    const { placed } = await paidOrder(page, true)
    await page.goto(`/#/${ORDERS}?current=3`)
    // The card is found by its order number, not by its status or button, so the same locator
    // still finds it after the receipt has changed both.
    const card = screenOf(page, ORDERS).locator('[data-test="order-card"]', { hasText: placed.orderNumber })
    const receive = card.getByRole('button', { name: '在线签收' })
    const receipts = await hold(page, /\/admin-api\/b2b\/order\/confirmReceive/)
    await receive.click()
    await confirmDialog(page)
    await tapThrice(page, receive)
    await expect.poll(receipts.count).toBe(1)
    await receipts.release()
    await expect(card.locator('[data-test="order-status"]')).toHaveText('待评价')
    expect(receipts.count()).toBe(1)
  })

  test('three taps on "提交评价" send one evaluation', async ({ page }) => {
    const { token, placed } = await paidOrder(page, true)
    // The receipt is confirmed through the backend, since this test is about the evaluation alone
    // and the order has to reach that stage first.
    await backend(page, { token }, 'POST', '/b2b/order/confirmReceive', { id: placed.id, orderStatus: 'TO_EVALUATED' })
    // The order list is opened first so that there is a screen to return to: the test expects it
    // once the evaluation is sent.
    await page.goto(`/#/${ORDERS}`)
    await page.goto(`/#/package-order/pages/evaluate/evaluate?id=${placed.id}`)
    const evaluate = screenOf(page, 'package-order/pages/evaluate/evaluate')
    await expect(evaluate.locator('[data-test="evaluate-line"]')).toHaveCount(1)
    const sends = await hold(page, /\/admin-api\/goods\/evaluation\/b2bCreate/)
    await tapThrice(page, evaluate.locator('[data-test="evaluate-submit"]'))
    await expect.poll(sends.count).toBe(1)
    await sends.release()
    await expect(screenOf(page, ORDERS)).toBeVisible()
    expect(sends.count()).toBe(1)
  })

  test('three taps on "提交申请" send one after-sales application', async ({ page }) => {
    const { placed } = await paidOrder(page, true)
    await page.goto(`/#/package-order/pages/refund/refund?id=${placed.id}`)
    const refund = screenOf(page, 'package-order/pages/refund/refund')
    await refund.locator('[data-test="refund-line"]').first().locator('.van-checkbox').click()
    await refund.locator('[data-test="apply-desc"] textarea').fill('有坏的')
    const applies = await hold(page, /\/admin-api\/b2c\/apply\/b2bAfterSaleApply/)
    await tapThrice(page, refund.locator('[data-test="refund-submit"]'))
    await expect.poll(applies.count).toBe(1)
    await applies.release()
    await expect(screenOf(page, 'package-order/pages/refundList/refundList')).toBeVisible()
    expect(applies.count()).toBe(1)
  })
})

test.describe('wallet and profile', () => {
  // Builds the route from a name used for both folder and file: "withdraw" becomes
  // package-user/pages/withdraw/withdraw.
  const screenOfUser = (page: Page, route: string) => screenOf(page, `package-user/pages/${route}/${route}`)

  async function withAccount(page: Page, balance = 0) {
    const { token } = await signInNew(page, { balance })
    const id = await backend<number>(page, { token }, 'POST', '/b2c/account', {
      accountName: '赵六',
      bankAccount: '6222020200112233',
      bankName: '中国工商银行',
    })
    await openApp(page)
    return { token, id }
  }

  test('three taps on "确认提现" withdraw once', async ({ page }) => {
    await withAccount(page, 100)
    await page.goto('/#/package-user/pages/withdraw/withdraw')
    const withdraw = screenOfUser(page, 'withdraw')
    await expect(withdraw.locator('[data-test="account"]')).toHaveCount(1)
    // This takes the whole balance of 100. Requests are counted, not money, because the server
    // could refuse a second withdrawal from an empty balance and the doubled tap would then leave
    // no trace.
    await withdraw.locator('[data-test="withdraw-all"]').click()
    const sends = await hold(page, /\/admin-api\/member\/person\/withdrawCash/)
    await tapThrice(page, withdraw.locator('.withdraw__submit .van-button'))
    await expect.poll(sends.count).toBe(1)
    await sends.release()
    await expect(page.locator('.van-toast').getByText('操作成功')).toBeVisible()
    expect(sends.count()).toBe(1)
  })

  test('three taps on the bank account\'s "提交" save once', async ({ page }) => {
    const { id } = await withAccount(page)
    await page.goto('/#/package-user/pages/withdraw/withdraw')
    await page.goto(`/#/package-user/pages/account/account?id=${id}`)
    const form = screenOfUser(page, 'account')
    // The stored name must be in the form before it is submitted, or the save could send an
    // account that has not loaded yet.
    await expect(form.locator('input').first()).toHaveValue('赵六')
    await form.locator('[data-test="agree"]').click()
    const saves = await hold(page, /\/admin-api\/b2c\/account$/)
    await tapThrice(page, form.locator('.account__actions .van-button--primary'))
    await expect.poll(saves.count).toBe(1)
    await saves.release()
    await expect(screenOfUser(page, 'withdraw')).toBeVisible()
    expect(saves.count()).toBe(1)
  })

  test('three taps on the nickname\'s "保存" save once', async ({ page }) => {
    await signInNew(page)
    await openApp(page)
    await page.goto('/#/pages/my/nickname/nickname')
    const form = screenOf(page, 'pages/my/nickname/nickname')
    await form.locator('input').fill('新名字')
    const saves = await hold(page, /\/admin-api\/scm\/merchants/)
    await tapThrice(page, form.locator('.nickname__save .van-button'))
    await expect.poll(saves.count).toBe(1)
    await saves.release()
    expect(saves.count()).toBe(1)
  })
})

test.describe('taps meant for one screen do not land on the next', () => {
  test('the second tap of a double tap on "钱包余额", begun before the wallet showed, opens nothing on it', async ({
    page,
  }) => {
    await signInNew(page, { balance: 500 })
    await page.goto('/#/pages/tabbar/my/my')
    const balance = page.locator('section.screen[data-route="pages/tabbar/my/my"]').getByText('钱包余额')
    await expect(balance).toBeVisible()
    // The spot is measured before the first tap and kept as plain coordinates. The second touch
    // has to land there whatever is shown by then, while a locator would search for the old
    // element.
    const box = (await balance.boundingBox())!
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await page.touchscreen.tap(spot.x, spot.y)
    // The finger comes down again while the wallet is on its way, and lifts once it is shown.
    const cdp = await page.context().newCDPSession(page)
    // Playwright's own tap sends the press and the lift together. The DevTools protocol sends them
    // apart, so the wallet can appear in between. It ties this test to Chromium.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [spot] })
    const wallet = page.locator('section.screen[data-route="package-user/pages/my-wallet/my-wallet"]:visible')
    await expect(wallet.locator('[data-test="withdraw"]')).toBeVisible()
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect(page.locator('[data-opening]')).toHaveCount(0)
    await expect(page).toHaveURL(/my-wallet\/my-wallet$/)
    // A tap begun on the wallet is the wallet's.
    await wallet.locator('[data-test="withdraw"]').tap()
    await expect(page).toHaveURL(/withdraw\/withdraw$/)
  })

  test('a triple tap on "加入购物车" adds once, however fast each answer comes', async ({ page }) => {
    const who = await signInNew(page)
    const item = await findGoods(page, who, '胡萝卜')
    await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${item.id}`)
    let adds = 0
    page.on('request', (req) => {
      // Counts without holding anything back, so answers come at their natural speed. Only POST
      // counts, because other methods on the same address would not add goods.
      if (/\/admin-api\/b2b\/car(\?|$)/.test(req.url()) && req.method() === 'POST') adds++
    })
    const add = page.locator('[data-test="add-cart"]')
    await expect(add).toBeVisible()
    const box = (await add.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Each answer comes before the next tap of the run.
    for (const clickCount of [1, 2, 3]) {
      // The click count reaches the page as the event's detail: 1, 2, 3 for a run. It lets the
      // page tell the later clicks of a run from separate taps, which Playwright's plain click
      // would not show.
      await page.mouse.down({ clickCount })
      await page.mouse.up({ clickCount })
      if (clickCount === 1) await expect.poll(() => adds).toBe(1)
      // The button must be ready again before the next press. This way the later taps cannot be
      // dropped merely because a request is still on its way.
      await expect(add).not.toHaveClass(/van-button--loading/)
    }
    await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
    // A tap of its own after the run adds again.
    await page.mouse.down()
    // With no click count given, Playwright sends 1, so this press starts anew and has to be
    // accepted.
    await page.mouse.up()
    await expect.poll(() => adds).toBe(2)
    await expect(add).not.toHaveClass(/van-button--loading/)
    const cart = await backend<{ num?: number }[]>(page, who, 'GET', '/b2b/car/list')
    // Two requests must have left one cart line with twice the minimum: a minNum of 3 gives 6, a
    // missing one gives 2. Comparing both in one array shows both values when it fails.
    expect([adds, cart.map((line) => line.num)]).toEqual([2, [2 * (item.minNum ?? 1)]])
  })
})
