/*
 * Drives the app in a browser through first-run consent, signing in, registration, password reset
 * and the screens that show backend text or a web address. The tests open a screen by its hash
 * route, act on the form there, and then check the toast, the screen that follows and often the
 * token the app keeps in localStorage. The consent group meets the dialog itself, while the other
 * groups accept it in a beforeEach so their screens can be reached. Sign-ins need a server that
 * accepts the demo code, and accounts are created with new phone numbers so that tests do not
 * share a merchant.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptConsent, dialog, screen, signIn, takeRecommendedShop, toast } from './helpers'

// With DEMO on, the reference server accepts this SMS code for every phone.
const demoCode = '123456'

const login = (page: Page) => screen(page, 'pages/common/login/login')
const category = (page: Page) => screen(page, 'pages/tabbar/category/category')

/**
 * Returns the stored token, or an empty string when signed out: a missing entry is replaced by the
 * JSON text of an empty string, so the parse still gets valid input.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vm:token') ?? '""'))
}

/** A phone number no other test uses. */
function freshPhone(): string {
  // Builds 11 digits from a fixed prefix and the last eight digits of the millisecond clock, so
  // 1700000012345 gives 13900012345. Another call gives another number, so keep the result in a
  // variable when a test needs it twice.
  return '139' + String(Date.now()).slice(-8)
}

/**
 * Works on the login screen unless a root is passed; the registration tests pass their own form,
 * which carries a box of the same class.
 */
async function tickAgreement(page: Page, root = login(page)) {
  await root.locator('.account__check').click()
}

test.describe('first-run consent', () => {
  test('is shown before the first screen; accepting it opens the category tab and it is not asked again', async ({
    page,
  }) => {
    await page.goto('/')
    // Inside this test the name hides the imported dialog helper.
    const dialog = page.locator('.consent')
    await expect(dialog).toContainText('用户协议和隐私政策')
    await expect(dialog.locator('.consent__link')).toHaveText(['《用户协议》', '《隐私政策》'])
    // No screen may exist in the page yet, not even a hidden one, while the consent is open.
    await expect(page.locator('[data-route]')).toHaveCount(0)
    // The first refusal keeps the dialog open and only changes its text, so consent can still be
    // given from the second step.
    await dialog.getByRole('button', { name: '暂不同意' }).click()
    await expect(dialog).toContainText('确认提示')
    await dialog.getByRole('button', { name: '同意并继续' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(category(page)).toBeVisible()

    // A reload keeps localStorage but drops everything in memory, so this checks that the answer
    // was stored.
    await page.reload()
    await expect(category(page)).toBeVisible()
    await expect(page.locator('.consent')).toHaveCount(0)
  })

  test('refused twice, leaves the app', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page).toHaveURL(/quit\.html/)
  })
})

test.describe('signing in', () => {
  // Playwright gives each test a fresh browser context, so consent given in one test does not
  // carry over to the next.
  test.beforeEach(async ({ page }) => acceptConsent(page))

  test('a signed-out action that needs a sign-in leads to the login screen, and a code login back to the category tab', async ({
    page,
  }) => {
    await page.goto('/')
    await takeRecommendedShop(page)
    await category(page).locator('[data-test="goods-item"] .goods-item__cart').first().click()
    await expect(login(page)).toBeVisible()

    const form = login(page)
    await form.getByPlaceholder('请输入手机号码').fill(freshPhone())
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The countdown may already have ticked once before the check runs, so both labels count.
    await expect(form.getByRole('button', { name: /60s后重新获取|59s后重新获取/ })).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(demoCode)

    // Names match by substring unless exact is set, and 登录 is also part of other labels on this
    // screen, such as 一键登录. This first press comes before the box is ticked and must be turned
    // down; the second succeeds without filling the form again.
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请阅读并同意《用户协议》和《隐私条款》')).toBeVisible()
    await tickAgreement(page)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录成功！')).toBeVisible()

    await expect(category(page)).toBeVisible()
    await expect(login(page)).toHaveCount(0)
    expect(await token(page)).not.toBe('')
  })

  test('an agreement link opens its text under its own title and leaves the box as it was', async ({ page }) => {
    await page.goto('/#/pages/common/login/login')
    await login(page).getByText('《用户协议》').click()
    const text = screen(page, 'pages/common/richText/richText')
    await expect(text.locator('.rich-text')).not.toBeEmpty()
    // Waits for the title to load, because textContent below reads once and does not retry.
    await expect(text.locator('.van-nav-bar__title')).not.toHaveText('')
    const title = await text.locator('.van-nav-bar__title').textContent()

    await text.locator('.van-nav-bar__left').click()
    await login(page).getByText('《隐私条款》').click()
    const privacy = screen(page, 'pages/common/richText/richText')
    // Both agreements use the same route, so differing titles are what show that the second link
    // opened another text.
    await expect(privacy.locator('.van-nav-bar__title')).not.toHaveText(title ?? '')
    await privacy.locator('.van-nav-bar__left').click()
    // The image name reveals the state of the box: opening the links must not have ticked it.
    await expect(login(page).locator('.account__check')).toHaveAttribute('src', /select_false/)
  })

  test('the back press stays on the login screen and asks for a second press', async ({ page }) => {
    await page.goto('/#/pages/common/login/login')
    await expect(login(page)).toBeVisible()
    await page.goBack()
    await expect(toast(page, '在按一次退出！')).toBeVisible()
    await expect(login(page)).toBeVisible()
  })
})

