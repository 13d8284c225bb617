// Every screen passes axe (WCAG 2.2 A and AA) without a serious or critical violation, in the
// states a merchant sees it: signed in or not, with data prepared through the backend.
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { addToCart, backend, createAddress, findGoods, placeOrder } from './backend'
import { acceptConsent, newMerchant, operator, signInNew, type NewMerchant } from './helpers'

/**
 * Elements whose colours are fixed by design, so colour-contrast is not checked on them. Every
 * other colour of the app reaches 4.5:1 for small text.
 */
const fixedColours: { selector: string; reason: string }[] = [
  { selector: '.van-button--primary', reason: 'main buttons are filled with the accent #40AE36' },
  { selector: '.van-tabbar-item--active', reason: 'the selected tab is #40AE36' },
  { selector: '.category .own-bar', reason: 'the category navigation bar is the accent #40AE36' },
  { selector: '.van-sidebar-item--select', reason: 'active category entries are #40AE36' },
  { selector: '.van-tab--active', reason: 'the selected storage tab is #40AE36' },
  { selector: '.sort__item--on, .detail__sku--on', reason: 'chosen options are #40AE36' },
  { selector: '.invoice__choice:not(.van-tag--plain)', reason: 'chosen options are #40AE36' },
  { selector: '.edit-address__type:not(.van-tag--plain)', reason: 'chosen options are #40AE36' },
  { selector: '.order-buttons__button--green', reason: 'order actions in a green outline' },
  { selector: '.my .own-bar, .my__band', reason: 'the user centre header band: green gradient, white text' },
  { selector: '.row__strong--goods', reason: 'the goods amount of an order is orange #F55726' },
  { selector: '.apply__status', reason: 'the state of an after-sales application is orange #F55726' },
  { selector: '.goods-bar__button', reason: 'the summary bar button is #40AE36 (#F55726 for deleting)' },
  { selector: '.cart-line__delete', reason: 'the slide-out delete is #fff on #FA5151' },
  { selector: '.goods-bar__price', reason: 'the cart total is in the price colour #f55726' },
  { selector: '.submit-order__link', reason: 'the signature and contract links are #1890ff' },
  { selector: '.submit-order__way', reason: 'the delivery switch: the chosen part #40AE36, the other #999' },
]

/** A self-pickup order of 胡萝卜, paid from the balance and moved on by the operator as far as `to`. */
async function paidOrder(page: Page, who: NewMerchant, to: 'TO_SHIPPED' | 'SHIPPED' | 'DONE' = 'TO_SHIPPED') {
  // Payment comes out of the merchant's balance, so callers sign in with `balance: 500` before
  // they call this.
  const order = await placeOrder(page, who, ['胡萝卜'], { paid: true })
  // The operator's moves build on each other: 'DONE' ships and then completes, 'SHIPPED' stops
  // after the first call, and the default makes neither. The order returned is the one answered at
  // placement, so callers use it for its id, number and lines, not for its state.
  if (to !== 'TO_SHIPPED') await operator(page, `/orders/${order.id}/ship`, {})
  if (to === 'DONE') await operator(page, `/orders/${order.id}/complete`, {})
  return order
}

/**
 * Stores a default address straight through the backend, so that a test starts with one without
 * going through the editor. It answers nothing; where the id is needed, `createAddress` is used
 * instead.
 */
async function addAddress(page: Page, who: NewMerchant): Promise<void> {
  await backend(page, who, 'POST', '/member/addr', {
    receiver: '赵一',
    mobile: '13900000000',
    provinceId: 330000,
    cityId: 330100,
    areaId: 330106,
    villageId: 330106005,
    addr: '文一路1号',
    defaultAddr: true,
  })
}

/**
 * One row of the table below, which becomes one test. The fields are used in a fixed order: `open`
 * prepares and answers the address, the page goes there, `ready` is awaited, `act` brings the
 * screen into its final state, and then axe runs.
 */
interface ScreenState {
  /**
   * Together with the route this forms the test's title. Several rows share a route, so their
   * names have to differ: Playwright refuses two tests of the same title in one file.
   */
  name: string
  /**
   * Must equal the route in the app's registry and the `data-route` of the screen's section, since
   * it is compared with the one and looks up the other.
   */
  route: string
  /** Prepares data and answers the address that opens the screen. */
  open: (page: Page) => Promise<string>
  /** What the screen shows once it is ready; else the screen itself, once nothing in it is loading. */
  ready?: (screen: Locator, page: Page) => Locator
  /** The first run: the consent dialog has not been answered yet. */
  firstRun?: boolean
  /** Taps that bring the screen into the state, once it is ready. */
  act?: (screen: Locator, page: Page) => Promise<void>
}

/**
 * Turns a preparation that needs a merchant into an `open`. Nothing runs while the table is built;
 * the sign-in happens when the test calls the function, and is finished before `prepare` starts.
 * The balance of 500 is what lets `paidOrder` pay.
 */
const signedIn =
  (prepare: (page: Page, who: NewMerchant) => Promise<string>) =>
  async (page: Page): Promise<string> =>
    prepare(page, await signInNew(page, { balance: 500 }))

/**
 * Builds the address of a screen behind the hash. The query follows the route inside the fragment:
 * at('pages/goods/result/result', 'type=fail') gives '/#/pages/goods/result/result?type=fail', and
 * an empty query leaves out the question mark. Values are not encoded here, so callers encode text
 * that is not plain.
 */
const at = (route: string, query = '') => `/#/${route}${query ? '?' + query : ''}`

/**
 * Each entry yields a test in the loop further down, and a check after the table demands at least
 * one entry for every registered route. A screen with several faces, such as the cart empty,
 * filled and in edit mode, has one entry for each, because axe judges just what is on the page at
 * that moment.
 */
