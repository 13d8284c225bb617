/*
 * Checks the frame that holds the screens: tabs that keep their screen, screens opened above a
 * tab, and the address that follows both. The tests move by taps, hash changes and the browser's
 * back button, then compare which screens are visible, hidden or gone from the document. The
 * recommended shop is taken before the tests that start at the entry tab move on from it.
 */
import { expect, test } from '@playwright/test'
import { acceptConsent, screenInStack as screen, takeRecommendedShop } from './helpers'

/**
 * Each route serves twice, as the key by which a screen is found and as the hash expected in the
 * address.
 */
const category = 'pages/tabbar/category/category'
const cart = 'pages/tabbar/cart/cart'
const my = 'pages/tabbar/my/my'
const search = 'pages/index/search/search'
const detail = 'pages/goods/goodsDetail/goodsDetail'

test.beforeEach(async ({ page }) => acceptConsent(page))

test.describe('app frame', () => {
  test('opens at the category tab and switches tabs, each keeping its place', async ({ page }) => {
    await page.goto('/')
    const tabs = page.locator('.van-tabbar-item')
    await expect(tabs).toHaveText(['商品', '购物车', '我的'])
    await expect(tabs.nth(0)).toHaveClass(/van-tabbar-item--active/)
    await expect(screen(page, category)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${category}$`))
    // Count 0 means the element has left the document, not merely been hidden.
    await expect(page.locator('#first-frame')).toHaveCount(0)

    // Every tab shows its picture: the selected one in green, the others in grey.
    const icons = tabs.locator('img')
    // The count is awaited first because all() below does not wait and would loop over whatever is
    // there at that moment.
    await expect(icons).toHaveCount(3)
    await expect(icons.nth(0)).toHaveAttribute('src', /tabbar\/gooss_actice\.png$/)
    await expect(icons.nth(1)).toHaveAttribute('src', /tabbar\/cart_3x\.png$/)
    await expect(icons.nth(2)).toHaveAttribute('src', /tabbar\/my_3x\.png$/)
    for (const img of await icons.all()) {
      // A broken picture also counts as complete, but its natural width is 0, so the width
      // decides.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    }

    await takeRecommendedShop(page)
    await tabs.nth(1).click()
    await expect(screen(page, cart)).toBeVisible()
    await expect(screen(page, category)).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`#/${cart}$`))
    await expect(tabs.nth(1)).toHaveClass(/van-tabbar-item--active/)
    await expect(icons.nth(1)).toHaveAttribute('src', /tabbar\/cart_active_3x\.png$/)

    await tabs.nth(2).click()
    await expect(screen(page, my)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${my}$`))

    // Back at the first tab: the same screen, not a new one (no second recommendation).
    await tabs.nth(0).click()
    await expect(tabs.nth(0)).toHaveClass(/van-tabbar-item--active/)
    await expect(screen(page, category)).toBeVisible()
    // A tab built anew beside the old one would make two.
    await expect(screen(page, category)).toHaveCount(1)
    await expect(page.locator('[data-test="recommend"]')).toBeHidden()
  })

  test("a screen opened above the tab goes away with the browser's back button", async ({ page }) => {
    await page.goto('/')
    await takeRecommendedShop(page)
    // A link within the page opens the route as a push does.
    await page.evaluate((route) => (location.hash = `#/${route}`), search)
    await expect(screen(page, search)).toBeVisible()
    await expect(screen(page, category)).toBeHidden()
    await expect(page.locator('.van-tabbar')).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`#/${search}$`))

    await page.goBack()
    // The screen that was opened is removed on going back, whereas the tab underneath was only
    // hidden and shows again.
    await expect(screen(page, search)).toHaveCount(0)
    await expect(screen(page, category)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${category}$`))
    await expect(page.locator('.van-tabbar')).toBeVisible()
  })

  test('a link with a query opens its screen above the entry tab', async ({ page }) => {
    await page.goto(`/#/${detail}?id=1&shopId=1`)
    await expect(screen(page, detail)).toBeVisible()
    await expect(screen(page, detail).locator('.van-nav-bar__title')).toHaveText('商品详情')
    await expect(screen(page, category)).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`#/${detail}\\?id=1&shopId=1$`))

    // The link opened the detail directly and the test never visited the tab, yet the arrow in the
    // bar has to lead there, so the entry tab must lie underneath from the start.
    await screen(page, detail).locator('.van-nav-bar__left').click()
    await expect(screen(page, detail)).toHaveCount(0)
    await expect(screen(page, category)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${category}$`))
  })
})
