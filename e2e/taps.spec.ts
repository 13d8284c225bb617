// A write holds until its answer: taps while it is on its way send nothing more.
import { expect, test, type Page, type Route } from '@playwright/test'
import { acceptConsent, signInNew, uniquePhone } from './helpers'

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

const tapThrice = async (page: Page, target: ReturnType<Page['locator']>) => {
  for (let i = 0; i < 3; i++) await target.click({ force: true })
}

test.beforeEach(async ({ page }) => acceptConsent(page))

test('three taps on "加入购物车" while the answer is slow add once', async ({ page }) => {
  await signInNew(page)
  const res = await page.request.get('/admin-api/tms/goods/list?type=ONLINE&wholesaleStatus=1&disabled=false&shopId=1')
  const goods = ((await res.json()) as { data: { id: number; combineFlag?: boolean }[] }).data.find(
    (g) => !g.combineFlag,
  )!
  await page.goto(`/#/pages/goods/goodsDetail/goodsDetail?id=${goods.id}`)
  const add = page.locator('[data-test="add-cart"]')
  await expect(add).toBeVisible()
  const adds = await hold(page, /\/admin-api\/b2b\/car(\?|$)/)
  await tapThrice(page, add)
  await expect.poll(adds.count).toBe(1)
  await adds.release()
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
  expect(adds.count()).toBe(1)
})

test.describe('login screen', () => {
  const login = (page: Page) => page.locator('section.screen[data-route="pages/common/login/login"]')

  test('three taps on "获取验证码" send one code; three on "登录" sign in once', async ({ page }) => {
    await page.goto('/#/pages/common/login/login')
    const form = login(page)
    await form.getByPlaceholder('请输入手机号码').fill(uniquePhone())
    const sends = await hold(page, /\/admin-api\/system\/auth\/sendSms/)
    await tapThrice(page, form.locator('.send-code'))
    await expect.poll(sends.count).toBe(1)
    await sends.release()
    await expect(form.getByRole('button', { name: /\d+s后重新获取/ })).toBeVisible()

    await form.getByPlaceholder('请输入验证码').fill('123456')
    await form.locator('.account__agreement img').click()
    const logins = await hold(page, /\/admin-api\/system\/auth\/merchant\/oneClickeLogin/)
    await tapThrice(page, form.locator('.account__submit'))
    await expect.poll(logins.count).toBe(1)
    await logins.release()
    await expect(page.locator('.van-toast').getByText('登录成功！')).toBeVisible()
    expect(logins.count()).toBe(1)
  })
})