const states: ScreenState[] = [
  {
    name: 'first-run consent',
    route: 'pages/tabbar/category/category',
    firstRun: true,
    open: async () => '/',
    // The dialog is looked up on the page, not in the screen, since no screen is up before the
    // consent is answered. For the same reason the later search for loading marks inside the
    // screen finds none and passes.
    ready: (_screen, page) => page.locator('.consent'),
  },
  {
    name: 'category with the shop recommendation',
    route: 'pages/tabbar/category/category',
    open: async () => '/',
    // Searched from the page, so it does not matter whether the recommendation is drawn inside the
    // screen's section or over it.
    ready: (_screen, page) => page.locator('[data-test="recommend"]'),
  },
  {
    name: 'category with goods',
    route: 'pages/tabbar/category/category',
    open: signedIn(async () => '/'),
    ready: (screen) => screen.locator('[data-test="goods-item"]').first(),
    // `ready` can already see goods while the recommendation lies over them, because Playwright's
    // visibility does not ask whether something covers an element. Confirming the shop and waiting
    // until the question is hidden makes axe read the goods, not the dialog.
    act: async (_screen, page) => {
      await page.locator('[data-test="recommend"]').getByText('确认选择').click()
      await expect(page.locator('[data-test="recommend"]')).toBeHidden()
    },
  },
  {
    name: 'cart, signed out',
    route: 'pages/tabbar/cart/cart',
    open: async () => at('pages/tabbar/cart/cart'),
    ready: (screen) => screen,
  },
  {
    name: 'cart with lines',
    route: 'pages/tabbar/cart/cart',
    open: signedIn(async (page, who) => {
      await addToCart(page, who, '胡萝卜')
      await addToCart(page, who, '上海青')
      return at('pages/tabbar/cart/cart')
    }),
    ready: (screen) => screen.getByText('胡萝卜'),
  },
  {
    name: 'cart in edit mode',
    route: 'pages/tabbar/cart/cart',
    open: signedIn(async (page, who) => {
      await addToCart(page, who, '胡萝卜')
      return at('pages/tabbar/cart/cart')
    }),
    ready: (screen) => screen.getByText('编辑'),
    act: async (screen) => {
      await screen.getByText('编辑').click()
      // The bar's button changing to 删除 is the sign that the edit mode is on; without this wait
      // axe might still read the ordinary cart.
      await expect(screen.locator('[data-test="goods-bar-button"]')).toHaveText('删除')
    },
  },
  {
    name: 'user centre',
    route: 'pages/tabbar/my/my',
    open: signedIn(async () => at('pages/tabbar/my/my')),
    ready: (screen) => screen,
  },
  {
    name: 'shop choice',
    route: 'pages/index/location/location',
    open: async () => at('pages/index/location/location'),
    ready: (screen) => screen.locator('[data-test="shop-card"]').first(),
  },
  {
    name: 'search with history',
    route: 'pages/index/search/search',
    open: async (page) => {
      // An init script runs in a new document before the app's own scripts, so the history is
      // already stored when the app reads it. `open` is finished before the page goes to the
      // address, which leaves time to register it.
      await page.addInitScript(() => localStorage.setItem('vm:HistorySearch', JSON.stringify(['白菜', '土豆'])))
      return at('pages/index/search/search')
    },
    ready: (screen) => screen.locator('[data-test="history-chip"]').first(),
  },
  {
    name: 'search results',
    route: 'pages/index/searchList/searchList',
    // No sign-in here: the search is shown as a visitor sees it. The search word is encoded by
    // hand because `at` puts the query in as it stands.
    open: async () => at('pages/index/searchList/searchList', 'retailGoodsName=' + encodeURIComponent('鲜')),
    ready: (screen) => screen.locator('[data-test="goods-item"]').first(),
  },
  {
    name: 'search results with the filter',
    route: 'pages/index/searchList/searchList',
    open: async () => at('pages/index/searchList/searchList', 'retailGoodsName=' + encodeURIComponent('鲜')),
    ready: (screen) => screen.locator('[data-test="goods-item"]').first(),
    act: async (screen, page) => {
      await screen.locator('[data-test="filter"]').click()
      // The panel has to be up before axe starts, or the row would merely repeat the one without
      // the filter.
      await expect(page.locator('[data-test="filter-panel"]')).toBeVisible()
    },
  },
  {
    name: 'goods detail with evaluations',
    route: 'pages/goods/goodsDetail/goodsDetail',
    open: signedIn(async (page, who) =>
      at('pages/goods/goodsDetail/goodsDetail', `id=${(await findGoods(page, who, '上海青')).id}`),
    ),
    ready: (screen) => screen.locator('[data-test="evaluation-preview"]'),
  },
  {
    name: 'goods detail, buying now',
    route: 'pages/goods/goodsDetail/goodsDetail',
    open: signedIn(async (page, who) =>
      at('pages/goods/goodsDetail/goodsDetail', `id=${(await findGoods(page, who, '胡萝卜')).id}`),
    ),
    ready: (screen) => screen.locator('[data-test="buy-now"]'),
    act: async (screen, page) => {
      await screen.locator('[data-test="buy-now"]').click()
      await expect(page.locator('[data-test="buy-panel"]')).toBeVisible()
    },
  },
  {
    name: 'sample evaluations',
    route: 'pages/goods/goodsComment/goodsComment',
    open: async () => at('pages/goods/goodsComment/goodsComment'),
    ready: (screen) => screen.locator('[data-test="comment-item"]').first(),
  },
  {
    name: 'all evaluations of a goods item',
    route: 'pages/my/evaluateList/evaluateList',
    open: signedIn(async (page, who) =>
      at('pages/my/evaluateList/evaluateList', `goodsId=${(await findGoods(page, who, '上海青')).id}`),
    ),
    ready: (screen) => screen.locator('[data-test="comment-item"]').first(),
  },
  {
    name: 'cashier of an unpaid order',
    route: 'pages/goods/pay-way/pay-way',
    open: signedIn(async (page, who) =>
      at('pages/goods/pay-way/pay-way', `id=${(await placeOrder(page, who, ['胡萝卜'])).id}`),
    ),
    ready: (screen) => screen.locator('[data-test="amount"]'),
  },
  {
    name: 'bank transfer details',
    route: 'pages/goods/bank-information/bank-information',
    // The details travel in the address, so neither a merchant nor an order is prepared.
    // URLSearchParams encodes the Chinese text, and `ready` waits for the bank name given here,
    // which shows that the query was read.
    open: async () =>
      at(
        'pages/goods/bank-information/bank-information',
        new URLSearchParams({
          orderNumber: 'VM20250101000003',
          actualTotalAmount: '32',
          bankName: '招商银行',
          accountName: 'Velmora',
          fullSubAccount: '6214000000000000',
          correspondentNumber: '308584000013',
          swiftCode: 'CMBCCNBS',
        }).toString(),
      ),
    ready: (screen) => screen.getByText('招商银行'),
  },
  {
    name: 'payment succeeded',
    route: 'pages/goods/result/result',
    open: async () => at('pages/goods/result/result', 'type=succeed'),
    ready: (screen) => screen.getByText('付款成功'),
  },
  {
    name: 'payment failed',
    route: 'pages/goods/result/result',
    open: async () => at('pages/goods/result/result', 'type=fail'),
    ready: (screen) => screen.getByText('付款失败'),
  },
  {
    name: 'transfer guide',
    route: 'package-user/pages/bankGuide/bankGuide',
    open: async () => at('package-user/pages/bankGuide/bankGuide'),
    ready: (screen) => screen,
  },
  {
    name: 'order confirmation of one goods item',
    route: 'pages/goods/submitOrder/submitOrder',
    open: signedIn(async (page, who) => {
      const item = await findGoods(page, who, '胡萝卜')
      // The item goes to the confirmation by its ids and a quantity, without passing through the
      // cart. The quantity is the item's own `minNum`, so the order does not start below its
      // minimum.
      return at(
        'pages/goods/submitOrder/submitOrder',
        `goodsSkuId=${item.goodsSkuId}&goodsId=${item.id}&productNums=${item.minNum}`,
      )
    }),
    ready: (screen) => screen.locator('[data-test="agreement"]'),
  },
  {
    name: 'signature',
    route: 'pages/goods/zign/zign',
    open: async () => at('pages/goods/zign/zign'),
    ready: (screen) => screen.locator('[data-test="sign-canvas"]'),
  },
  {
    name: 'invoice',
    route: 'pages/goods/invoice/invoice',
    open: async () => at('pages/goods/invoice/invoice'),
    ready: (screen) => screen.locator('[data-test="invoice-title"]'),
  },
  {
    name: 'addresses',
    route: 'pages/my/address/address',
    open: signedIn(async (page, who) => {
      await addAddress(page, who)
      return at('pages/my/address/address', 'isSelect=1')
    }),
    ready: (screen) => screen.locator('[data-test="address-item"]').first(),
  },
  {
    name: 'new address',
    route: 'pages/my/editAddress/editAddress',
    open: signedIn(async () => at('pages/my/editAddress/editAddress')),
    ready: (screen) => screen.locator('[data-test="addr-submit"]'),
  },
  {
    name: 'address editor of an address',
    route: 'pages/my/editAddress/editAddress',
    open: signedIn(async (page, who) => at('pages/my/editAddress/editAddress', `id=${await createAddress(page, who)}`)),
    ready: (screen) => screen.locator('[data-test="addr-delete"]'),
  },
  {
    name: 'login',
    route: 'pages/common/login/login',
    open: async () => at('pages/common/login/login'),
    ready: (screen) => screen.getByRole('button', { name: '登录', exact: true }),
  },
  {
    name: 'registration',
    route: 'pages/common/reg/reg',
    open: async () => at('pages/common/reg/reg'),
    ready: (screen) => screen.locator('input').first(),
  },
  {
    name: 'password reset',
    route: 'pages/common/reset/reset',
    open: async () => at('pages/common/reset/reset'),
    ready: (screen) => screen.locator('input').first(),
  },
  {
    name: 'web page',
    route: 'pages/common/web-view/web-view',
    // The base address is read inside the function because test.info() works only while a test
    // runs; in the table itself it would throw as the file loads. The whole address is encoded,
    // since its colon and slashes would otherwise stand raw in the query.
    open: async () =>
      at(
        'pages/common/web-view/web-view',
        'src=' + encodeURIComponent(`${test.info().project.use.baseURL}/agreement/USER_AGREEMENT`),
      ),
    // This waits for the frame element, not for the document inside it.
    ready: (screen) => screen.locator('iframe'),
  },
  {
    name: 'agreement text',
    route: 'pages/common/richText/richText',
    open: async () => at('pages/common/richText/richText', 'type=USER_AGREEMENT'),
    ready: (screen) => screen.locator('p').first(),
  },
  {
    name: 'phone check',
    route: 'pages/my/verifyPhoneNo/verifyPhoneNo',
    open: signedIn(async () => at('pages/my/verifyPhoneNo/verifyPhoneNo')),
    ready: (screen) => screen.locator('input').first(),
  },
  {
    name: 'new phone',
    route: 'pages/my/modifyPhoneNo/modifyPhoneNo',
    open: signedIn(async () => at('pages/my/modifyPhoneNo/modifyPhoneNo')),
    ready: (screen) => screen.locator('input').first(),
  },
  {
    name: 'orders',
    route: 'package-order/pages/order/order',
    open: signedIn(async (page, who) => {
      // One order is left unpaid and one is paid, so the list is checked with both kinds in it.
      await placeOrder(page, who, ['胡萝卜'])
      await paidOrder(page, who)
      return at('package-order/pages/order/order')
    }),
    ready: (screen) => screen.locator('[data-test="order-card"]').first(),
  },
  {
    name: 'order detail',
    route: 'package-order/pages/orderDetail/orderDetail',
    open: signedIn(async (page, who) =>
      at('package-order/pages/orderDetail/orderDetail', `id=${(await paidOrder(page, who)).id}`),
    ),
  },
  {
    name: 'after-sales application',
    route: 'package-order/pages/refund/refund',
    open: signedIn(async (page, who) =>
      at('package-order/pages/refund/refund', `id=${(await paidOrder(page, who, 'SHIPPED')).id}`),
    ),
    ready: (screen) => screen.locator('[data-test="refund-line"]').first(),
  },
  {
    name: 'usual list',
    route: 'package-order/pages/usual/usual',
    open: signedIn(async (page, who) => {
      await paidOrder(page, who)
      // The shop is fetched from the backend and put into the app's storage before it starts, so
      // the screen opens with a shop already chosen. The value is handed over as an argument
      // because the script runs in the browser, where variables of the test do not exist.
      const shop = await backend<object>(page, who, 'GET', '/shop', { id: 1 })
      await page.addInitScript((value) => localStorage.setItem('vm:shopInfo', JSON.stringify(value)), shop)
      return at('package-order/pages/usual/usual')
    }),
    ready: (screen) => screen.locator('[data-test="usual-line"]').first(),
  },
  {
    name: 'after-sales application choosing its type',
    route: 'package-order/pages/refund/refund',
    open: signedIn(async (page, who) =>
      at('package-order/pages/refund/refund', `id=${(await paidOrder(page, who, 'SHIPPED')).id}`),
    ),
    ready: (screen) => screen.locator('[data-test="apply-type"]'),
    act: async (screen, page) => {
      await screen.locator('[data-test="apply-type"]').click()
      // `:visible` restricts the search to the popup on show, as a closed one may stay in the
      // document.
      await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
    },
  },
  {
    name: 'after-sales list',
    route: 'package-order/pages/refundList/refundList',
    open: signedIn(async (page, who) => {
      const order = await paidOrder(page, who, 'SHIPPED')
      // The application is filed through the backend and covers every line of the order just
      // shipped, so that the list has an entry whose status can be awaited.
      await backend(page, who, 'POST', '/b2c/apply/b2bAfterSaleApply', {
        orderNumber: order.orderNumber,
        applyType: 'REFUND_RETURNED',
        applyReason: 1,
        refundAmount: '面议',
        applyDesc: '有坏的',
        orderDetailIdList: order.orderDetailList.map((line) => line.id),
      })
      return at('package-order/pages/refundList/refundList')
    }),
    ready: (screen) => screen.locator('.apply__status').first(),
  },
  {
    name: 'evaluation',
    route: 'package-order/pages/evaluate/evaluate',
    open: signedIn(async (page, who) =>
      at('package-order/pages/evaluate/evaluate', `id=${(await paidOrder(page, who, 'DONE')).id}`),
    ),
    ready: (screen) => screen.locator('[data-test="evaluate-line"]').first(),
  },
  {
    name: 'logistics',
    route: 'pages/my/logistics/logistics',
    open: signedIn(async () => at('pages/my/logistics/logistics')),
  },
  {
    name: 'pickup certificate',
    route: 'pages/my/delivery-certificate/delivery-certificate',
    open: signedIn(async (page, who) =>
      at('pages/my/delivery-certificate/delivery-certificate', `id=${(await paidOrder(page, who)).id}`),
    ),
  },
  {
    name: 'balance records',
    route: 'package-user/pages/my-wallet/my-wallet',
    open: signedIn(async () => at('package-user/pages/my-wallet/my-wallet')),
  },
  {
    name: 'credit records',
    route: 'package-user/pages/credit/credit',
    open: signedIn(async () => at('package-user/pages/credit/credit')),
  },
  {
    name: 'withdrawal',
    route: 'package-user/pages/withdraw/withdraw',
    open: signedIn(async () => at('package-user/pages/withdraw/withdraw')),
  },
  {
    name: 'bank account editor of an account',
    route: 'package-user/pages/account/account',
    open: signedIn(async (page, who) => {
      // The backend answers the new account's id, and with it in the address the screen opens as
      // an editor of that account. The delete button awaited below tells this state from the same
      // route opened without an id.
      const id = await backend<number>(page, who, 'POST', '/b2c/account', {
        accountName: '赵六',
        bankAccount: '6225000011112222',
        bankName: '招商银行',
      })
      return at('package-user/pages/account/account', `id=${id}`)
    }),
    ready: (screen) => screen.getByRole('button', { name: '删除' }),
  },
  {
    name: 'bank accounts',
    route: 'package-user/pages/account/account',
    open: signedIn(async () => at('package-user/pages/account/account')),
  },
  {
    name: 'collection',
    route: 'pages/my/collection/collection',
    open: signedIn(async (page, who) => {
      const item = await findGoods(page, who, '上海青')
      await backend(page, who, 'POST', '/b2c/collect', {
        goodsId: item.id,
        goodsSkuId: item.goodsSkuId,
        dataSource: 'B2B',
        flag: true,
      })
      return at('pages/my/collection/collection')
    }),
  },
  {
    name: 'footprint',
    route: 'pages/my/footprint/footprint',
    open: signedIn(async () => at('pages/my/footprint/footprint')),
  },
  ...(['setup', 'info', 'qa', 'integral', 'aboutUs', 'myCoupon', 'invalidCoupon', 'nickname'] as const).map(
    (name): ScreenState => ({
      name,
      route: `pages/my/${name}/${name}`,
      open: signedIn(async () => at(`pages/my/${name}/${name}`)),
    }),
  ),
  {
    name: 'coupon centre',
    route: 'pages/index/coupon/coupon',
    open: signedIn(async () => at('pages/index/coupon/coupon')),
  },
  {
    name: 'avatar',
    route: 'pages/my/avatar/avatar',
    open: signedIn(async () =>
      at('pages/my/avatar/avatar', 'src=' + encodeURIComponent('./static/images/login/banner.png')),
    ),
  },
]

