/*
 * Covers the user's own tab in its signed-out and signed-in states, then the ways out of it:
 * wallet or credit, logout, agreements and order lists. The signed-in tests first create a
 * merchant and store its record, and open the tab after that, so the screen starts with the
 * sign-in in place. The menu tests go back after visiting a target, because the next entry is
 * tapped on the same tab.
 */
import { expect, test, type Page } from '@playwright/test'
import { backendEnvelope } from './backend'
import { acceptConsent, dialog, screen, signInNew } from './helpers'
import { storeMerchant } from './merchantRecord'

const my = (page: Page) => screen(page, 'pages/tabbar/my/my')
const login = (page: Page) => screen(page, 'pages/common/login/login')
const activeTab = (page: Page) => screen(page, 'package-order/pages/order/order').locator('.van-tab--active')
/**
 * Looks inside the user's tab alone, so an element with the same `data-test` name on another
 * screen is not picked up.
 */
const figure = (page: Page, name: string) => my(page).locator(`[data-test="${name}"]`)

test.beforeEach(async ({ page }) => acceptConsent(page))

test('signed out: "未登陆", the wallet at 0.00, no counts and no badges', async ({ page }) => {
  await page.goto('/#/pages/tabbar/my/my')
  await expect(figure(page, 'name')).toHaveText('未登陆')
  // The phone has to be absent altogether when signed out, not just empty, while the figures
  // beside it stay and show zeros.
  await expect(figure(page, 'phone')).toHaveCount(0)
  await expect(figure(page, 'balance')).toHaveText(/0\.00\s*钱包余额/)
  await expect(figure(page, 'collect')).toHaveText(/0\s*收藏/)
  await expect(figure(page, 'footprint')).toHaveText(/0\s*足迹/)
  await expect(my(page).locator('.van-badge')).toHaveCount(0)
})

