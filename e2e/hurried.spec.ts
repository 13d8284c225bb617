// Hurried fingers: a double tap, taps while an answer is on its way, taps between an answer and
// what it leads to.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { addToCart, backend, createAddress, findGoods, placeOrder } from './backend'
import {
  acceptConsent,
  dialog,
  hold,
  operator,
  screen,
  signInNew,
  toast,
  takeRecommendedShop,
  uniquePhone,
  type NewMerchant,
} from './helpers'

test.beforeEach(async ({ page }) => acceptConsent(page))

test('a double tap on "删除" in the address editor opens the question and answers nothing', async ({ page }) => {
  const who = await signInNew(page)
  const id = await createAddress(page, who)
  await page.goto(`/#/pages/my/editAddress/editAddress?id=${id}`)
  const editor = screen(page, 'pages/my/editAddress/editAddress')
  await expect(editor.locator('[data-test="addr-receiver"] input')).toHaveValue('张三')
  // The second tap comes at once, when the question may already lie under the finger. It must
  // neither confirm nor dismiss it, so the next line still finds the dialog open to cancel.
  await editor.locator('[data-test="addr-delete"]').dblclick()
  await dialog(page, '是否删除这个地址？').getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(editor).toBeVisible()
  // The screen alone can't prove that nothing was deleted, so the backend is asked whether the
  // address is still there.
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
  // The hold has to be in place before the tap, or the request would slip past uncounted. It goes
  // on counting after the release, which is what lets the last line notice a second sign-in.
  const logins = await hold(page, /\/admin-api\/system\/auth\/merchant\/oneClickeLogin/)
  await form.locator('.account__submit').click()
  await expect.poll(logins.count).toBe(1)
  await logins.release()
  await expect(toast(page, '登录成功！')).toBeVisible()
  // Three taps at once, well inside the moment before the relaunch.
  await form.locator('.account__submit').evaluate((button: HTMLElement) => {
    for (let i = 0; i < 3; i++) button.click()
  })
  // The count is read only after the relaunch, when a sign-in sent by the extra taps has had time
  // to show up.
  await expect(screen(page, 'pages/tabbar/category/category')).toBeVisible()
  expect(logins.count()).toBe(1)
})

/**
 * One row of the table below. The loop opens the address, waits for the screen of `route` to
 * finish loading, holds `call`, runs `act`, and expects `sign` to be visible until the held
 * request is let go.
 */
interface SlowWrite {
  name: string
  /** Prepares the merchant's rows and answers the address of the screen. */
  open: (page: Page, who: NewMerchant) => Promise<string>
  route: string
  /** The write, held while we look. */
  call: RegExp
  /** The taps that send it. */
  act: (screen: Locator, page: Page) => Promise<void>
  /** What shows that it is under way. */
  sign: (screen: Locator) => Locator
}

const orderDetail = 'package-order/pages/orderDetail/orderDetail'
/**
 * Looks inside the given button only, so a loading sign elsewhere on the screen doesn't count.
 */
const waiting = (button: Locator) => button.locator('.van-loading')
/**
 * Builds a step with the signature of `act`. The screen goes unused because the dialog is looked
 * up on the whole page, and the text makes sure that the right question is confirmed.
 */
const answer = (text: string) => async (_screen: Locator, page: Page) =>
  dialog(page, text).getByRole('button', { name: '确定' }).click()

