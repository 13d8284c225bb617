// Small steps the browser tests share.
import { expect, type Page } from '@playwright/test'

/** Marks the first-run consent as given before the app opens, so no dialog stands in the way. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vm:privacyAccepted', 'true'))
}

/** Signs a demo merchant in through the backend and hands the token to the app before it opens. */
export async function signIn(page: Page, phone = '13800000001', password = 'Velmora123'): Promise<string> {
  const res = await page.request.post('/admin-api/system/auth/merchant/login', {
    data: { username: phone, password },
    headers: { 'tenant-id': '1' },
  })
  const envelope = (await res.json()) as { code?: number; msg?: string; data?: { accessToken?: string } }
  const token = envelope.data?.accessToken
  if (!token) throw new Error(`sign-in failed: ${envelope.msg ?? res.status()}`)
  await page.addInitScript((value) => localStorage.setItem('vm:token', JSON.stringify(value)), token)
  return token
}

let phoneCounter = 0

/** A phone number no other test of this run uses (parallel workers included). */
export function uniquePhone(): string {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10
  const serial = (Date.now() * 10 + (phoneCounter++ % 10)) % 100_000_000
  return `16${worker}${String(serial).padStart(8, '0')}`
}

export interface NewMerchant {
  phone: string
  token: string
}

/**
 * Signs in a merchant of its own (created by the demo SMS code) and hands the token to the app, so
 * a test owns every row it touches. `fund` sets its money up through the demo operator endpoint.
 */
export async function signInNew(
  page: Page,
  fund: { balance?: number; creditLine?: number; settlementType?: 'PAY_FIRST' | 'GOODS_FIRST' } = {},
): Promise<NewMerchant> {
  const phone = uniquePhone()
  const res = await page.request.post('/admin-api/system/auth/merchant/oneClickeLogin', {
    data: { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: '123456', shopId: 1 },
    headers: { 'tenant-id': '1' },
  })
  const envelope = (await res.json()) as { code?: number; msg?: string; data?: { accessToken?: string } }
  const token = envelope.data?.accessToken
  if (!token) throw new Error(`sign-in failed: ${envelope.msg ?? res.status()}`)
  if (Object.keys(fund).length > 0) await operator(page, `/merchants/${phone}/fund`, fund)
  await page.addInitScript((value) => localStorage.setItem('vm:token', JSON.stringify(value)), token)
  return { phone, token }
}

/** The operator token the browser-test server starts with (`e2e/playwright.config.ts`). */
export const OPERATOR_TOKEN = process.env.E2E_OPERATOR_TOKEN ?? 'e2e-operator-token'

/** Calls a demo operator endpoint (`/operator-api/...`) and answers its `data`; fails on a refusal. */
export async function operator<T = unknown>(page: Page, path: string, data?: object): Promise<T> {
  const headers = { 'x-operator-token': OPERATOR_TOKEN }
  const res =
    data === undefined
      ? await page.request.get(`/operator-api${path}`, { headers })
      : await page.request.post(`/operator-api${path}`, { data, headers })
  const envelope = (await res.json()) as { code?: number; msg?: string; data?: T }
  if (!res.ok() || envelope.code) throw new Error(`operator ${path} refused: ${envelope.msg ?? res.status()}`)
  return envelope.data as T
}

const GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

export interface Envelope<T> {
  code?: number
  msg?: string
  data?: T
}

/** Calls the backend as the signed-in merchant; fails on a refusal. */
export async function merchantCall<T>(
  page: Page,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data: object = {},
) {
  const headers = { 'tenant-id': '1', Authorization: 'Bearer ' + token }
  const res =
    method === 'GET'
      ? await page.request.get('/admin-api' + path, { params: { shopId: 1, ...data }, headers })
      : await page.request.post('/admin-api' + path, { data: { shopId: 1, ...data }, headers })
  const envelope = (await res.json()) as Envelope<T>
  if (envelope.code) throw new Error(`${path} refused: ${envelope.msg}`)
  return envelope.data as T
}