test('signed in: the nickname prompt, the masked phone, the balance, and the switch kept across launches', async ({
  page,
}) => {
  const who = await signInNew(page, { balance: 500 })
  const { phone } = who
  await storeMerchant(page, who)
  await page.goto('/#/pages/tabbar/my/my')
  await expect(figure(page, 'name')).toHaveText('点击设置昵称')
  // The first three characters and those from index 7 on are kept, so an 11-character phone shows
  // 3 + 4 digits with four stars in place of the middle.
  await expect(figure(page, 'phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  await expect(figure(page, 'balance')).toHaveText(/500\.00\s*钱包余额/)

  const toggle = my(page).locator('[data-test="personality"]')
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // A reload discards the page's memory, so the switch can still be on only if its state was kept
  // outside it.
  await page.reload()
  await expect(my(page).locator('[data-test="personality"]')).toHaveAttribute('aria-checked', 'true')

  await figure(page, 'balance').click()
  await expect(page).toHaveURL(/#\/package-user\/pages\/my-wallet\/my-wallet$/)
})

test('a goods-first merchant sees its credit and reaches the credit screen', async ({ page }) => {
  await storeMerchant(page, await signInNew(page, { creditLine: 800, settlementType: 'GOODS_FIRST' }))
  await page.goto('/#/pages/tabbar/my/my')
  // The same figure that shows the wallet balance for the merchant above shows the credit here,
  // with another label and another target.
  await expect(figure(page, 'balance')).toHaveText(/800\.00\s*授信余额/)
  await figure(page, 'balance').click()
  const credit = screen(page, 'package-user/pages/credit/credit')
  await expect(credit.locator('[data-test="credit-line"]')).toHaveText('800.00')
  await expect(credit.locator('[data-test="usable-credit"]')).toHaveText('800.00')
  await expect(credit).toContainText('暂无余额明细')
})

/** Any call that needs a sign-in. */
const path = '/b2c/account/list'

// Makes two tests, one for each row. The first value is both the test's title and the `data-test`
// of the row; the second is the question that its dialog must ask.
for (const [row, question] of [
  ['logout', '确定注销并退出系统吗？'],
  ['log-off', '你是否确定注销用户，注销后7天内无法再登录及注册？'],
] as const) {
  test(`${row}: cancelling keeps the sign-in; confirming opens the login screen and the old token is refused`, async ({
    page,
  }) => {
    const who = await signInNew(page)
    await storeMerchant(page, who)
    await page.goto('/#/pages/tabbar/my/my')
    await expect(figure(page, 'name')).toHaveText('点击设置昵称')

    await my(page).locator(`[data-test="${row}"]`).click()
    // A locator searches anew at each use, so this one also serves the second time the dialog is
    // opened, after the cancel.
    const asked = dialog(page, question)
    await asked.getByRole('button', { name: '取消' }).click()
    await expect(asked).toBeHidden()
    // Asks the backend directly with the token from the sign-in. Code 0 shows that cancelling
    // ended nothing on the server.
    expect((await backendEnvelope(page, who, 'GET', path)).code).toBe(0)

    await my(page).locator(`[data-test="${row}"]`).click()
    await asked.getByRole('button', { name: '确定' }).click()
    await expect(login(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/common\/login\/login$/)
    // `getItem` gives null for a key that does not exist, so both entries must be removed and not
    // merely blanked.
    expect(await page.evaluate(() => [localStorage.getItem('vm:token'), localStorage.getItem('vm:userInfo')])).toEqual([
      null,
      null,
    ])
    // `who` still holds the old token although the app has dropped it. The 401 therefore shows
    // that the session ended on the backend too, and not just in this browser.
    expect((await backendEnvelope(page, who, 'GET', path)).code).toBe(401)
  })
}

test('the menu opens the addresses and the two agreements', async ({ page }) => {
  await storeMerchant(page, await signInNew(page))
  await page.goto('/#/pages/tabbar/my/my')
  for (const [row, url] of [
    ['收货地址', /#\/pages\/my\/address\/address$/],
    ['隐私协议', /#\/pages\/common\/richText\/richText\?type=PRIVACY_AGREEMENT$/],
    ['用户协议', /#\/pages\/common\/richText\/richText\?type=USER_AGREEMENT$/],
  ] as const) {
    await my(page).getByText(row).click()
    await expect(page).toHaveURL(url)
    // The next row can be tapped only from this tab, so the loop returns and waits for it.
    await page.goBack()
    await expect(my(page)).toBeVisible()
  }
})

test('the order entries open the order list on their tabs, and the after-sales list', async ({ page }) => {
  await storeMerchant(page, await signInNew(page))
  await page.goto('/#/pages/tabbar/my/my')
  // Waits for the signed-in name before tapping, so the entries are not used while the screen is
  // still loading.
  await expect(my(page).locator('[data-test="name"]')).toHaveText('点击设置昵称')

  // The number is the value of `current` in the address, and the last text is the tab that must be
  // active. They are checked separately, so a right address with a wrong tab still fails.
  for (const [entry, current, tab] of [
    ['全部订单', 0, '全部'],
    ['待付款', 1, '待付款'],
    ['待发货', 2, '待发货'],
    ['待收货', 3, '待收货'],
    ['待评价', 4, '待评价'],
  ] as const) {
    // The entry for all orders is found by its text; the others by a name built from theirs, such
    // as `order-待付款`.
    const target = current === 0 ? my(page).getByText(entry) : my(page).locator(`[data-test="order-${entry}"]`)
    await target.click()
    await expect(page).toHaveURL(new RegExp(`#/package-order/pages/order/order\\?current=${current}$`))
    await expect(activeTab(page)).toHaveText(tab)
    await page.goBack()
    await expect(my(page)).toBeVisible()
  }

  // After-sales has a screen of its own, so it stands outside the loop and has no `current` in its
  // address.
  await my(page).locator('[data-test="order-退款/售后"]').click()
  await expect(page).toHaveURL(/#\/package-order\/pages\/refundList\/refundList$/)
})