test.describe('signing in through the demo simulator', () => {
  test.beforeEach(async ({ page }) => acceptConsent(page))

  // Answers the simulator's prompt, with a phone number for one-click login or a WeChat id for the
  // WeChat one.
  async function answerPrompt(page: Page, value: string) {
    const prompt = page.locator('.sim-prompt')
    await prompt.locator('input').fill(value)
    await prompt.getByRole('button', { name: '确认' }).click()
  }

  test('one-click login signs the phone in', async ({ page }) => {
    await page.goto('/#/pages/common/login/login')
    await tickAgreement(page)
    await login(page).getByText('一键登录').click()
    await answerPrompt(page, freshPhone())
    await expect(toast(page, '登录成功！')).toBeVisible()
    await expect(category(page)).toBeVisible()
    expect(await token(page)).not.toBe('')
  })

  test('after a network blip the simulator says so, and signs in on the next tap', async ({ page }) => {
    await page.goto('/#/pages/common/login/login')
    await tickAgreement(page)
    // Its code has not been fetched yet; the address that failed keeps failing, as in a browser
    // that keeps a failed module.
    let offline = true
    const failedModules = new Set<string>()
    // Must be in place before the first tap, which is what requests the simulator's files. The
    // handler reads the offline flag on each request, so clearing the flag later is enough to
    // bring the network back.
    await page.route(/\/assets\/simulator-[^/?]*\.(js|css)(\?.*)?$/, async (route) => {
      const url = route.request().url()
      // Only script addresses are remembered as failed. A stylesheet loads again once online, but
      // a script must be requested under a different address, for instance with a query added, or
      // the second tap fails too.
      if (offline && !url.includes('.css')) failedModules.add(url)
      if (offline || failedModules.has(url)) await route.abort('internetdisconnected')
      else await route.continue()
    })
    await login(page).getByText('一键登录').click()
    await expect(toast(page, '网络不可用，请检查网络后重试')).toBeVisible()

    offline = false
    await login(page).getByText('一键登录').click()
    await answerPrompt(page, freshPhone())
    await expect(toast(page, '登录成功！')).toBeVisible()
  })

  test('an unbound WeChat asks for a phone login, which binds it for the next WeChat sign-in', async ({ page }) => {
    // A new id per run, so the server cannot already know it as bound.
    const wechatId = 'wx-e2e-' + Date.now()
    await page.goto('/#/pages/common/login/login')
    await tickAgreement(page)
    await login(page).getByText('微信登录').click()
    await answerPrompt(page, wechatId)
    await expect(toast(page, '没有绑定微信，请手机号登录')).toBeVisible()
    expect(await token(page)).toBe('')

    const form = login(page)
    await form.getByPlaceholder('请输入手机号码').fill(freshPhone())
    // No code is requested first, as the demo server takes this one anyway. The agreement is still
    // ticked from before the WeChat attempt.
    await form.getByPlaceholder('请输入验证码').fill(demoCode)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(category(page)).toBeVisible()

    // Start the app afresh on the login screen. Changing only the hash would make the app step the
    // history back and push the screen, and a reload during that step could land on the tab.
    await page.evaluate(() => localStorage.removeItem('vm:token'))
    // Only the token was removed, so the stored consent still holds and the dialog does not
    // return.
    await page.goto('about:blank')
    await page.goto('/#/pages/common/login/login')
    await tickAgreement(page)
    await login(page).getByText('微信登录').click()
    // The same id as before now signs in directly, which shows that the phone login bound it.
    await answerPrompt(page, wechatId)
    await expect(toast(page, '登录成功！')).toBeVisible()
    expect(await token(page)).not.toBe('')
  })
})

