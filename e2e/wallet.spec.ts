/*
 * Drives the wallet screens in a browser and compares what they show with what the server holds.
 * The tests sign in a new merchant with a known opening balance, so exact amounts and record
 * counts can be expected. Bank accounts, orders and payments are mostly prepared through backend
 * calls, while operator calls play the other side: finishing a withdrawal, booking a transfer,
 * adding funds. The locator functions take the page and look the screen up anew, so they stay
 * usable after a navigation or reload.
 */
import { expect, test, type Page } from '@playwright/test'
import { backend, payByBalance, placeOrder } from './backend'
import { acceptConsent, dialog, operator, screen, signInNew, toast } from './helpers'
import { storeMerchant } from './merchantRecord'

const wallet = (page: Page) => screen(page, 'package-user/pages/my-wallet/my-wallet')
const withdraw = (page: Page) => screen(page, 'package-user/pages/withdraw/withdraw')
const form = (page: Page) => screen(page, 'package-user/pages/account/account')

test.beforeEach(async ({ page }) => acceptConsent(page))

test('wallet → bind a card → withdraw: one withdrawal in process, the balance lower, then finished', async ({
  page,
}) => {
  const who = await signInNew(page, { balance: 500 })
  const merchant = await storeMerchant(page, who)
  await page.goto('/#/pages/tabbar/my/my')
  await screen(page, 'pages/tabbar/my/my').locator('[data-test="balance"]').click()
  await expect(wallet(page).locator('[data-test="total-balance"]')).toHaveText('500.00')
  await wallet(page).locator('[data-test="withdraw"]').click()

  await expect(withdraw(page)).toContainText('该帐号尚未绑定银行卡')
  await withdraw(page).getByRole('button', { name: '现在去绑定' }).click()
  await form(page).getByPlaceholder('请输入账户名称,如：张三').fill('王五')
  await form(page)
    .getByPlaceholder(/请输入银行账户/)
    .fill('6217 0000 1111 2222')
  await form(page).getByPlaceholder('请输入银行名称，如：工商银行').fill('中国建设银行')
  // The first submit is made without the agreement on purpose and must be refused. The second
  // sends the same fields, so the refusal must not have cleared them.
  await form(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请阅读并同意《用户服务协议》')).toBeVisible()
  await form(page).locator('[data-test="agree"]').click()
  await form(page).getByRole('button', { name: '提交' }).click()

  const account = withdraw(page).locator('[data-test="account"]')
  await expect(account).toHaveCount(1)
  await expect(account).toContainText('王五(中国建设银行)')
  await expect(account.locator('img').first()).toHaveAttribute('src', /\/static\/images\/icon\/CCB\.png$/)
  await expect(withdraw(page).locator('[data-test="available"]')).toHaveText('当前可提现金额500')

  // 600 is more than the 500 available, so it must be stopped with a message. The test then goes
  // on from the same screen with 120.5.
  await withdraw(page).getByPlaceholder('请输入提现金额').fill('600')
  await withdraw(page).getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '提现金额不能大于余额')).toBeVisible()
  await withdraw(page).getByPlaceholder('请输入提现金额').fill('120.5')
  // Two quick taps send one withdrawal.
  await withdraw(page).getByRole('button', { name: '确认提现' }).dblclick()
  await expect(toast(page, '操作成功')).toBeVisible()

  // 500 - 120.50 = 379.50: the amount leaves the balance when the withdrawal is requested, while
  // it is still in process.
  await expect(wallet(page).locator('[data-test="total-balance"]')).toHaveText('379.50')
  const first = wallet(page).locator('[data-test="record"]').first()
  await expect(first).toContainText('提现[处理中]')
  await expect(first.locator('[data-test="record-amount"]')).toHaveText('-120.50')
  await expect(wallet(page).locator('[data-test="record"]', { hasText: '提现' })).toHaveCount(1)

  // The merchant's id narrows the operator's list to this test. The server holds the amount as a
  // positive 120.5, though the wallet row shows it with a minus.
  const mine = await operator<{ id: number; amount: number }[]>(page, `/withdrawals?merchantId=${merchant.id}`)
  expect(mine.map((w) => w.amount)).toEqual([120.5])
  await operator(page, `/withdrawals/${mine[0]!.id}/finish`, { succeeded: true })
  await page.reload()
  await expect(wallet(page).locator('[data-test="record"]').first()).toContainText('提现[成功]')
  const records = await backend<{ total: number }>(page, who, 'GET', '/member/balance/page', {
    pageNo: 1,
    pageSize: 10,
  })
  // The two records are the opening 500 and the withdrawal. Finishing the withdrawal changes its
  // own record and adds no third.
  expect(records.total).toBe(2)
})

