// Paying orders at the cashier against the reference server: every method the demo can complete.
import { expect, test, type Page } from '@playwright/test'
import { balanceOf, orderOf, payByBalance, placeOrder, type Envelope } from './backend'
import { acceptConsent, dialog, operator, screen, screenInStack, signInNew, toast } from './helpers'

/**
 * Functions and not constants, because each test has its own page to look in.
 */
const cashier = (page: Page) => screen(page, 'pages/goods/pay-way/pay-way')
const result = (page: Page) => screen(page, 'pages/goods/result/result')

async function openCashier(page: Page, query: string) {
  await page.goto('/#/pages/goods/pay-way/pay-way?' + query)
}

/** Chooses a method row of the selector by its text. */
async function choose(page: Page, text: string) {
  // The text is matched as a substring, and a click fails when two rows match, so the text passed
  // in has to fit a single method.
  await cashier(page).locator('.pay-methods .van-cell', { hasText: text }).click()
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('a new order paid by balance: success, and the wallet lower by exactly the amount', async ({ page }) => {
  const who = await signInNew(page, { balance: 100 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await openCashier(page, `id=${placed.id}`)
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText('￥32.00')
  // Some seconds pass between placing the order and reading the screen, so a time just under
  // thirty minutes is as good as thirty.
  await expect(cashier(page).locator('[data-test="countdown"]')).toContainText(/剩余时间\s+00:(29|30):\d\d/)
  await choose(page, '当前余额')
  await expect(cashier(page).locator('[data-row="balance"]')).toContainText('￥32.00')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  await expect(dialog(page)).toContainText('是否确认使用余额支付？')
  await page.screenshot({ path: '/tmp/shots/cashier-balance.png' })
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(result(page)).toContainText('付款成功')
  const rows = result(page).locator('[data-test="result-rows"]')
  // Label and value are separate elements whose texts join without a space, so the expected string
  // has none either.
  await expect(rows).toContainText(`订单编号${placed.orderNumber}`)
  await expect(rows).toContainText('付款金额￥32.00')
  await expect(rows).toContainText('付款方式余额支付')
  await expect(result(page).getByRole('button', { name: '重新支付' })).toHaveCount(0)
  await page.screenshot({ path: '/tmp/shots/result.png' })
  // 100 less the order's 32 leaves 68.
  expect(await balanceOf(page, who)).toBe(68)
  expect((await orderOf(page, who, placed.id)).orderStatus).toBe('TO_SHIPPED')
})

/** Pays the order on screen from the balance, through its confirmation dialog. */
async function payFromBalance(page: Page) {
  // The confirmation is found by its text, so a different dialog on screen is not confirmed by
  // mistake.
  await choose(page, '当前余额')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  await dialog(page, '是否确认使用余额支付？').getByRole('button', { name: '确定' }).click()
}

test('a balance payment whose answer is lost ends on the result the order has', async ({ page }) => {
  const who = await signInNew(page, { balance: 100 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await openCashier(page, `id=${placed.id}`)
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText('￥32.00')
  // The payment reaches the server; its answer never reaches the phone.
  await page.route(/\/jeepay\/pay\/commonPay/, async (route) => {
    // fetch sends the request and waits for the server's answer, then abort lets the page see a
    // failed request. The order is the point: the money is taken before the app is told that
    // nothing came back.
    await route.fetch()
    await route.abort()
  })
  await payFromBalance(page)
  await expect(dialog(page, '请求失败，请检测网络设置')).toBeVisible()
  await expect(result(page)).toContainText('付款成功')
  // 68 means the order was charged once, although the app saw its payment request fail.
  expect(await balanceOf(page, who)).toBe(68)
})

test('a balance payment whose order cannot be read at once is being confirmed, then succeeds', async ({ page }) => {
  const who = await signInNew(page, { balance: 100 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await openCashier(page, `id=${placed.id}`)
  // The cashier reads the order when it opens. Waiting for the amount keeps that first read out of
  // the count below, which must start with the read after the payment.
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText('￥32.00')
  // The read right after the payment is lost; the next waits until the cashier has been seen.
  let reads = 0
  let letThrough!: () => void
  const held = new Promise<void>((resolve) => (letThrough = resolve))
  await page.route(/\/admin-api\/b2b\/order\?/, async (route) => {
    // The first read is dropped and later ones wait for the promise. Once it is resolved it stays
    // so, and further reads pass without delay. The pattern needs a '?' right after "order", so
    // paths such as order/page are not held.
    if (++reads === 1) return route.abort()
    await held
    await route.continue()
  })
  await payFromBalance(page)
  await expect(dialog(page, '请求失败，请检测网络设置')).toBeVisible()
  await expect(cashier(page).locator('[data-test="confirming"]')).toContainText('付款确认中')
  await page.screenshot({ path: '/tmp/shots/cashier-confirming-balance.png' })
  letThrough()
  await expect(result(page)).toContainText('付款成功')
  expect(await balanceOf(page, who)).toBe(68)
})

test('a double tap on 确定付款 starts one payment', async ({ page }) => {
  const who = await signInNew(page, { balance: 0 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  const requests: string[] = []
  // Listens from before the cashier opens, so no payment request can slip by uncounted.
  page.on('request', (r) => {
    if (r.url().includes('/jeepay/pay/commonPay')) requests.push(r.url())
  })
  await openCashier(page, `id=${placed.id}`)
  await choose(page, '银行转账')
  await cashier(page).getByRole('button', { name: '确定付款' }).dblclick()
  await expect(screen(page, 'pages/goods/bank-information/bank-information')).toBeVisible()
  expect(requests).toHaveLength(1)
  // Going back must show the payment already started as pending. The count is checked a second
  // time because returning must not start another.
  await page.goBack()
  await expect(cashier(page).locator('[data-test="confirming"]')).toContainText('付款确认中')
  expect(requests).toHaveLength(1)
})

test('bank transfer: the details, the operator confirms, back on the cashier the poll ends on success', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back from inside the page, which the browser allows only with
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const who = await signInNew(page, { balance: 0 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await openCashier(page, `id=${placed.id}`)
  await choose(page, '银行转账')
  await expect(cashier(page).locator('[data-row="bankPay"]')).toContainText('￥32.00')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()

  const bank = screen(page, 'pages/goods/bank-information/bank-information')
  await expect(bank.locator('[data-row="orderNumber"]')).toContainText('订单：' + placed.orderNumber)
  await expect(bank.locator('[data-row="actualTotalAmount"]')).toContainText('金额：32.00')
  // The order's own sub-account: the receiving account's prefix and the order id in six digits.
  const subAccount = '755912345610' + String(placed.id).padStart(6, '0')
  // With order id 42, for example, the last six digits would be 000042.
  await expect(bank.locator('[data-row="fullSubAccount"]')).toContainText('帐号：' + subAccount)
  // The deadline is compared with the server's own value, not worked out from the time of the
  // test.
  const { deadlineTime } = await orderOf(page, who, placed.id)
  await expect(bank.locator('[data-test="deadline"]')).toContainText(`付款截止时间：${deadlineTime}`)
  await page.screenshot({ path: '/tmp/shots/bank.png' })
  await bank.getByText('全部复制').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied.split('\n')).toHaveLength(7)
  // Anchored at both ends, so the seven lines must come in this order with nothing around them.
  // The copied amount is the plain 32, while the screen shows 32.00.
  expect(copied).toMatch(/^订单：.+\n金额：32\n银行：.+\n户名：.+\n帐号：\d+\n联行号：\d+\nswiftCode：\w+$/)
  expect(copied).toContain('银行：招商银行杭州分行营业部\n户名：杭州维尔摩拉供应链管理有限公司\n帐号：' + subAccount)

  await bank.getByText('查看转账说明').click()
  const guide = screen(page, 'package-user/pages/bankGuide/bankGuide')
  await expect(guide.locator('img')).toHaveCount(5)
  await page.screenshot({ path: '/tmp/shots/guide.png' })
  await guide.locator('[data-step="3"]').click()
  // The selector matches the end of the address, so the path before it does not matter. At least
  // nine tenths of the picture must be in view, which tells the tapped step from others that may
  // be loaded beside it.
  await expect(page.locator('.van-image-preview img[src$="step3.png"]')).toBeInViewport({ ratio: 0.9 })
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await page.goBack()
  await expect(bank).toBeVisible()

  // Confirmed while the bank details still cover the cashier. After going back nothing is tapped,
  // so the cashier has to find out about the payment by itself.
  await operator(page, `/orders/${placed.id}/confirm-payment`, {})
  await page.goBack()
  await expect(result(page)).toContainText('付款成功')
})

test('bank transfer with a debt on the balance: the details ask for and copy the order and the debt', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The debt is added to what must be transferred: 32 for the order and 20 owed make 52.
  const who = await signInNew(page, { balance: -20 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await openCashier(page, `id=${placed.id}`)
  await choose(page, '银行转账')
  await expect(cashier(page).locator('[data-row="bankPay"]')).toContainText('￥52.00')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()

  const bank = screen(page, 'pages/goods/bank-information/bank-information')
  const amount = bank.locator('[data-row="actualTotalAmount"]')
  await expect(amount).toContainText('金额：52.00')
  await amount.getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The clipboard gets the bare number, without the label or the two decimals shown on screen.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('52')

  // The server books the transfer of exactly that amount: the order paid and the debt cleared.
  await operator(page, `/orders/${placed.id}/confirm-payment`, {})
  await page.goBack()
  await expect(result(page)).toContainText('付款成功')
  // 52 comes in, 32 pays the order and 20 clears the debt, which leaves exactly 0.
  expect(await balanceOf(page, who)).toBe(0)
})

/** Opens the app afresh at the cashier, as a link from the order list would. */
async function reopenCashier(page: Page, query: string) {
  // Going straight to an address that differs only behind the '#' would not load the page again,
  // and the app would keep its state. The blank page in between forces a fresh start.
  await page.goto('about:blank')
  await openCashier(page, query)
}

/**
 * Filtered by its title, because the cashier puts up dialogs of its own in the same flow, such as
 * the question about an unconfirmed payment.
 */
const simulator = (page: Page) => dialog(page).filter({ hasText: '模拟微信支付' })

test('WeChat Pay cancelled ends on failure; paid afterwards it succeeds', async ({ page }) => {
  const who = await signInNew(page, { balance: 0 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await openCashier(page, `id=${placed.id}`)
  await choose(page, '微信支付')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  await simulator(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '已取消支付')).toBeVisible()
  await expect(result(page)).toContainText('付款失败')
  await expect(result(page).locator('[data-test="result-rows"]')).toContainText('付款方式微信支付')
  await page.screenshot({ path: '/tmp/shots/result-fail.png' })
  // Cancelling leaves the order unpaid on the server, which is what makes the second attempt
  // possible.
  expect((await orderOf(page, who, placed.id)).orderStatus).toBe('TO_PAID')

  // "重新支付" puts the same order's cashier in the result's place.
  await result(page).getByRole('button', { name: '重新支付' }).click()
  await expect(cashier(page)).toBeVisible()
  await expect(screenInStack(page, 'pages/goods/result/result')).toHaveCount(0)
  // The cancelled attempt still counts as unconfirmed here. That is why the next payment first
  // asks whether to go on, and the simulator comes only after 继续付款.
  await expect(cashier(page).locator('[data-test="confirming"]')).toContainText('付款确认中微信支付')
  await choose(page, '微信支付')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  await expect(dialog(page)).toContainText('微信支付付款尚未确认')
  await dialog(page).getByRole('button', { name: '继续付款' }).click()
  await simulator(page).getByRole('button', { name: '确认支付' }).click()
  await expect(result(page)).toContainText('付款成功')
  expect((await orderOf(page, who, placed.id)).orderStatus).toBe('TO_SHIPPED')
})

test('a pre-sale order paid in three stages', async ({ page }) => {
  const who = await signInNew(page, { balance: 5000 })
  const placed = await placeOrder(page, who, ['智利车厘子'])
  const amounts = placed
  // Brings the server's numbers into the form the cashier shows, so 32 becomes ￥32.00.
  const yuan = (n: number) => '￥' + n.toFixed(2)
  // Used for the three stages alike. It ends when the result shows success, so the cashier is not
  // reopened before the stage is paid.
  const payAtCashier = async () => {
    await choose(page, '当前余额')
    await cashier(page).getByRole('button', { name: '确定付款' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(result(page)).toContainText('付款成功')
  }

  await openCashier(page, `id=${placed.id}`)
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText(yuan(amounts.presellAmount))
  await payAtCashier()

  // Opened for the order again, the cashier asks for the second stage first.
  await reopenCashier(page, `id=${placed.id}`)
  await expect(dialog(page)).toContainText(
    `当前有需要支付付第二期款订单${amounts.twoStageAmount}元的订单${placed.orderNumber}`,
  )
  // Until this tap the dialog merely offers the second stage. Afterwards the cashier must show
  // that stage's label and amount, and no countdown.
  await dialog(page).getByRole('button', { name: '现在支付' }).click()
  await expect(cashier(page).locator('[data-test="stage"]')).toContainText('支付二期款')
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText(yuan(amounts.twoStageAmount))
  await expect(cashier(page).locator('[data-test="countdown"]')).toBeHidden()
  await payAtCashier()

  // Here the stage is named in the address, so the cashier opens on the final amount without
  // asking first.
  await reopenCashier(page, `id=${placed.id}&payStageFlag=PAY_FINAL_AMOUNT`)
  await expect(cashier(page).locator('[data-test="stage"]')).toContainText(`支付尾款 订单号:${placed.orderNumber}`)
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText(yuan(amounts.finalAmount))
  await payAtCashier()

  const paid = await orderOf(page, who, placed.id)
  // Compares the stages in sequence, so a missing, extra or misplaced one fails as well as an
  // unpaid one.
  expect(paid.payStageList.map((s) => [s.payStage, s.payStatus])).toEqual([
    ['FIRST', 'PAID_SUCCESS'],
    ['TWO', 'PAID_SUCCESS'],
    ['FINAL', 'PAID_SUCCESS'],
  ])
  // Three subtractions of decimal amounts can leave a tiny rounding difference, so the balance may
  // be off by less than half a cent. It also shows that the stages add up to the order's total.
  expect(await balanceOf(page, who)).toBeCloseTo(5000 - amounts.actualTotalAmount, 2)
})

test('a settlement top-up paid with combined payment', async ({ page }) => {
  const who = await signInNew(page, { balance: 40 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  // Paid at the backend, because the cashier is wanted here for the top-up. Of the 40, 32 is spent
  // and 8 remains.
  await payByBalance(page, who, placed.id)
  await operator(page, `/orders/${placed.id}/ship`, {})
  await operator(page, `/orders/${placed.id}/settle`, {
    lines: [{ id: placed.orderDetailList[0]!.id, settleWeight: 15 }],
  })

  // Opened with the id alone, so the cashier has to notice by itself that 16 is still due and
  // offer to pay it.
  await openCashier(page, `id=${placed.id}`)
  await expect(dialog(page)).toContainText(`当前有需要补款16元的订单${placed.orderNumber}`)
  await dialog(page).getByRole('button', { name: '现在补款' }).click()
  await expect(cashier(page).locator('[data-test="amount"]')).toHaveText('￥16.00')
  await expect(cashier(page).locator('[data-test="stage"]')).toContainText('支付补款')
  await expect(cashier(page)).toContainText('当前余额不足')
  await cashier(page).getByRole('checkbox', { name: '组合付款' }).click()
  await choose(page, '微信支付')
  // 8 on the balance cannot cover 16, so the balance gives its 8 and WeChat Pay the other 8. The
  // balance must end at 0.
  await expect(cashier(page).locator('[data-row="balance"]')).toContainText('￥8.00')
  await expect(cashier(page).locator('[data-row="wechatPay"]')).toContainText('￥8.00')
  await page.screenshot({ path: '/tmp/shots/cashier-compose.png' })
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  await simulator(page).getByRole('button', { name: '确认支付' }).click()
  await expect(result(page)).toContainText('付款成功')
  expect(await balanceOf(page, who)).toBe(0)
  expect((await orderOf(page, who, placed.id)).fillingFinshSign).toBe(true)
})

test('a payment abandoned for another is refunded to the balance when it arrives late', async ({ page }) => {
  const who = await signInNew(page, { balance: 100 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await openCashier(page, `id=${placed.id}`)
  await choose(page, '招商银行APP转帐')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  const webView = screen(page, 'pages/common/web-view/web-view')
  // Waits for the bank page inside the frame, so the payment has been started and the frame's
  // address can be kept for the late confirmation.
  await expect(webView.frameLocator('iframe').getByRole('button', { name: '确认付款' })).toBeVisible()
  const bankPage = (await webView.locator('iframe').getAttribute('src'))!

  await page.goBack()
  await expect(cashier(page).locator('[data-test="confirming"]')).toContainText('付款确认中招商银行APP转帐')
  await page.screenshot({ path: '/tmp/shots/cashier-confirming.png' })
  await choose(page, '当前余额')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  // Two questions come in turn: first whether to go on despite the unconfirmed bank payment, then
  // whether to pay from the balance.
  await dialog(page).getByRole('button', { name: '继续付款' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(result(page)).toContainText('付款成功')
  // Up to this point only the balance payment has been taken: 100 less 32.
  expect(await balanceOf(page, who)).toBe(68)

  // The bank confirms the abandoned payment after all.
  const late = await page.request.post(bankPage)
  // The answer carries its own result code in the body, and 0 is expected even though the order
  // has already been paid another way.
  expect(((await late.json()) as Envelope<unknown>).code).toBe(0)
  // The late 32 is credited to the balance, 68 and 32 making 100. The order itself must stay paid.
  expect(await balanceOf(page, who)).toBe(100)
  expect((await orderOf(page, who, placed.id)).orderStatus).toBe('TO_SHIPPED')
})

test('e-CNY stays pending on the cashier until the operator confirms; 刷新 then shows success', async ({ page }) => {
  const who = await signInNew(page, { balance: 0 })
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await openCashier(page, `id=${placed.id}`)
  await choose(page, '数字人民币APP转帐')
  await cashier(page).getByRole('button', { name: '确定付款' }).click()
  const confirming = cashier(page).locator('[data-test="confirming"]')
  await expect(confirming).toContainText('付款确认中数字人民币APP转帐')
  // Refreshing before the operator confirms must change nothing but show a message, and the
  // cashier stays open. The same button after the confirmation leads to the result.
  await confirming.getByRole('button', { name: '刷新' }).click()
  await expect(toast(page, '暂未确认到账，请稍后刷新')).toBeVisible()
  await expect(cashier(page)).toBeVisible()

  await operator(page, `/orders/${placed.id}/confirm-payment`, {})
  await confirming.getByRole('button', { name: '刷新' }).click()
  await expect(result(page)).toContainText('付款成功')
})
