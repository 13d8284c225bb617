// A loopback client of running servers, as the app calls them, for the bench and the fault test:
// kept-alive JSON calls, merchants signed in by the demo SMS code and funded by the operator, and
// the writes that move money.
import { Agent, request } from 'node:http'
import { lastOfferedSlot } from '../src/modules/order/stationTime.js'

/** The signature picture every submitted order carries. */
const SIGNATURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
export const OPERATOR_TOKEN = 'load-operator-token'

/** The settings of a server under load: no quota refuses the client's writes. */
export const loadServerEnv = {
  OPERATOR_TOKEN,
  MAX_UNPAID_ORDERS: '1000000000',
  UPLOADS_PER_DAY: '1000000000',
  ORDERS_PER_DAY: '1000000000',
}

export interface Answer {
  status: number
  body: { code?: number; msg?: string; data?: unknown }
}

/** One JSON call; answers its status and decoded body, or throws when the connection fails. */
export function call(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string> = {},
  body?: object,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const sent = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'tenant-id': '1', ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('error', fail)
        response.on('end', () => {
          try {
            done({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') })
          } catch (error) {
            fail(error)
          }
        })
      },
    )
    sent.on('error', fail)
    sent.end(payload)
  })
}

/** The answer's `data`; throws on anything but HTTP 200 with code 0. */
export async function succeeded<T>(answer: Promise<Answer>, what: string): Promise<T> {
  const { status, body } = await answer
  if (status !== 200 || body.code !== 0) throw new Error(`${what}: HTTP ${status} ${body.msg ?? ''}`)
  return body.data as T
}

export interface Buyer {
  phone: string
  token: string
  skuId: number
  productNums: number
}

/**
 * Signs in `count` new merchants (phones 170…, from `first`) by the demo SMS code on the server at
 * `port`, adds `balanceYuan` to each balance, and gives each an ordinary SKU of the demo shop to buy.
 */
export async function prepareBuyers(port: number, count: number, balanceYuan: number, first = 0): Promise<Buyer[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 })
  const page = await succeeded<{ records: { goodsSkuId: number; minNum: number; presellFlag?: number }[] }>(
    call(agent, port, 'GET', '/admin-api/tms/goods/page?shopId=1&type=ONLINE&wholesaleStatus=1&pageNo=1&pageSize=20'),
    'goods page',
  )
  const skus = page.records.filter((record) => !record.presellFlag)
  const buyers: Buyer[] = []
  for (let n = first; n < first + count; n++) {
    const phone = `170${String(n).padStart(8, '0')}`
    const signedIn = await succeeded<{ accessToken: string }>(
      call(
        agent,
        port,
        'POST',
        '/admin-api/system/auth/merchant/oneClickeLogin',
        {},
        {
          autoType: 'MESSAGE',
          mobilePhone: phone,
          mobileCode: process.env.SMS_DEMO_CODE || '123456',
          shopId: 1,
        },
      ),
      'sign-in',
    )
    await succeeded(
      call(
        agent,
        port,
        'POST',
        `/operator-api/merchants/${phone}/fund`,
        { 'x-operator-token': OPERATOR_TOKEN },
        {
          balance: balanceYuan,
        },
      ),
      'funding',
    )
    const sku = skus[n % skus.length]
    buyers.push({ phone, token: signedIn.accessToken, skuId: sku.goodsSkuId, productNums: sku.minNum })
  }
  agent.destroy()
  return buyers
}

const as = (buyer: Buyer) => ({ authorization: `Bearer ${buyer.token}` })
let submissions = 0

/** Submits one self-pickup order as the buyer and answers its id. */
export function submitOrder(agent: Agent, port: number, buyer: Buyer): Promise<number> {
  submissions += 1
  const order = {
    shopId: 1,
    orderDetailList: [{ goodsSkuId: buyer.skuId, productNums: buyer.productNums }],
    memberAddrId: 0,
    stationTime: lastOfferedSlot(),
    submitType: 1,
    dvyType: 'SELF_LIFTING',
    payStageFlag: 'PAY_FIRST',
    // A remark of its own, or the same order again soon would be taken for a double tap.
    remarks: `压测${process.pid}-${submissions}`,
    base64Img: SIGNATURE,
  }
  return succeeded<number>(call(agent, port, 'POST', '/admin-api/b2b/order/submitOrder', as(buyer), order), 'submit')
}

export function payByBalance(agent: Agent, port: number, buyer: Buyer, orderId: number): Promise<unknown> {
  const body = { shopId: 1, orderId, payType: 2, dataSource: 'B2B' }
  return succeeded(call(agent, port, 'POST', '/admin-api/jeepay/pay/commonPay', as(buyer), body), 'pay')
}

export function cancelUnpaid(agent: Agent, port: number, buyer: Buyer, orderId: number): Promise<unknown> {
  return succeeded(call(agent, port, 'POST', '/admin-api/b2b/order/noPayCancel', as(buyer), { id: orderId }), 'cancel')
}

/** Adds a bank account to the buyer and answers its id. */
export function addBankAccount(agent: Agent, port: number, buyer: Buyer): Promise<number> {
  const fields = { bankAccount: '6222020200112233', accountName: '压测', bankName: '压测银行' }
  return succeeded<number>(call(agent, port, 'POST', '/admin-api/b2c/account', as(buyer), fields), 'bank account')
}

export function withdraw(agent: Agent, port: number, buyer: Buyer, accountId: number, yuan: number) {
  const body = { memberAccountId: accountId, balanceValue: yuan }
  return succeeded(call(agent, port, 'POST', '/admin-api/member/person/withdrawCash', as(buyer), body), 'withdraw')
}