test.describe('registration and reset', () => {
  test.beforeEach(async ({ page }) => acceptConsent(page))

  test('a company registers and is signed in', async ({ page }) => {
    await page.goto('/#/pages/common/reg/reg')
    const form = screen(page, 'pages/common/reg/reg')
    await form.getByPlaceholder('请输入B2B会员名称(公司名称)').fill('鲜丰餐饮有限公司')
    await form.getByPlaceholder('请输入B2B会员联系人(姓名)').fill('王经理')
    await form.getByPlaceholder('请输入联系方式(电话)').fill(freshPhone())
    // Password, merchant type and agreement are all still missing here; the toast shows that the
    // password is reported first.
    await form.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '请输入登录密码')).toBeVisible()

    await form.getByPlaceholder('请输入登录密码').fill('Passw0rd')
    // Matched by the start of its name, so whatever text follows the label does not matter.
    await form.getByRole('button', { name: /^商户类型/ }).click()
    // Confirms without moving the wheel, which takes the option the picker opened on.
    await page.locator('.van-picker__confirm').click()
    await tickAgreement(page, form)
    await form.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '注册成功！')).toBeVisible()
    await expect(category(page)).toBeVisible()
    expect(await token(page)).not.toBe('')
  })

  test('a company that registers at a point of sale is bound to its shop', async ({ page }) => {
    await page.goto('/#/pages/common/reg/reg?scene=HZ-BJ-001')
    const form = screen(page, 'pages/common/reg/reg')
    await form.getByPlaceholder('请输入B2B会员名称(公司名称)').pressSequentially('滨江餐饮')
    await form.getByPlaceholder('请输入B2B会员联系人(姓名)').pressSequentially('李经理')
    await form.getByPlaceholder('请输入联系方式(电话)').pressSequentially(freshPhone())
    await form.getByPlaceholder('请输入登录密码').pressSequentially('Passw0rd')
    await tickAgreement(page, form)
    // Starts listening before the click and is awaited after it; waiting only afterwards could
    // miss a request already sent.
    const registered = page.waitForRequest((req) => req.url().includes('/merchant/register'))
    await form.getByRole('button', { name: '注册' }).click()
    // The scene code HZ-BJ-001 in the address must have become shop 2, sent as a number, since
    // toBe would not accept the string.
    expect((await registered).postDataJSON().shopId).toBe(2)
    await expect(category(page).locator('.category__shop-name')).toHaveText('Velmora滨江冷链仓')
    // With a shop already bound, the app has none to recommend.
    await expect(dialog(page, '为你推荐')).toHaveCount(0)
  })

  test('a signed-in merchant who opens a point-of-sale link gets its shop and is sent on', async ({ page }) => {
    await signIn(page)
    // Matches id=2 as a whole parameter: ?id=2 and ?a=1&id=2 fit, while ?id=20 and ?shopid=2 do
    // not.
    const shopOfPos = page.waitForRequest((req) => /\/admin-api\/shop\?(.*&)?id=2(&|$)/.test(req.url()))
    await page.goto('/#/pages/common/reg/reg?scene=HZ-BJ-001')
    await shopOfPos
    const registered = dialog(page, '当前用户已注册!')
    await expect(registered).toBeVisible()
    await expect(registered.locator('.van-dialog__cancel')).toHaveCount(0)
    await registered.getByRole('button', { name: '确定' }).click()
    await expect(category(page)).toBeVisible()
    await expect(screen(page, 'pages/common/reg/reg')).toHaveCount(0)
    await expect(category(page).locator('.category__shop-name')).toHaveText('Velmora滨江冷链仓')
  })

  test('a reset password signs the merchant in with it', async ({ page, request }) => {
    await page.goto('/#/pages/common/login/login')
    await login(page).getByText('密码登录').click()
    await login(page).getByText('忘记密码？').click()
    const form = screen(page, 'pages/common/reset/reset')
    // A merchant of its own, so the demo merchants keep their passwords for the other tests.
    const phone = freshPhone()
    // Signing in by code creates the merchant. The request fixture has its own session, so the
    // page itself stays signed out.
    await request.post('/admin-api/system/auth/merchant/oneClickeLogin', {
      data: { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: demoCode, loginPlatformType: 'APP' },
      headers: { 'tenant-id': '1' },
    })
    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await form.getByPlaceholder('请输入手机验证码').fill(demoCode)
    await form.getByPlaceholder('请输入新密码').fill('NewPass9')
    // Differs from the first entry in its last digit, so the mismatch must be caught before the
    // reset goes through.
    await form.getByPlaceholder('确认新密码').fill('NewPass8')
    await form.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '两次密码不一样！')).toBeVisible()

    await form.getByPlaceholder('确认新密码').fill('NewPass9')
    await form.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '重置成功！')).toBeVisible()
    await expect(toast(page, '登录成功！')).toBeVisible()
    await expect(category(page)).toBeVisible()
    expect(await token(page)).not.toBe('')

    // Asks the server directly, apart from the page's session, to prove that the new password
    // itself was stored.
    const again = await request.post('/admin-api/system/auth/merchant/login', {
      data: { username: phone, password: 'NewPass9' },
      headers: { 'tenant-id': '1' },
    })
    expect((await again.json()).data.accessToken).toBeTruthy()
  })
})