export interface OrderRecord {
  id: number
  selfStationId?: number
  orderNumber: string
  orderStatus: string
  actualTotalAmount: number
  fillingAmount: number
  fillingFinshSign?: boolean
  presellAmount: number
  twoStageAmount: number
  finalAmount: number
  orderDetailList: { id: number }[]
  payStageList: { payStage: string; payStatus: string }[]
}

/** Puts a goods item in the cart, previews it and submits the order, as the confirmation does. */
export async function placeOrder(page: Page, token: string, goods = '胡萝卜', payStageFlag = 'PAY_FIRST') {
  const list = await merchantCall<{
    records: { goodsName: string; goodsSkuId: number; goodsId: number; minNum: number }[]
  }>(page, token, 'GET', '/tms/goods/page', {
    queryInfo: goods,
    pageNo: 1,
    pageSize: 10,
    type: 'ONLINE',
    wholesaleStatus: 1,
    disabled: false,
  })
  const sku = list.records.find((g) => g.goodsName === goods)!
  await merchantCall(page, token, 'POST', '/b2b/car', {
    goodsSkuId: sku.goodsSkuId,
    goodsId: sku.goodsId,
    num: sku.minNum,
  })
  const cart = await merchantCall<{ id: number; goodsSkuId: number; num: number }[]>(
    page,
    token,
    'GET',
    '/b2b/car/list',
  )
  const line = cart.find((c) => c.goodsSkuId === sku.goodsSkuId)!
  await merchantCall(page, token, 'POST', '/b2b/order/shoppingCartSubmit', {
    shoppingCartIds: [line.id],
    dvyType: 'SELF_LIFTING',
  })
  const id = await merchantCall<number>(page, token, 'POST', '/b2b/order/submitOrder', {
    orderDetailList: [{ goodsSkuId: sku.goodsSkuId, productNums: line.num }],
    memberAddrId: 0,
    stationTime: '2030/01/01 20:59:59',
    submitType: 1,
    dvyType: 'SELF_LIFTING',
    payStageFlag,
    base64Img: GIF,
  })
  return order(page, token, id)
}

export const order = (page: Page, token: string, id: number) =>
  merchantCall<OrderRecord>(page, token, 'GET', '/b2b/order/orderDetail', { b2bOrderId: id })

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]:visible`)
const confirmation = (page: Page) => screen(page, 'pages/goods/submitOrder/submitOrder')

/** Draws a stroke across the pad with real touch input, as a finger would. */
async function signWithFinger(page: Page): Promise<void> {
  const pad = screen(page, 'pages/goods/zign/zign').locator('[data-test="sign-canvas"]')
  await expect(pad).toBeVisible()
  const box = (await pad.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = (i: number) => ({
    x: box.x + box.width * (0.2 + i * 0.06),
    y: box.y + box.height * (0.4 + (i % 2) * 0.1),
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect(screen(page, 'pages/goods/zign/zign').locator('[data-test="sign-cover"]')).toBeHidden()
  await screen(page, 'pages/goods/zign/zign').locator('[data-test="sign-confirm"]').click()
  await expect(confirmation(page)).toBeVisible()
}

/** Signs the confirmation's contract with a finger and ticks the agreement. */
export async function signAndAgree(page: Page): Promise<void> {
  await confirmation(page).locator('[data-test="sign-link"]').click()
  await signWithFinger(page)
  await confirmation(page).locator('[data-test="agree-tick"]').click()
  await expect(confirmation(page).locator('[data-test="agree-tick"]')).toHaveAttribute('src', /select_true\.png$/)
}

interface Region {
  areaId: number
  children?: Region[]
}

/** Saves an address of the merchant's in the first region of the tree; answers its id. */
export async function createAddress(page: Page, token: string): Promise<number> {
  // The region ids down to a leaf: the backend takes no address in a region that has subregions.
  const path: number[] = []
  let node: Region | undefined = (await merchantCall<Region[]>(page, token, 'GET', '/tms/areas'))[0]
  while (node) {
    path.push(node.areaId)
    node = node.children?.[0]
  }
  const [provinceId, cityId, areaId, villageId] = path
  return merchantCall<number>(page, token, 'POST', '/member/addr', {
    receiver: '张三',
    mobile: '13800000000',
    provinceId,
    cityId,
    areaId,
    villageId,
    addr: '人民路1号',
  })
}
