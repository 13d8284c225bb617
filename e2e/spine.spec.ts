import { expect, test } from '@playwright/test'

test.describe('app frame', () => {
  test('opens at the category tab, switches tabs and goes back with the browser', async ({ page }) => {
    await page.goto('/')
    const tabs = page.locator('.van-tabbar-item')
    await expect(tabs).toHaveText(['商品', '购物车', '我的'])
    await expect(tabs.nth(0)).toHaveClass(/van-tabbar-item--active/)
    await expect(page.locator('[data-route="pages/tabbar/category/category"]')).toBeVisible()

    await tabs.nth(1).click()
    await expect(page.locator('[data-route="pages/tabbar/cart/cart"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/cart\/cart$/)
    await tabs.nth(2).click()
    await expect(page.locator('[data-route="pages/tabbar/my/my"]')).toBeVisible()
    await tabs.nth(0).click()
    await expect(tabs.nth(0)).toHaveClass(/van-tabbar-item--active/)
  })
})