const slowWrites: SlowWrite[] = [
  {
    name: 'cancelling an unpaid order',
    open: async (page, who) => `/#/${orderDetail}?id=${(await placeOrder(page, who, ['胡萝卜'])).id}`,
    route: orderDetail,
    call: /\/b2b\/order\/noPayCancel/,
    act: async (detail, page) => {
      await detail.locator('[data-test="order-cancel"]').click()
      await answer('确认取消订单?')(detail, page)
    },
    sign: (detail) => waiting(detail.locator('[data-test="order-cancel"]')),
  },
  {
    name: 'cancelling a paid order',
    // With a paid order the same button and question lead to the refund call, not to the
    // `noPayCancel` of the case above.
    open: async (page, who) => `/#/${orderDetail}?id=${(await placeOrder(page, who, ['胡萝卜'], { paid: true })).id}`,
    route: orderDetail,
    call: /\/jeepay\/pay\/commonRefundAmt/,
    act: async (detail, page) => {
      await detail.locator('[data-test="order-cancel"]').click()
      await answer('确认取消订单?')(detail, page)
    },
    sign: (detail) => waiting(detail.locator('[data-test="order-cancel"]')),
  },
  {
    name: 'confirming receipt',
    open: async (page, who) => {
      const order = await placeOrder(page, who, ['胡萝卜'], { paid: true })
      await operator(page, `/orders/${order.id}/ship`, {})
      return `/#/${orderDetail}?id=${order.id}`
    },
    route: orderDetail,
    call: /\/admin-api\/b2b\/order(\?|$)/,
    // The pattern above ends at a question mark or at the end of the address, so longer paths such
    // as `/b2b/order/orderDetail` are neither held nor counted.
    act: async (detail, page) => {
      await detail.locator('[data-test="order-receive"]').click()
      await answer('确认收货')(detail, page)
    },
    sign: (detail) => waiting(detail.locator('[data-test="order-receive"]')),
  },
  {
    name: 'confirming receipt in the order list',
    open: async (page, who) => {
      const order = await placeOrder(page, who, ['胡萝卜'], { paid: true })
      await operator(page, `/orders/${order.id}/ship`, {})
      return '/#/package-order/pages/order/order?current=3'
    },
    route: 'package-order/pages/order/order',
    call: /\/b2b\/order\/confirmReceive/,
    act: async (list, page) => {
      // The locator must match a single button. It does because the merchant is new and has just
      // this one order.
      await list.locator('[data-test="order-receive"]').click()
      await answer('确认收货')(list, page)
    },
    sign: (list) => waiting(list.locator('[data-test="order-receive"]')),
  },
  {
    name: 'deleting an address',
    open: async (page, who) => `/#/pages/my/editAddress/editAddress?id=${await createAddress(page, who)}`,
    route: 'pages/my/editAddress/editAddress',
    call: /\/member\/addr\/delete/,
    act: async (editor, page) => {
      await editor.locator('[data-test="addr-delete"]').click()
      await answer('是否删除这个地址？')(editor, page)
    },
    sign: (editor) => waiting(editor.locator('[data-test="addr-delete"]')),
  },
  {
    name: '"去结算" while the confirmation opens',
    open: async (page, who) => {
      await addToCart(page, who, '胡萝卜')
      return '/#/pages/tabbar/cart/cart'
    },
    route: 'pages/tabbar/cart/cart',
    call: /\/assets\/submitOrder-[^/]*\.js$/,
    // What is held here is the script of the confirmation screen, not a backend call: the button
    // has to show the wait while that code is fetched.
    act: async (cart) => cart.locator('[data-test="goods-bar-button"]').click(),
    sign: (cart) => waiting(cart.locator('[data-test="goods-bar-button"]')),
  },
  {
    name: 'collecting a goods item',
    open: async (page, who) => `/#/pages/goods/goodsDetail/goodsDetail?id=${(await findGoods(page, who, '胡萝卜')).id}`,
    route: 'pages/goods/goodsDetail/goodsDetail',
    call: /\/b2c\/collect/,
    act: async (detail) => detail.locator('[data-test="collect"]').click(),
    // Collecting has a busy marker of its own, so `waiting` doesn't serve here.
    sign: (detail) => detail.locator('[data-test="collect-busy"]'),
  },
]

test.describe('a slow write shows that it is under way', () => {
  for (const write of slowWrites) {
    test(write.name, async ({ page }) => {
      const who = await signInNew(page, { balance: 500 })
      await page.goto(await write.open(page, who))
      const shown = screen(page, write.route)
      await expect(shown).toBeVisible()
      // The screen's own loading must be over before the hold begins, or a request it makes while
      // opening could be held and counted as the write.
      await expect(shown.locator('[data-test="loading"]')).toHaveCount(0)
      const held = await hold(page, write.call)
      await write.act(shown, page)
      await expect.poll(held.count).toBe(1)
      // The request is still held, so the sign can't come and go before it is looked at. After the
      // release it must vanish, or the control would seem busy for good.
      await expect(write.sign(shown)).toBeVisible()
      await held.release()
      await expect(write.sign(shown)).toHaveCount(0)
    })
  }
})

test('three quick taps on a goods card while its screen is fetched open it once, and it shows at once that it opens', async ({
  page,
}) => {
  await page.goto('/')
  await takeRecommendedShop(page)
  const card = screen(page, 'pages/tabbar/category/category').locator('[data-test="goods-item"]').first()
  await expect(card).toBeVisible()
  // Holding the script keeps the goods screen from opening, so all three taps fall into the time
  // before it shows.
  const code = await hold(page, /\/assets\/goodsDetail-[^/]*\.js$/)
  await card.click()
  // `force` skips Playwright's check that the card can receive the tap; otherwise it would wait
  // for anything now lying over the card to go away.
  await card.click({ force: true })
  await card.click({ force: true })
  await expect(page.locator('[data-opening="pages/goods/goodsDetail/goodsDetail"]')).toContainText('商品详情')
  await code.release()
  await expect(screen(page, 'pages/goods/goodsDetail/goodsDetail')).toBeVisible()
  await expect(page.locator('[data-opening]')).toHaveCount(0)
  // Covered screens count here as well, so a second copy stacked under the visible one would be
  // noticed.
  await expect(page.locator('section.screen[data-route="pages/goods/goodsDetail/goodsDetail"]')).toHaveCount(1)
  // A single back must reach the category tab; a leftover history entry from the extra taps would
  // keep the goods screen up.
  await page.goBack()
  await expect(screen(page, 'pages/tabbar/category/category')).toBeVisible()
})
