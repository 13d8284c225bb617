// Stand-ins for the payment providers this server cannot reach, present only in demo mode: the
// app's WeChat Pay simulator confirms by prepay id, and the bank's web cashier is a page here.
// A payment is known only by its random token, as a provider's callback would know it.
import { createHash } from 'node:crypto'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { BizError, ok } from '../../envelope.js'
import { fenToYuan } from '../../money.js'
import { escapeHtml } from '../order/contract.js'
import { OrderRepository } from '../order/repository.js'
import { Payments } from './payments.js'
import { PAY_TYPE } from './payTypes.js'
import { PAYMENT_STATUS, type PaymentRow } from './repository.js'

/**
 * Matches the 24 random bytes written as 48 hex digits in `PaymentRepository.create`; other shapes
 * are turned away before any query.
 */
const Token = Type.String({ pattern: '^[0-9a-f]{48}$', errorMessage: '支付单不存在' })

/**
 * The policy below hashes this exact text, so `bankPage` must put it between the script tags
 * without added spaces or line breaks, or the browser will not run it. The reload follows whatever
 * status the POST answers, so the page then shows the payment's stored state.
 */
const BANK_SCRIPT = `document.getElementById('pay').onclick = async function () {
  this.disabled = true
  await fetch(location.href, { method: 'POST' })
  location.replace(location.href)
}`
// The page's own policy lets exactly its one script run.
const BANK_PAGE_POLICY =
  `default-src 'none'; script-src 'sha256-${createHash('sha256').update(BANK_SCRIPT).digest('base64')}'; ` +
  "style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'"

/**
 * One page for all three states. A closed payment with refunded_fen above 0 is one whose money
 * arrived late and went to the balance; at 0 nothing arrived.
 */
function bankPage(payment: PaymentRow, orderNumber: string): string {
  // The bank is asked for the outside part, including any debt, and not for the whole due amount.
  const amount = fenToYuan(payment.external_fen).toFixed(2)
  const body =
    payment.status === PAYMENT_STATUS.PENDING
      ? `<p class="amount">￥${amount}</p><button id="pay">确认付款</button>
<script>${BANK_SCRIPT}</script>`
      : payment.status === PAYMENT_STATUS.PAID
        ? '<p class="done">付款成功</p><p>请返回应用查看订单</p>'
        : payment.refunded_fen > 0
          ? '<p>该笔支付已关闭，款项已退回账户余额</p>'
          : '<p>该笔支付已关闭，请返回应用重新发起</p>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>银行收银台（模拟）</title>
<style>body{font-family:sans-serif;text-align:center;padding:32px 16px;color:#333}
.amount{font-size:32px;color:#f55726}.done{font-size:24px;color:#40ae36}
button{background:#c8102e;color:#fff;border:0;border-radius:22px;padding:12px 48px;font-size:16px}</style></head>
<body><h2>银行收银台（模拟）</h2><p>订单号：${escapeHtml(orderNumber)}</p>${body}</body></html>`
}

export const paySimulatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Leaving early registers no route at all, so nothing here can confirm a payment outside demo
  // mode.
  if (!app.settings.demo) return
  const payments = new Payments(app.db)
  const orders = new OrderRepository(app.db)

  // Finds a payment by token and requires one of the given types, so the bank page cannot confirm
  // a WeChat payment or the reverse. An unknown token and a wrong type get the same 404.
  async function paymentOf(token: string, types: readonly number[]): Promise<PaymentRow> {
    const payment = await payments.findByToken(token)
    if (!payment || !types.includes(payment.pay_type)) throw new BizError('支付单不存在', 404)
    return payment
  }

  app.post('/jeepay/pay/simulate/wechat', { schema: { body: Type.Object({ prepayId: Token }) } }, async (request) => {
    // A payment already paid is refused by `confirm`. A closed one is accepted once: its outside
    // part goes to the balance and the answer is still true.
    await payments.confirm(await paymentOf(request.body.prepayId, [PAY_TYPE.WECHATPAY, PAY_TYPE.WECHATPAY_APP]))
    return ok(true)
  })

  const BankParams = Type.Object({ token: Token })

  app.get('/jeepay/pay/simulate/bank/:token', { schema: { params: BankParams } }, async (request, reply) => {
    const payment = await paymentOf(request.params.token, [PAY_TYPE.APPPRIVATE])
    // The script reloads this same address after paying; a stored copy would show the pay button
    // again.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', BANK_PAGE_POLICY)
    return bankPage(payment, (await orders.get(payment.order_id)).order_number)
  })

  // Shares its address with the page above because the script posts to its own location.
  app.post('/jeepay/pay/simulate/bank/:token', { schema: { params: BankParams } }, async (request) => {
    await payments.confirm(await paymentOf(request.params.token, [PAY_TYPE.APPPRIVATE]))
    return ok(true)
  })
}
