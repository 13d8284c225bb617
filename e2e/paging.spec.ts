import { expect, test } from '@playwright/test'
import { acceptConsent, screenInStack } from './helpers'

const route = 'pages/index/searchList/searchList'

test.beforeEach(async ({ page }) => acceptConsent(page))

test('a paged list goes on loading when each scroll lands at the end in one step', async ({ page }) => {
  await page.goto(`/#/${route}?retailGoodsName=`)
  const list = screenInStack(page, route)
  const cards = list.locator('[data-test="goods-item"]')
  await expect(cards).toHaveCount(10)
  const body = list.locator('.screen__body')
  // The End key, a scroll-bar drag or a fast fling: straight to the end, no scroll on the way.
  const jumpToEnd = () => body.evaluate((el) => (el.scrollTop = el.scrollHeight))

  await jumpToEnd()
  await expect(cards).toHaveCount(20)
  // The second page arrived while the list stood at its old end.
  await jumpToEnd()
  await expect(cards).toHaveCount(30)
})
