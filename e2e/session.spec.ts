/*
 * Signs a visitor in and then ends the session on the backend twice in a row, to check that the
 * login screen opens on the second expiry as well as on the first. In both rounds a tap on a goods
 * cart button makes the app meet the dead session, and signing in again leaves it ready for the
 * next round.
 */
import { expect, test, type Page } from '@playwright/test'
import { backend } from './backend'
import { acceptConsent, screen, signInNew, takeRecommendedShop, toast } from './helpers'

const login = (page: Page) => screen(page, 'pages/common/login/login')
const category = (page: Page) => screen(page, 'pages/tabbar/category/category')

/** The backend forgets the token the app holds, as when a session expires. */
async function endSession(page: Page): Promise<void> {
  // The app's own copy of the token stays in localStorage, so its next call still carries a token
  // the backend has dropped.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vm:token') ?? '""'))
  await backend(page, { token }, 'POST', '/system/auth/logout')
}

test('each expired session opens the login screen, not only the first one', async ({ page }) => {
  await acceptConsent(page)
  const { phone } = await signInNew(page)
  await page.goto('/')
  await takeRecommendedShop(page)

  for (const round of [1, 2]) {
    await endSession(page)
    await category(page).locator('[data-test="goods-item"] .goods-item__cart').first().click()
    await expect(login(page), `expiry ${round}`).toBeVisible()

    const form = login(page)
    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByPlaceholder('请输入验证码').fill('123456')
    await form.locator('.account__check').click()
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录成功！')).toBeVisible()
    // The relaunched tab keeps the chosen shop and asks for none.
    await expect(category(page)).toBeVisible()
  }
})