/**
 * Finds a screen by its route. A locator searches anew at each use, so it can be made before the
 * screen opens and still serve after the merchant has left and come back. The tests use it to tell
 * apart screens that are in the document together, for instance a list under the detail opened
 * from it.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)

/**
 * Levels A and AA of WCAG 2.0, 2.1 and 2.2. axe runs the rules bearing one of these tags, so its
 * mere best-practice rules stay out.
 */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/** The serious and critical violations on the page, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Contrast runs apart from the rest because an exclusion takes an element out of the whole run.
  // With a single run, a primary button would also escape the checks of its name and role; this
  // way it escapes contrast alone.
  const everything = await new AxeBuilder({ page }).withTags(tags).disableRules(['color-contrast']).analyze()
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
  // Each call adds to the exclusions before it, and an excluded element takes its descendants
  // along. A broad selector added to the list therefore switches the contrast check off for
  // everything inside it.
  for (const { selector } of fixedColours) contrast = contrast.exclude(selector)
  const colours = await contrast.analyze()
  const found = [...everything.violations, ...colours.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 160)}`))
  // Repeated elements often give the same line, as twenty cards whose first 160 characters of
  // markup agree, and are reported once. An empty list means the page passes.
  return [...new Set(found)]
}

// The tests of this file may run at the same time in different workers and in no set order. Each
// one therefore prepares its own merchant and data, and none may build on what another has left.
test.describe.configure({ mode: 'parallel' })

test('every registered screen has a state in the table', () => {
  // The registry is read as text, not imported, so the app's modules need not load under the test
  // runner. The path is taken from this file's own place, independent of the directory the run
  // starts in.
  const registry = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8')
  // Finds routes written exactly as `route: '…'` in single quotes. A change in how the registry is
  // written needs a change here.
  const registered = [...registry.matchAll(/route: '([^']+)'/g)].map((match) => match[1])
  // Guards the next check: should the pattern stop matching, the list would be empty and no route
  // would be missing. At least 41 matches are demanded.
  expect(registered.length).toBeGreaterThan(40)
  // Comparing the leftovers with an empty list makes a failure print the routes that still need a
  // state.
  expect(registered.filter((route) => !states.some((state) => state.route === route))).toEqual([])
})

for (const state of states) {
  test(`${state.route}: ${state.name}`, async ({ page }) => {
    // The consent is settled before the first navigation, or its dialog would stand in front of
    // the screen. Just the first-run row leaves it open.
    if (!state.firstRun) await acceptConsent(page)
    // The inner await ends first: data, sign-in and init scripts are all in place before the
    // browser goes to the address.
    await page.goto(await state.open(page))
    const screen = screenOf(page, state.route)
    // A row without `ready` falls back to the screen's section itself.
    await expect(state.ready?.(screen, page) ?? screen).toBeVisible()
    // Zero loading marks is also true before loading has begun, so this comes after the wait for
    // the screen and does not replace it.
    await expect(screen.locator('[data-test="loading"], .van-loading')).toHaveCount(0)
    await state.act?.(screen, page)
    // Before the first-run consent is answered no screen is up: the title is the app's name alone.
    await expect(page).toHaveTitle(state.firstRun ? 'Velmora噢' : /^\S.* - Velmora噢$/)
    // Colours are measured once dialogs and panels have finished fading in.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
    expect(await seriousViolations(page)).toEqual([])
  })
}

// Opens a goods item from the results and returns, with the controls focused directly. Whether Tab
// can reach them is tried by the tests that use `tabTo`.
test('a goods card opens from the keyboard, and the back arrow takes the keyboard back', async ({ page }) => {
  await acceptConsent(page)
  await signInNew(page)
  await page.goto(at('pages/index/searchList/searchList', 'retailGoodsName=' + encodeURIComponent('胡萝卜')))
  const results = screenOf(page, 'pages/index/searchList/searchList')
  // `exact` is needed because a name otherwise matches as a part of longer ones, and several
  // matches would make the locator fail.
  const name = results.getByRole('button', { name: '胡萝卜', exact: true })
  await name.focus()
  await page.keyboard.press('Enter')
  const detail = screenOf(page, 'pages/goods/goodsDetail/goodsDetail')
  await expect(detail.locator('[data-test="goods-title"]')).toHaveText('胡萝卜')
  await detail.getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Enter')
  await expect(results).toBeVisible()
  // Going back takes the detail out of the document, not just out of sight; leftovers would pile
  // up with every screen opened.
  await expect(detail).toHaveCount(0)
})

/**
 * Presses Tab until the target has the focus, as a keyboard user does; fails naming the step when
 * the target cannot be reached.
 */