test('a bank account is edited and deleted from the withdrawal screen', async ({ page }) => {
  const who = await signInNew(page, { balance: 50 })
  await storeMerchant(page, who)
  // The order matters: the first account is expected to be the chosen one, and the second has a
  // bank name for which the general E-bank icon is expected.
  for (const [bankName, bankAccount] of [
    ['招商银行', '6225000011112222'],
    ['某某村镇银行', '6225000033334444'],
  ]) {
    await backend(page, who, 'POST', '/b2c/account', { accountName: '赵六', bankAccount, bankName })
  }
  await page.goto('/#/package-user/pages/withdraw/withdraw')
  const accounts = withdraw(page).locator('[data-test="account"]')
  await expect(accounts).toHaveCount(2)
  await expect(accounts.nth(0).locator('[data-test="chosen"]')).toBeVisible()
  await expect(accounts.nth(1).locator('img').first()).toHaveAttribute('src', /E-bank\.png$/)

  await accounts.nth(1).locator('[data-test="delete"]').click()
  // The locator is looked up at each use, so it serves the dialog that is cancelled and the one
  // opened again afterwards.
  const question = dialog(page, '确认删除6225000033334444')
  await question.getByRole('button', { name: '取消' }).click()
  await expect(accounts).toHaveCount(2)
  await accounts.nth(1).locator('[data-test="delete"]').click()
  await question.getByRole('button', { name: '确定' }).click()
  await expect(accounts).toHaveCount(1)
  await expect(accounts.first()).toContainText('招商银行')
  const left = await backend<{ id: number }[]>(page, who, 'GET', '/b2c/account/list')
  expect(left).toHaveLength(1)

  await page.goto(`/#/package-user/pages/account/account?id=${left[0]!.id}`)
  await expect(form(page).getByPlaceholder('请输入银行名称，如：工商银行')).toHaveValue('招商银行')
  await form(page).getByPlaceholder('请输入银行名称，如：工商银行').fill('中国银行')
  await form(page).locator('[data-test="agree"]').click()
  await form(page).getByRole('button', { name: '提交' }).click()
  // The click does not wait for the save, so the server is asked repeatedly until the new name
  // appears. An empty list gives undefined and simply leads to another try.
  await expect
    .poll(async () => (await backend<{ bankName: string }[]>(page, who, 'GET', '/b2c/account/list'))[0]?.bankName)
    .toBe('中国银行')
})

test('money that arrives for a bank transfer given up for the balance is booked to the balance, with its record', async ({
  page,
}) => {
  const who = await signInNew(page, { balance: 100 })
  await storeMerchant(page, who)
  const placed = await placeOrder(page, who, ['胡萝卜'])
  await backend(page, who, 'POST', '/jeepay/pay/commonPay', { orderId: placed.id, payType: 23, dataSource: 'B2B' })
  await payByBalance(page, who, placed.id)
  // The transfer the merchant gave up arrives all the same; the operator books it.
  const [listed] = await operator<{ payments: { id: number }[] }[]>(page, `/orders?phone=${who.phone}`)
  // The first payment listed is taken as the transfer, which was started before the balance
  // payment. The order is already paid by then, so the money goes to the balance: 100 - 32 + 32 =
  // 100.
  await operator(page, `/orders/${placed.id}/confirm-payment`, { paymentId: listed!.payments[0]!.id })

  await page.goto('/#/package-user/pages/my-wallet/my-wallet')
  const latest = wallet(page).locator('[data-test="record"]').first()
  await expect(latest).toContainText('退款')
  await expect(latest.locator('[data-test="record-amount"]')).toHaveText('+32.00')
  await expect(wallet(page).locator('[data-test="total-balance"]')).toHaveText('100.00')
})

test('twelve records come as ten, and the other two when the list is scrolled to its end', async ({ page }) => {
  const who = await signInNew(page, { balance: 1 })
  await storeMerchant(page, who)
  // Eleven fundings follow the opening 1, which makes twelve records. They are awaited one by one
  // so that 12 is the newest and shows first.
  for (let i = 2; i <= 12; i++) await operator(page, `/merchants/${who.phone}/fund`, { balance: i })
  await page.goto('/#/package-user/pages/my-wallet/my-wallet')
  const rows = wallet(page).locator('[data-test="record"]')
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('[data-test="record-amount"]')).toHaveText('+12.00')
  // The list scrolls inside the screen's body, not in the window, so that element is moved to its
  // end to bring in the next page.
  await wallet(page)
    .locator('.screen__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(12)
  await expect(rows.last().locator('[data-test="record-amount"]')).toHaveText('+1.00')
  // Funding adds to the balance and does not replace it: 1 + 2 + ... + 12 = 78.
  await expect(wallet(page).locator('[data-test="total-balance"]')).toHaveText('78.00')
})
