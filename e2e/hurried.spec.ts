// Hurried fingers: a double tap, taps while an answer is on its way, taps between an answer and
// what it leads to.
import { expect, test, type Page, type Route } from '@playwright/test'
import { backend, createAddress } from './backend'
import { acceptConsent, dialog, screen, signInNew, toast, uniquePhone } from './helpers'

/** Holds every request to `path` until `release`, counting them. */
async function hold(page: Page, path: RegExp) {
  const held: Route[] = []
  let released = false
  let count = 0
  await page.route(path, async (route) => {
    count++
    if (released) await route.continue()
    else held.push(route)
  })
  return {
    count: () => count,
    release: async () => {
      released = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('a double tap on "删除" in the address editor opens the question and answers nothing', async ({ page }) => {
  const who = await signInNew(page)
  const id = await createAddress(page, who)
  await page.goto(`/#/pages/my/editAddress/editAddress?id=${id}`)
  const editor = screen(page, 'pages/my/editAddress/editAddress')
  await expect(editor.locator('[data-test="addr-receiver"] input')).toHaveValue('张三')
  await editor.locator('[data-test="addr-delete"]').dblclick()
  await dialog(page, '是否删除这个地址？').getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(editor).toBeVisible()
  const addresses = await backend<{ id: number }[]>(page, who, 'GET', '/member/addr/list')
  expect(addresses.map((a) => a.id)).toEqual([id])

  // A tap once the question has settled is an answer.
  await editor.locator('[data-test="addr-delete"]').click()
  await dialog(page, '是否删除这个地址？').getByRole('button', { name: '确定' }).click()
  await expect(editor).toHaveCount(0)
  expect(await backend<unknown[]>(page, who, 'GET', '/member/addr/list')).toEqual([])
})

test('taps on "登录" between its answer and the relaunch sign in no more', async ({ page }) => {
  await page.goto('/#/pages/common/login/login')
  const form = screen(page, 'pages/common/login/login')
  await form.getByPlaceholder('请输入手机号码').pressSequentially(uniquePhone())
  await form.getByPlaceholder('请输入验证码').pressSequentially('123456')
  await form.locator('.account__agreement img').click()
  const logins = await hold(page, /\/admin-api\/system\/auth\/merchant\/oneClickeLogin/)
  await form.locator('.account__submit').click()
  await expect.poll(logins.count).toBe(1)
  await logins.release()
  await expect(toast(page, '登录成功！')).toBeVisible()
  // Three taps at once, well inside the moment before the relaunch.
  await form.locator('.account__submit').evaluate((button: HTMLElement) => {
    for (let i = 0; i < 3; i++) button.click()
  })
  await expect(screen(page, 'pages/tabbar/category/category')).toBeVisible()
  expect(logins.count()).toBe(1)
})