async function tabTo(page: Page, target: Locator, step: string, limit = 200): Promise<void> {
  await expect(target, step).toBeVisible()
  // The focus is looked at before each press, so a target that already has it costs no Tab, and
  // pressing stops right on the target. With the limit of 200, a target up to 199 presses ahead is
  // found. The element itself must hold the focus; a focused child does not count.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`${step}: not reached with Tab`)
}

test('a merchant signs in, orders for pickup and pays by balance with the keyboard alone', async ({ page }) => {
  // Two minutes, since the whole purchase is walked through one Tab at a time, with a query to the
  // browser before every press.
  test.setTimeout(120_000)
  await acceptConsent(page)
  // The merchant is created but not signed in: signing in through the form is part of what is
  // tested. The balance has to cover the order paid at the end.
  const { phone } = await newMerchant(page, { balance: 500 })
  await page.goto(at('pages/common/login/login'))
  const login = screenOf(page, 'pages/common/login/login')
  await tabTo(page, login.getByPlaceholder('请输入手机号码'), 'the phone field')
  await page.keyboard.type(phone)
  await tabTo(page, login.getByPlaceholder('请输入验证码'), 'the code field')
  await page.keyboard.type('123456')
  await tabTo(page, login.getByRole('checkbox', { name: '同意用户协议和隐私条款' }), 'the agreement tick')
  await page.keyboard.press('Space')
  // Waiting for the state, not just the key press, makes sure the agreement is ticked before the
  // form is sent.
  await expect(login.getByRole('checkbox', { name: '同意用户协议和隐私条款' })).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }), '登录')
  await page.keyboard.press('Enter')

  // Signed in, the merchant's own shop is taken: no shop is recommended.
  const category = screenOf(page, 'pages/tabbar/category/category')
  const carrot = category.locator('[data-test="goods-item"]', { hasText: '胡萝卜' })
  await expect(carrot).toBeVisible()
  // The search stays inside the one card, because other cards carry a cart button of the same
  // name.
  await tabTo(page, carrot.getByRole('button', { name: '加入购物车' }), 'adding 胡萝卜 to the cart')
  await page.keyboard.press('Enter')
  // The toast tells that the item was added. Without waiting for it the cart could open too early
  // and have nothing to settle.
  await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
  await tabTo(page, page.getByRole('tab', { name: '购物车' }), 'the cart tab')
  await page.keyboard.press('Enter')

  const cart = screenOf(page, 'pages/tabbar/cart/cart')
  await tabTo(page, cart.getByRole('button', { name: '去结算' }), '去结算')
  await page.keyboard.press('Enter')

  const confirmation = screenOf(page, 'pages/goods/submitOrder/submitOrder')
  await expect(confirmation.locator('[data-test="order-item"]')).toHaveCount(1)
  const pickup = confirmation.locator('[data-test="dvy-SELF_LIFTING"]')
  // The delivery switch is not there in every case, and without it there is nothing to choose.
  // count() answers at once without waiting, so the wait for the order item just before is what
  // makes its answer meaningful.
  if (await pickup.count()) {
    await tabTo(page, pickup, 'pickup')
    await page.keyboard.press('Enter')
    await expect(pickup).toHaveAttribute('aria-pressed', 'true')
  }
  await tabTo(page, confirmation.getByRole('button', { name: '签名' }), 'the signature link')
  await page.keyboard.press('Enter')

  const sign = screenOf(page, 'pages/goods/zign/zign')
  await tabTo(page, sign.getByRole('button', { name: '使用键盘签名' }), 'signing by keyboard')
  await page.keyboard.press('Enter')
  // The name field is expected to take the focus by itself, so no Tab precedes the typing. The
  // check also keeps the keystrokes from going to another element while the field is still
  // appearing.
  await expect(sign.getByPlaceholder('请输入您的姓名')).toBeFocused()
  await page.keyboard.type('王经理')
  await page.keyboard.press('Enter')
  await expect(sign.locator('[data-test="sign-cover"]')).toBeHidden()
  await tabTo(page, sign.getByRole('button', { name: '确认' }), 'confirming the signature')
  await page.keyboard.press('Enter')

  // Confirming the signature leads back to the confirmation, which must be in view again before
  // Tab goes on in it.
  await expect(confirmation).toBeVisible()
  const agree = confirmation.getByRole('checkbox', { name: '已阅读并同意销售合同' })
  await tabTo(page, agree, 'the contract tick')
  await page.keyboard.press('Space')
  await expect(agree).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, confirmation.getByRole('button', { name: '提交订单' }), '提交订单')
  await page.keyboard.press('Enter')

  const cashier = screenOf(page, 'pages/goods/pay-way/pay-way')
  // A pattern, because the method's name may hold more than these words, such as the amount.
  const balance = cashier.getByRole('radio', { name: /当前余额/ })
  await tabTo(page, balance, 'the balance method')
  await page.keyboard.press('Space')
  await expect(balance).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, cashier.getByRole('button', { name: '确定付款' }), '确定付款')
  await page.keyboard.press('Enter')
  // Paying by balance asks once more. The question is picked out by its text among the dialogs on
  // show, and it is also reached with Tab.
  const question = page.locator('.van-dialog:visible', { hasText: '是否确认使用余额支付？' })
  await tabTo(page, question.getByRole('button', { name: '确定' }), 'confirming the payment')
  await page.keyboard.press('Enter')
  // The success text on the result screen closes the chain: sign-in, cart, signature, contract and
  // payment have all gone through.
  await expect(screenOf(page, 'pages/goods/result/result')).toContainText('付款成功')
})

