// The backend as the app speaks to it, for tests that set rows up or read them back.
import type { Page } from '@playwright/test'

/** The demo shop every call is made in unless its fields name another. */
export const SHOP_ID = 1

/** Who calls: a signed-in merchant, or `null` for a signed-out call. */
export type Caller = { token: string } | null

export interface Envelope<T> {
  code?: number
  msg?: string
  data?: T
}

/**
 * Calls `/admin-api<path>` as the app does (tenant, token, `shopId`), with the fields as the query
 * of a GET or the body of a POST, and answers the envelope as it came, refusals included.
 */
export async function backendEnvelope<T>(
  page: Page,
  who: Caller,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'tenant-id': '1' }
  if (who) headers.authorization = `Bearer ${who.token}`
  const url = '/admin-api' + path
  const sent = { shopId: SHOP_ID, ...fields }
  const res =
    method === 'GET'
      ? await page.request.get(url, { headers, params: queryOf(sent) })
      : await page.request.post(url, { headers, data: sent })
  return (await res.json()) as Envelope<T>
}

/** As `backendEnvelope`, answering `data`; a refusal fails the test. */
export async function backend<T = unknown>(
  page: Page,
  who: Caller,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<T> {
  const envelope = await backendEnvelope<T>(page, who, method, path, fields)
  if (envelope.code !== 0) throw new Error(`${path} refused: ${envelope.msg ?? envelope.code}`)
  return envelope.data as T
}

/** A query carries text: every field that has a value, as the address bar would. */
function queryOf(fields: Record<string, unknown>): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) query[name] = String(value)
  }
  return query
}

export interface Goods {
  id: number
  goodsName: string
  goodsSkuId: number
  minNum: number
}

/** The goods on sale in the demo shop (or the one named) with exactly this name. */
export async function findGoods(page: Page, who: Caller, name: string, shopId = SHOP_ID): Promise<Goods> {
  const found = await backend<{ records: Goods[] }>(page, who, 'GET', '/tms/goods/page', {
    shopId,
    queryInfo: name,
    type: 'ONLINE',
    wholesaleStatus: 1,
    disabled: false,
    pageNo: 1,
    pageSize: 10,
  })
  const goods = found.records.find((entry) => entry.goodsName === name)
  if (!goods) throw new Error(`no goods ${name}`)
  return goods
}

export interface CartLine {
  id: number
  goodsSkuId: number
  num: number
}

/** Puts the named goods in the cart at its minimum quantity and answers its cart line. */
export async function addToCart(page: Page, who: Caller, name: string, shopId = SHOP_ID): Promise<CartLine> {
  const goods = await findGoods(page, who, name, shopId)
  await backend(page, who, 'POST', '/b2b/car', {
    shopId,
    goodsSkuId: goods.goodsSkuId,
    goodsId: goods.id,
    num: goods.minNum || 1,
  })
  const cart = await backend<CartLine[]>(page, who, 'GET', '/b2b/car/list', { shopId })
  const line = cart.find((entry) => entry.goodsSkuId === goods.goodsSkuId)
  if (!line) throw new Error(`${name} is not in the cart`)
  return line
}

export interface OrderRecord {
  id: number
  orderNumber: string
  orderStatus: string
  selfStationId?: number
  stationTime?: string
  deadlineTime: string
  actualTotalAmount: number
  fillingFinshSign?: boolean
  presellAmount: number
  twoStageAmount: number
  finalAmount: number
  orderDetailList: { id: number; goodsId: number; goodsSkuId: number; productNums: number }[]
  payStageList: { payStage: string; payStatus: string }[]
}

// A 1×1 PNG: the order confirmation's signature.
const SIGNATURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/** The last pickup slot the confirmation offers: the afternoon of the day after tomorrow, China time. */
function lastOfferedSlot(): string {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now() + 2 * 86_400_000)
  return `${day.replaceAll('-', '/')} 20:59:59`
}

/**
 * Places a self-pickup order of the named goods at their minimum quantities as the confirmation
 * does (cart, preview, submit) and answers it; `paid` pays it by balance; `shopId` is the shop
 * the order is placed at (the demo shop when left out).
 */
export async function placeOrder(
  page: Page,
  who: Caller,
  names: string[],
  { paid = false, shopId = SHOP_ID }: { paid?: boolean; shopId?: number } = {},
): Promise<OrderRecord> {
  const lines: CartLine[] = []
  for (const name of names) lines.push(await addToCart(page, who, name, shopId))
  await backend(page, who, 'POST', '/b2b/order/shoppingCartSubmit', {
    shopId,
    shoppingCartIds: lines.map((line) => line.id),
    dvyType: 'SELF_LIFTING',
  })
  const id = await backend<number>(page, who, 'POST', '/b2b/order/submitOrder', {
    shopId,
    orderDetailList: lines.map((line) => ({ goodsSkuId: line.goodsSkuId, productNums: line.num })),
    memberAddrId: 0,
    stationTime: lastOfferedSlot(),
    // From the cart: the server takes the ordered lines out of it.
    submitType: 2,
    dvyType: 'SELF_LIFTING',
    payStageFlag: 'PAY_FIRST',
    base64Img: SIGNATURE,
  })
  if (paid) await payByBalance(page, who, id)
  return orderOf(page, who, id)
}

export const payByBalance = (page: Page, who: Caller, orderId: number) =>
  backend(page, who, 'POST', '/jeepay/pay/commonPay', { orderId, payType: 2, dataSource: 'B2B' })

/** The order as its detail screen reads it. */
export const orderOf = (page: Page, who: Caller, id: number) =>
  backend<OrderRecord>(page, who, 'GET', '/b2b/order/orderDetail', { b2bOrderId: id })

/** The merchant's wallet balance in yuan. */
export const balanceOf = async (page: Page, who: Caller) =>
  (await backend<{ balance: number }>(page, who, 'GET', '/scm/merchants')).balance

interface Region {
  areaId: number
  children?: Region[]
}

/** Saves an address of the merchant's in the first region of the tree, down to a leaf; answers its id. */
export async function createAddress(page: Page, who: Caller): Promise<number> {
  const path: number[] = []
  let node: Region | undefined = (await backend<Region[]>(page, who, 'GET', '/tms/areas'))[0]
  while (node) {
    path.push(node.areaId)
    node = node.children?.[0]
  }
  const [provinceId, cityId, areaId, villageId] = path
  return backend<number>(page, who, 'POST', '/member/addr', {
    receiver: '张三',
    mobile: '13800000000',
    provinceId,
    cityId,
    areaId,
    villageId,
    addr: '人民路1号',
  })
}
