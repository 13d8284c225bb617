import { expect, test } from '@playwright/test'
import { acceptConsent } from './helpers'

interface Goods {
  id: number
  goodsName: string
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('the picture preview opened at the second picture counts from it', async ({ page }) => {
  const res = await page.request.get('/admin-api/tms/goods/list', {
    params: { shopId: 1, type: 'ONLINE', wholesaleStatus: 1, disabled: 'false' },
    headers: { 'tenant-id': '1' },
  })
  const goods = ((await res.json()) as { data: Goods[] }).data.find((g) => g.goodsName === '上海青')!
  const route = 'pages/my/evaluateList/evaluateList'
  await page.goto(`/#/${route}?goodsId=${goods.id}`)
  const comment = page
    .locator(`section.screen[data-route="${route}"] .comment`)
    .filter({ has: page.locator('[data-test="comment-picture"]').nth(1) })
    .first()
  const pictures = comment.locator('[data-test="comment-picture"]')
  await expect(pictures.nth(1)).toBeVisible()
  const count = await pictures.count()
  await pictures.nth(1).click()
  await expect(page.locator('.van-image-preview__index')).toHaveText(`2 / ${count}`)
})