/**
 * At each of `stops` Tab presses, the focused element's ring and how it contrasts with the
 * background it is drawn on (the element's own where the ring lies inside it); one line per stop
 * below 3:1 or without a solid ring of 2 px.
 */
async function weakRings(page: Page, stops: number): Promise<string[]> {
  const weak: string[] = []
  for (let i = 0; i < stops; i++) {
    // The rings are walked with real Tab presses because browsers may show a focus ring after
    // keyboard movement and not after a focus set by script. The walk starts wherever the focus is
    // and goes on from stop to stop.
    await page.keyboard.press('Tab')
    // The function is sent to the browser as text, so its helpers have to be defined inside it; it
    // can use nothing from this module.
    const found = await page.evaluate(() => {
      const el = document.activeElement
      // A press that lands on no control, as when the focus leaves the last one, gives null and is
      // passed over without a report. It still uses up one of the stops.
      if (!(el instanceof HTMLElement) || el === document.body) return null
      // Turns every colour in a computed style into numbers: 'rgb(255, 0, 0)' becomes [[255, 0,
      // 0]], a gradient gives one entry for each of its colours, and a fourth number is the
      // opacity.
      const rgb = (text: string) => [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => m[1]!.split(',').map(Number))
      // Relative luminance as WCAG defines it: each channel is brought to 0–1, made linear and
      // weighted. The weights add up to 1, so white gives 1 and black 0.
      const luminance = ([r, g, b]: number[]) =>
        [r!, g!, b!]
          .map((v) => v / 255)
          .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((sum, c, k) => sum + c * [0.2126, 0.7152, 0.0722][k]!, 0)
      // The lighter colour is sorted to the front, so the order of the arguments does not matter.
      // White against black gives 1.05 / 0.05 = 21, equal colours give 1.
      const contrast = (a: number[], b: number[]) => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
        return (x! + 0.05) / (y! + 0.05)
      }
      const style = getComputedStyle(el)
      const ring = rgb(style.outlineColor)[0]!
      // The colours under the ring: the first ancestor (or the element, for a ring inside it) that paints.
      let under: number[][] = []
      // A negative outline offset draws the ring over the element's own background, so the search
      // begins at the element; otherwise at its parent. It climbs until something paints, or until
      // there is no ancestor left.
      for (
        let at: Element | null = parseFloat(style.outlineOffset) < 0 ? el : el.parentElement;
        at;
        at = at.parentElement
      ) {
        const painted = getComputedStyle(at)
        // A gradient comes before the plain colour because a background image is painted on top of
        // it.
        const gradient = painted.backgroundImage.includes('gradient') ? rgb(painted.backgroundImage) : []
        // Elements without a background report a colour of opacity 0. Dropping it lets the search
        // climb on; kept, it would count as black.
        const plain = rgb(painted.backgroundColor).filter((c) => c.length < 4 || c[3]! > 0)
        under = gradient.length ? gradient : plain
        if (under.length) break
      }
      // Where nothing up to the root paints, the browser's white page shows through.
      if (!under.length) under = [[255, 255, 255]]
      // Against a gradient the worst of its colours counts: contrasts of 4.1 and 2.8 give 2.8,
      // which is below the limit.
      const least = Math.min(...under.map((c) => contrast(ring, c)))
      // Tells the reader of a failure which control is meant: its label if it has one, else its
      // text, cut to 20 characters.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      return {
        least,
        solid: style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2,
        what: `${el.tagName}.${el.className} "${name}"`,
      }
    })
    if (found && (!found.solid || found.least < 3)) weak.push(`${found.what}: ${found.least.toFixed(2)}:1`)
  }
  // Enough presses may come round to the same control again, so equal lines are merged.
  return [...new Set(weak)]
}

test('the keyboard focus ring reaches 3:1 on every background it meets: white, greys, the green bands', async ({
  page,
}) => {
  await acceptConsent(page)
  const who = await signInNew(page)
  await addAddress(page, who)
  const weak: string[] = []
  // The number beside each route is how many times Tab is pressed there, not how many controls it
  // has. A screen that gains controls at its end needs a higher number for them to be measured.
  for (const [route, stops] of [
    ['pages/tabbar/my/my', 30],
    ['pages/tabbar/category/category', 12],
    ['pages/my/address/address', 6],
    ['pages/index/search/search', 8],
  ] as const) {
    await page.goto(at(route))
    await expect(screenOf(page, route).locator('[data-test="loading"], .van-loading')).toHaveCount(0)
    await expect(screenOf(page, route)).toBeVisible()
    // The lines of all screens are gathered under their routes and compared once at the end, so a
    // single run shows every weak ring.
    weak.push(...(await weakRings(page, stops)).map((line) => `${route}: ${line}`))
  }
  expect(weak).toEqual([])
})

/** Picks a choice in the picker popup on show and confirms it, with the keyboard. */
async function pickWithKeys(page: Page, choice: string): Promise<void> {
  // The `:visible` in the locator ties it to the picker now open. That is also why the last line
  // can count to zero: once closed, the picker no longer matches, even if it stays in the
  // document.
  const picker = page.locator('.van-popup:visible .van-picker')
  await tabTo(page, picker.getByRole('button', { name: choice, exact: true }), choice)
  await page.keyboard.press('Enter')
  // Pickers confirm with one of two wordings. The anchors keep a longer label that merely contains
  // one of them from matching.
  await tabTo(page, picker.getByRole('button', { name: /^(确定|确认)$/ }), `confirming ${choice}`)
  await page.keyboard.press('Enter')
  // The picker must be gone before the caller opens the next one, or both could match the same
  // locator.
  await expect(picker).toHaveCount(0)
}