test.describe('backend markup and addresses', () => {
  test.beforeEach(async ({ page }) => acceptConsent(page))

  test('an agreement text is cleaned before it is shown', async ({ page }) => {
    // Replaces the server's answer, so it must be registered before the screen opens. Each snippet
    // would set a different number, so a failure tells which one ran: 1 the script, 2 the image
    // error, 3 the link, 4 the paragraph click.
    await page.route('**/admin-api/basic/text/getByType**', (route) =>
      route.fulfill({
        json: {
          code: 0,
          data: {
            title: '测试协议',
            content:
              '<p>甲方   乙方</p><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2">' +
              '<a id="bad" href="javascript:window.hacked = 3">坏链接</a><p onclick="window.hacked = 4">段落</p>',
          },
        },
      }),
    )
    await page.goto('/#/pages/common/richText/richText?type=USER_AGREEMENT')
    const text = screen(page, 'pages/common/richText/richText')
    await expect(text.locator('.van-nav-bar__title')).toHaveText('测试协议')
    await expect(text.locator('p').first()).toHaveText('甲方\u00A0\u00A0\u00A0乙方')
    // The link and the paragraph only act when clicked, so both clicks come before the flag is
    // read.
    await text.getByText('坏链接').click()
    await text.getByText('段落').click()
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    await expect(text.locator('script, [onerror], [onclick]')).toHaveCount(0)
    await expect(text.locator('#bad')).not.toHaveAttribute('href', /javascript/)
  })

  test('the web page screen opens web addresses only', async ({ page, baseURL }) => {
    // An address on the app's own server, so the frame does not depend on an outside site. It is
    // encoded below to pass through the query in one piece.
    const address = `${baseURL}/config.json`
    await page.goto('/#/pages/common/web-view/web-view?src=' + encodeURIComponent(address))
    const view = screen(page, 'pages/common/web-view/web-view')
    await expect(view.locator('iframe')).toHaveAttribute('src', address)

    // The two addresses differ only after the hash, so going straight to the second would not load
    // the app afresh.
    await page.goto('about:blank')
    await page.goto('/#/pages/common/web-view/web-view?src=' + encodeURIComponent('javascript:alert(1)'))
    // The title check waits until the screen is drawn; without it, the zero count below could pass
    // on a page that has not rendered yet.
    await expect(screen(page, 'pages/common/web-view/web-view').locator('.van-nav-bar__title')).toHaveText('用户协议')
    await expect(screen(page, 'pages/common/web-view/web-view').locator('iframe')).toHaveCount(0)
  })
})
