/*
 * Opens the evaluation list of one goods item, taps the second picture of a comment and checks
 * that the preview's counter starts there.
 */
import { expect, test } from '@playwright/test'
import { findGoods } from './backend'
import { acceptConsent, screenInStack } from './helpers'

test.beforeEach(async ({ page }) => acceptConsent(page))

test('the picture preview opened at the second picture counts from it', async ({ page }) => {
  const goods = await findGoods(page, null, '上海青')
  const route = 'pages/my/evaluateList/evaluateList'
  await page.goto(`/#/${route}?goodsId=${goods.id}`)
  // Takes the first comment with at least two pictures, since nth counts from zero; a comment with
  // one picture could not show a wrong starting index.
  const comment = screenInStack(page, route)
    .locator('.comment')
    .filter({ has: page.locator('[data-test="comment-picture"]').nth(1) })
    .first()
  const pictures = comment.locator('[data-test="comment-picture"]')
  await expect(pictures.nth(1)).toBeVisible()
  const count = await pictures.count()
  await pictures.nth(1).click()
  await expect(page.locator('.van-image-preview__index')).toHaveText(`2 / ${count}`)
})