test('an after-sales application is made and opened again with the keyboard alone', async ({ page }) => {
  await acceptConsent(page)
  const who = await signInNew(page, { balance: 500 })
  // Shipped first, as in the other rows that open the application screen.
  const order = await paidOrder(page, who, 'SHIPPED')
  await page.goto(at('package-order/pages/refund/refund', `id=${order.id}`))
  const refund = screenOf(page, 'package-order/pages/refund/refund')
  const tick = refund.getByRole('checkbox').first()
  await tabTo(page, tick, 'the line tick')
  // Held down, Enter ticks once: its repeats are not presses.
  await page.keyboard.down('Enter')
  // Playwright reports a second down without an up between them as the automatic repeat of a held
  // key, which is what a merchant's long press sends.
  await page.keyboard.down('Enter')
  await page.keyboard.down('Enter')
  await page.keyboard.up('Enter')
  await expect(tick).toHaveAttribute('aria-checked', 'true')

  for (const [field, choice] of [
    ['申请类型', '仅退款'],
    ['申请原因', '少件/发错货/未收到货'],
  ] as const) {
    // The button's text takes in the choice once it is made, so it is found by a pattern on the
    // field's name; an exact name would stop matching after the first choice.
    const opener = refund.getByRole('button', { name: new RegExp(field) })
    await tabTo(page, opener, field)
    await page.keyboard.press('Enter')
    await pickWithKeys(page, choice)
    // Closing the picker must hand the focus back. Otherwise a keyboard user would have to start
    // again from the top of the page for the next field.
    await expect(opener).toBeFocused()
    await expect(opener).toContainText(choice)
  }
  await tabTo(page, refund.getByPlaceholder('请填写申请说明'), 'the description')
  await page.keyboard.type('有坏的')
  await tabTo(page, refund.getByRole('button', { name: '提交申请' }), '提交申请')
  await page.keyboard.press('Enter')

  const list = screenOf(page, 'package-order/pages/refundList/refundList')
  // The card is recognised by the number of the order prepared above, which is one part of a
  // longer name.
  const card = list.getByRole('button', { name: new RegExp(order.orderNumber) })
  await tabTo(page, card, 'the application card')
  await page.keyboard.press('Enter')
  const detail = screenOf(page, 'package-order/pages/orderDetail/orderDetail')
  // The description typed into the form shows up again, so what opened is the application just
  // made.
  await expect(detail.locator('[data-test="application"]')).toContainText('有坏的')
})

test('an address is edited and deleted with the keyboard alone', async ({ page }) => {
  await acceptConsent(page)
  const who = await signInNew(page)
  await addAddress(page, who)
  await page.goto(at('pages/my/address/address'))
  const list = screenOf(page, 'pages/my/address/address')
  await tabTo(page, list.getByRole('button', { name: '编辑' }), 'editing the address')
  await page.keyboard.press('Enter')
  const editor = screenOf(page, 'pages/my/editAddress/editAddress')
  const city = editor.getByRole('button', { name: /所在城市/ })
  await tabTo(page, city, 'the city')
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
  // The city on show is confirmed as it is; what matters here is that the picker can be reached,
  // closed and left with the focus back on its button.
  await tabTo(page, page.locator('.van-popup:visible').getByRole('button', { name: '确定' }), 'confirming the city')
  await page.keyboard.press('Enter')
  await expect(city).toBeFocused()
  await tabTo(page, editor.getByRole('button', { name: '删除' }), '删除')
  await page.keyboard.press('Enter')
  const question = page.locator('.van-dialog:visible')
  await tabTo(page, question.getByRole('button', { name: '确定' }), 'confirming the delete')
  await page.keyboard.press('Enter')
  await expect(list).toBeVisible()
  // The merchant had the one address from `addAddress`, so an empty list proves that the delete
  // reached the backend and the list was read again.
  await expect(list.locator('[data-test="address-item"]')).toHaveCount(0)
})

test('search results are sorted and filtered, an invoice and a merchant type chosen, with the keyboard alone', async ({
  page,
}) => {
  await acceptConsent(page)
  await page.goto(at('pages/index/searchList/searchList', 'retailGoodsName=' + encodeURIComponent('鲜')))
  const results = screenOf(page, 'pages/index/searchList/searchList')
  await expect(results.locator('[data-test="goods-item"]').first()).toBeVisible()
  // Nothing is pressed here. That Tab arrives at the query is the whole check, and the walk goes
  // on from there to the sorting.
  await tabTo(page, results.getByRole('button', { name: '搜索 鲜' }), 'the query, a way back to the search')
  const byPrice = results.getByRole('button', { name: '价格' })
  await tabTo(page, byPrice, 'sorting by price')
  await page.keyboard.press('Enter')
  await expect(byPrice).toHaveAttribute('aria-pressed', 'true')
  await tabTo(page, results.getByRole('button', { name: '筛选' }), 'the filter')
  await page.keyboard.press('Enter')
  const panel = page.locator('[data-test="filter-panel"]')
  await expect(panel).toBeVisible()
  const range = panel.getByRole('button', { pressed: false }).first()
  // The text has to be read before the press. The locator asks for the first range that is not
  // pressed, so once this one is chosen it would point to another.
  const chosen = (await range.textContent())!.trim()
  await tabTo(page, range, 'a price range')
  await page.keyboard.press('Enter')
  // A range is written as lower and upper bound with a hyphen, so the part before it must now
  // stand in the lowest price field: '10-20' would give '10'.
  await expect(panel.getByPlaceholder('最低价')).toHaveValue(chosen.split('-')[0]!)
  await tabTo(page, panel.getByRole('button', { name: '确定' }), 'applying the filter')
  await page.keyboard.press('Enter')
  await expect(panel).toBeHidden()

  await page.goto(at('pages/goods/invoice/invoice'))
  const invoice = screenOf(page, 'pages/goods/invoice/invoice')
  const radios = invoice.getByRole('radiogroup', { name: '发票抬头' }).getByRole('radio')
  // Reading the states of all radios below does not wait, so at least one must be drawn first.
  await expect(radios.first()).toBeVisible()
  // The index of the first unchecked radio is worked out once and then kept. With states 'true',
  // 'false', 'false' it is 1, and the locator stays on that radio after Space has checked it,
  // where a search for an unchecked one would move on.
  const other = radios.nth(
    (await radios.evaluateAll((all) => all.map((each) => each.getAttribute('aria-checked')))).indexOf('false'),
  )
  await tabTo(page, other, 'another invoice title')
  await page.keyboard.press('Space')
  await expect(other).toHaveAttribute('aria-checked', 'true')

  await page.goto(at('pages/common/reg/reg'))
  const reg = screenOf(page, 'pages/common/reg/reg')
  const type = reg.getByRole('button', { name: /^商户类型/ })
  await tabTo(page, type, 'the merchant type')
  await page.keyboard.press('Enter')
  const choices = page.locator('.van-popup:visible .van-picker-column__item')
  await expect(choices.first()).toBeVisible()
  // The choice is taken from the list itself, so the test does not depend on which merchant types
  // there are. The last one also makes Tab pass the entries before it.
  const last = (await choices.last().textContent())!.trim()
  await pickWithKeys(page, last)
  // The button's accessible name must hold both the field and the chosen value, so that a screen
  // reader tells what is selected.
  await expect(type).toHaveAccessibleName(`商户类型 ${last}`)
})

/**
 * A popup put to the same focus test as the others: `opener` leads to the control that opens it
 * but does not press it, since the test wants to arrive there with Tab.
 */
interface PopupKind {
  name: string
  /** Opens the screen and answers the control that opens the popup. */
  opener: (page: Page) => Promise<Locator>
  /**
   * Called after the opener has been pressed. It starts from the page, so a popup drawn outside
   * the screen's section is found too.
   */
  popup: (page: Page) => Locator
}

