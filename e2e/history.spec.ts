/*
 * Presses the browser's back button and checks where the app lets it lead. On the login screen the
 * first press is answered with a toast and leaves the address as it was, and a second one goes to
 * quit.html, even when no other screen is in the stack. The tab tests first move the history, by
 * an in-app back or by the relaunch after a sign-in, then switch tabs and expect a single back to
 * leave the app. They rely on /health being loaded beforehand, as that is the page they must land
 * on.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptConsent, screen, screenInStack, takeRecommendedShop, toast, uniquePhone } from './helpers'

const loginRoute = 'pages/common/login/login'
const login = (page: Page) => screen(page, loginRoute)
const tabs = (page: Page) => page.locator('.van-tabbar-item')

/** The browser's back button, without waiting for a page load that may never come. */
const pressBack = (page: Page) => page.evaluate(() => history.back())

test.beforeEach(async ({ page }) => acceptConsent(page))

test.describe('back press on the login screen', () => {
  test('a second press within the window quits the app', async ({ page }) => {
    await page.goto(`/#/${loginRoute}`)
    await expect(login(page)).toBeVisible()
    await pressBack(page)
    await expect(toast(page, '在按一次退出！')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${loginRoute}$`))
    await pressBack(page)
    await expect(page).toHaveURL(/\/quit\.html$/)
  })

  test('holds when the login is the only screen, after a relaunch', async ({ page }) => {
    await page.goto('/#/pages/common/reset/reset')
    await screen(page, 'pages/common/reset/reset').getByText('去登录').click()
    await expect(login(page)).toBeVisible()
    // This locator counts covered screens too, so one match proves that the reset screen is gone
    // and not merely hidden under the login.
    await expect(page.locator('section.screen')).toHaveCount(1)

    await pressBack(page)
    await expect(toast(page, '在按一次退出！')).toBeVisible()
    await expect(login(page)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${loginRoute}$`))
    await pressBack(page)
    await expect(page).toHaveURL(/\/quit\.html$/)
  })
})

test.describe('a tab switch after the stack moved', () => {
  // The app's entries lie above a page of the browser's own; after a tab switch the app stands on
  // its first entry, so the browser's back button leaves it for that page.
  test.beforeEach(async ({ page }) => {
    await page.goto('/health')
  })

  test('after an in-app back', async ({ page }) => {
    await page.goto('/')
    await takeRecommendedShop(page)
    await page.locator('[data-test="search-bar"]').click()
    const search = screen(page, 'pages/index/search/search')
    await expect(search).toBeVisible()
    await search.locator('.van-nav-bar__left').click()
    // Waits until the search screen has left the stack, so that the tab switch starts from the
    // history the in-app back leaves behind.
    await expect(screenInStack(page, 'pages/index/search/search')).toHaveCount(0)

    await tabs(page).nth(2).click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/my\/my$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/health$/)
  })

  test('after the relaunch of a sign-in', async ({ page }) => {
    await page.goto(`/#/${loginRoute}`)
    const form = login(page)
    await form.getByPlaceholder('请输入手机号码').fill(uniquePhone())
    await form.getByPlaceholder('请输入验证码').fill('123456')
    await form.locator('.account__check').click()
    // Without `exact`, the name would also match any button whose label merely contains 登录.
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(screen(page, 'pages/tabbar/category/category')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/category\/category$/)

    await tabs(page).nth(2).click()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/my\/my$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/health$/)
  })
})