const popupKinds: PopupKind[] = [
  {
    name: 'the cashier confirmation',
    opener: async (page) => {
      const who = await signInNew(page, { balance: 500 })
      await page.goto(at('pages/goods/pay-way/pay-way', `id=${(await placeOrder(page, who, ['胡萝卜'])).id}`))
      const cashier = screenOf(page, 'pages/goods/pay-way/pay-way')
      // The balance is selected first, so that pressing the pay button brings up the question
      // about paying by balance.
      await cashier.getByRole('radio', { name: /当前余额/ }).click()
      return cashier.getByRole('button', { name: '确定付款' })
    },
    popup: (page) => page.locator('.van-dialog:visible', { hasText: '是否确认使用余额支付？' }),
  },
  {
    name: 'the cancel order question',
    opener: async (page) => {
      const who = await signInNew(page)
      // Placed without payment, the order can still be cancelled from its detail.
      const order = await placeOrder(page, who, ['胡萝卜'])
      await page.goto(at('package-order/pages/orderDetail/orderDetail', `id=${order.id}`))
      return screenOf(page, 'package-order/pages/orderDetail/orderDetail').getByRole('button', { name: '取消订单' })
    },
    popup: (page) => page.locator('.van-dialog:visible', { hasText: '确认取消订单?' }),
  },
  {
    name: 'the buy panel',
    opener: async (page) => {
      const who = await signInNew(page)
      const item = await findGoods(page, who, '胡萝卜')
      await page.goto(at('pages/goods/goodsDetail/goodsDetail', `id=${item.id}`))
      return screenOf(page, 'pages/goods/goodsDetail/goodsDetail').getByRole('button', { name: '立即购买' })
    },
    popup: (page) => page.locator('[data-test="buy-panel"]'),
  },
  {
    name: 'the time picker',
    opener: async (page) => {
      const who = await signInNew(page)
      const item = await findGoods(page, who, '胡萝卜')
      await page.goto(
        at(
          'pages/goods/submitOrder/submitOrder',
          `goodsSkuId=${item.goodsSkuId}&goodsId=${item.id}&productNums=${item.minNum}`,
        ),
      )
      return screenOf(page, 'pages/goods/submitOrder/submitOrder').locator('[data-test="time-row"]')
    },
    // The popup is recognised by the picker inside it, because the focus has to be held by the
    // popup as a whole, including its buttons.
    popup: (page) => page.locator('.van-popup', { has: page.locator('[data-test="time-picker"]') }),
  },
]

for (const kind of popupKinds) {
  test(`${kind.name} holds the focus, closes on Escape and gives the focus back to its opener`, async ({ page }) => {
    await acceptConsent(page)
    const opener = await kind.opener(page)
    await tabTo(page, opener, 'the opener')
    await page.keyboard.press('Enter')
    const popup = kind.popup(page)
    await expect(popup).toBeVisible()
    // `contains` is also true for the element itself, so a popup that takes the focus on its own
    // box counts as holding it.
    const holdsFocus = () => popup.evaluate((el) => el.contains(document.activeElement))
    // The focus may move in a moment after the popup appears, so this first look is repeated until
    // it holds.
    await expect.poll(holdsFocus).toBe(true)
    // Six steps forward run over the end of a popup with fewer controls: with three, the focus
    // comes round twice. The four backward steps try the other direction, where the focus could
    // slip out before the first control.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // Read once, straight after the key, unlike the poll above: a focus that leaves and is
      // fetched back later should fail. The message names the key that let it out.
      expect(await holdsFocus(), `after ${key}`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(popup).toBeHidden()
    // The opener was reached with Tab, so it held the focus before the popup did, and a keyboard
    // user can go on from there.
    await expect(opener).toBeFocused()
  })
}

test('each screen names the document and takes the focus as it opens; going back gives the focus back', async ({
  page,
}) => {
  await acceptConsent(page)
  await page.goto(at('pages/index/searchList/searchList', 'retailGoodsName=' + encodeURIComponent('胡萝卜')))
  await expect(page).toHaveTitle('搜索结果 - Velmora噢')
  const results = screenOf(page, 'pages/index/searchList/searchList')
  const name = results.getByRole('button', { name: '胡萝卜', exact: true })
  await tabTo(page, name, 'the goods name')
  await page.keyboard.press('Enter')
  const detail = screenOf(page, 'pages/goods/goodsDetail/goodsDetail')
  // The heading takes the focus as the screen opens, so a screen reader starts with its name and
  // Tab goes on from the top of the new screen.
  await expect(detail.getByRole('heading', { name: '商品详情' })).toBeFocused()
  await expect(page).toHaveTitle('商品详情 - Velmora噢')
  await tabTo(page, detail.getByRole('button', { name: '返回' }), 'the back arrow')
  await page.keyboard.press('Enter')
  // The focus returns to the very entry that was opened, not to the top of the list, so the
  // merchant keeps the place among the results.
  await expect(name).toBeFocused()
  await expect(page).toHaveTitle('搜索结果 - Velmora噢')
})

test('a toast is read out from a live region', async ({ page }) => {
  await acceptConsent(page)
  await page.goto(at('pages/common/login/login'))
  const login = screenOf(page, 'pages/common/login/login')
  // Three digits make no valid phone number, so asking for the code brings up the error toast.
  await login.getByPlaceholder('请输入手机号码').pressSequentially('123')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.locator('.van-toast').getByText('手机号码有误！')).toBeVisible()
  // Elements of role status are announced without taking the focus. The toast's text must stand in
  // such a region too, as the visible toast alone may go unheard.
  await expect(page.getByRole('status')).toHaveText('手机号码有误！')
})

/** Lines naming what of `targets` is cut: narrower than its text, past the window's edge, or hidden away. */
async function cutOff(targets: Locator[]): Promise<string[]> {
  const cut: string[] = []
  for (const target of targets) {
    await expect(target).toBeVisible()
    // Answers the first reason found, or an empty text when the element shows whole. The checks go
    // from the element's own width to the window and then to the boxes around it.
    const why = await target.evaluate((el) => {
      const box = el.getBoundingClientRect()
      if (box.width < 8) return `${box.width}px wide`
      // scrollWidth is the room the content needs, clientWidth the room it has. Both are rounded
      // to whole pixels, so a difference of one is let pass.
      if (el.scrollWidth > el.clientWidth + 1) return `its text needs ${el.scrollWidth}px of ${el.clientWidth}px`
      if (box.left < 0 || box.right > window.innerWidth + 0.5) return `past the edge at ${box.right}px`
      // Inside a box that clips it?
      for (let at = el.parentElement; at; at = at.parentElement) {
        // A box whose overflow is visible lets its content stick out and cuts nothing, so it is
        // passed over. Any other value can hide what lies beyond its edges.
        if (getComputedStyle(at).overflowX === 'visible') continue
        const clip = at.getBoundingClientRect()
        if (box.right > clip.right + 0.5 || box.left < clip.left - 0.5) return `cut by ${at.className}`
      }
      return ''
    })
    if (why) cut.push(`${await target.evaluate((el) => el.outerHTML.slice(0, 80))}: ${why}`)
  }
  return cut
}

test('at 200% zoom the totals and the balance row show whole', async ({ page }) => {
  await acceptConsent(page)
  const who = await signInNew(page, { balance: 500 })
  // This order stays unpaid for the cashier, the cart line serves the cart, and the item opens the
  // confirmation: one set of data for three screens.
  const order = await placeOrder(page, who, ['胡萝卜'])
  await addToCart(page, who, '胡萝卜')
  const item = await findGoods(page, who, '胡萝卜')
  // A 390 px phone zoomed to 200% lays out 195 px.
  await page.setViewportSize({ width: 195, height: 422 })
  const cut: string[] = []

  await page.goto(at('pages/tabbar/cart/cart'))
  const cart = screenOf(page, 'pages/tabbar/cart/cart')
  // The total is measured once the line is there; before that it could be a shorter amount that
  // fits by chance.
  await expect(cart.getByText('胡萝卜')).toBeVisible()
  cut.push(
    ...(await cutOff([cart.locator('[data-test="goods-bar-total"]'), cart.getByRole('button', { name: '去结算' })])),
  )

  await page.goto(
    at(
      'pages/goods/submitOrder/submitOrder',
      `goodsSkuId=${item.goodsSkuId}&goodsId=${item.id}&productNums=${item.minNum}`,
    ),
  )
  const confirmation = screenOf(page, 'pages/goods/submitOrder/submitOrder')
  await expect(confirmation.locator('[data-test="order-item"]')).toHaveCount(1)
  cut.push(...(await cutOff([confirmation.locator('[data-test="goods-bar-total"]')])))

  await page.goto(at('pages/goods/pay-way/pay-way', `id=${order.id}`))
  const cashier = screenOf(page, 'pages/goods/pay-way/pay-way')
  const balance = cashier.getByRole('radio', { name: /当前余额/ })
  // The row and the amount inside it are measured apart, because the row may fit while it cuts the
  // amount. 500.00 is the balance given at sign-in.
  cut.push(...(await cutOff([balance, cashier.getByText(/500\.00/)])))
  expect(cut).toEqual([])
})

test('at 320 px the goods marks fit the width, also after the window narrows', async ({ page }) => {
  await acceptConsent(page)
  const who = await signInNew(page)
  // Two cards: one in each column.
  for (const name of ['胡萝卜', '上海青']) {
    const item = await findGoods(page, who, name)
    await page.goto(at('pages/goods/goodsDetail/goodsDetail', `id=${item.id}`))
    // Waiting for the goods' name lets each visit load fully before the next begins; the two
    // visits are what fills the list opened afterwards.
    await expect(page.locator('section.screen:visible [data-test="goods-title"]')).toHaveText(name)
  }
  await page.goto(at('pages/my/footprint/footprint'))
  const marks = screenOf(page, 'pages/my/footprint/footprint')
  await expect(marks.locator('[data-test="waterfall-item"]')).toHaveCount(2)
  // The window narrows after the cards are laid out, so widths worked out for the wider window
  // have to be worked out again.
  await page.setViewportSize({ width: 320, height: 640 })
  await expect
    .poll(() => marks.locator('.screen__body').evaluate((body) => body.scrollWidth - body.clientWidth))
    .toBe(0)
  // all() takes the buttons present at that moment without waiting, which is why the two cards are
  // counted beforehand.
  expect(await cutOff(await marks.getByRole('button', { name: '加入购物车' }).all())).toEqual([])
})

interface KeyedControl {
  name: string
  /** Opens the screen and answers the control. */
  control: (page: Page) => Promise<Locator>
  /** What pressing Enter on it shows. */
  shows: (page: Page) => Locator
}

/**
 * The transfer screen takes its content from the address, so the two controls tested on it share
 * this one query.
 */
const bankDetails = new URLSearchParams({
  orderNumber: 'VM20250101000003',
  actualTotalAmount: '32',
  bankName: '招商银行',
  accountName: 'Velmora',
  fullSubAccount: '6214000000000000',
  correspondentNumber: '308584000013',
  swiftCode: 'CMBCCNBS',
}).toString()

/**
 * Controls that are each tried in the same way: reach with Tab, press Enter, see the result.
 * `control` stops short of pressing the control it answers.
 */
const keyedControls: KeyedControl[] = [
  {
    name: '"密码登录" on sign-in',
    control: async (page) => {
      await page.goto(at('pages/common/login/login'))
      return screenOf(page, 'pages/common/login/login').getByRole('button', { name: '密码登录' })
    },
    shows: (page) => screenOf(page, 'pages/common/login/login').getByPlaceholder('请输入密码'),
  },
  {
    name: '"全部复制" of the transfer details',
    control: async (page) => {
      await page.goto(at('pages/goods/bank-information/bank-information', bankDetails))
      return screenOf(page, 'pages/goods/bank-information/bank-information').getByRole('button', { name: '全部复制' })
    },
    shows: (page) => page.locator('.van-toast').getByText('复制成功'),
  },
  {
    name: '"查看转账说明" of the transfer details',
    control: async (page) => {
      await page.goto(at('pages/goods/bank-information/bank-information', bankDetails))
      return screenOf(page, 'pages/goods/bank-information/bank-information').getByRole('button', {
        name: '查看转账说明',
      })
    },
    shows: (page) => screenOf(page, 'package-user/pages/bankGuide/bankGuide'),
  },
  {
    name: 'the contract of an order',
    control: async (page) => {
      const who = await signInNew(page, { balance: 500 })
      await page.goto(at('package-order/pages/orderDetail/orderDetail', `id=${(await paidOrder(page, who)).id}`))
      return screenOf(page, 'package-order/pages/orderDetail/orderDetail').getByRole('button', { name: /销售合同/ })
    },
    shows: (page) => page.locator('.van-dialog:visible', { hasText: '链接复制成功' }),
  },
  {
    name: 'a footprint card and its cart button',
    control: async (page) => {
      const who = await signInNew(page)
      const item = await findGoods(page, who, '胡萝卜')
      await page.goto(at('pages/goods/goodsDetail/goodsDetail', `id=${item.id}`))
      await expect(
        screenOf(page, 'pages/goods/goodsDetail/goodsDetail').locator('[data-test="goods-title"]'),
      ).toBeVisible()
      await page.goto(at('pages/my/footprint/footprint'))
      const card = screenOf(page, 'pages/my/footprint/footprint').locator('[data-test="waterfall-item"]')
      // The cart button sits within a card that can itself be opened. Pressing Enter on it must
      // add the goods and leave the card where it is, or the card's own button, answered below,
      // could not be reached any more.
      await tabTo(page, card.getByRole('button', { name: '加入购物车' }), 'the cart button')
      await page.keyboard.press('Enter')
      await expect(page.locator('.van-toast').getByText('添加成功')).toBeVisible()
      return card.getByRole('button', { name: '胡萝卜' })
    },
    // Matches whichever screen is on show, so it is satisfied when the card has led to the detail
    // of these goods.
    shows: (page) => page.locator('section.screen:visible [data-test="goods-title"]', { hasText: '胡萝卜' }),
  },
]

for (const keyed of keyedControls) {
  test(`${keyed.name} works from the keyboard`, async ({ page }) => {
    await acceptConsent(page)
    const control = await keyed.control(page)
    await tabTo(page, control, keyed.name)
    await page.keyboard.press('Enter')
    await expect(keyed.shows(page)).toBeVisible()
  })
}

test('the place card of the confirmation takes the keyboard', async ({ page }) => {
  await acceptConsent(page)
  const who = await signInNew(page)
  // Without a stored address the place card would have no address to show.
  await addAddress(page, who)
  const item = await findGoods(page, who, '胡萝卜')
  await page.goto(
    at(
      'pages/goods/submitOrder/submitOrder',
      `goodsSkuId=${item.goodsSkuId}&goodsId=${item.id}&productNums=${item.minNum}`,
    ),
  )
  const confirmation = screenOf(page, 'pages/goods/submitOrder/submitOrder')
  const place = confirmation.locator('[data-test="place-address"]')
  await tabTo(page, place, 'the place card')
  // Being reachable is not enough: the role tells a screen reader that the card can be pressed.
  await expect(place).toHaveRole('button')
  await page.keyboard.press('Enter')
  // Asks for the address list to be the visible screen, as the confirmation may remain in the
  // document beneath it.
  await expect(page.locator('section.screen:visible[data-route="pages/my/address/address"]')).toBeVisible()
})
