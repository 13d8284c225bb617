// The signed sales contract of an order as a page a browser can print or save.
import { fenToYuan } from '../../money.js'
import { SELLER_NAME } from '../../seller.js'
import type { OrderItemRow, OrderRow } from './repository.js'
import type { Signature } from './signature.js'

/**
 * Builds the sales contract of an order as one HTML string, with the styles and the signature
 * picture inlined so that the page loads nothing else. Product names, order number and time go
 * through `escapeHtml`, which looks each special character up in this table, and amounts go
 * through `yuan`.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * A single pass replaces each character once, so an inserted `&` is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. Each character in the pattern needs an entry in `ESCAPES`, or it would
 * print as "undefined".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

/**
 * Keeps trailing zeros: 1250 fen prints as 12.50.
 */
const yuan = (fen: number) => fenToYuan(fen).toFixed(2)

export function contractPage(order: OrderRow, items: OrderItemRow[], signature?: Signature): string {
  const rows = items
    .map(
      (item) =>
        `<tr><td>${escapeHtml(item.product_name)}${item.sku_name ? ` (${escapeHtml(item.sku_name)})` : ''}</td>` +
        `<td>${item.product_nums}</td><td>${yuan(item.unit_price_fen)}</td><td>${yuan(item.product_total_fen)}</td></tr>`,
    )
    .join('')
  // Without a signature the picture is left out, but its caption still prints.
  const image = signature
    ? `<img alt="买方签名" src="data:${signature.mime};base64,${signature.data.toString('base64')}">`
    : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora销售合同 ${escapeHtml(order.order_number)}</title>
<style>body{font-family:sans-serif;max-width:720px;margin:24px auto;padding:0 16px;color:#333}
table{width:100%;border-collapse:collapse}td,th{border:1px solid #ccc;padding:6px;text-align:left}
img{max-width:240px;border:1px solid #eee}</style></head>
<body><h1>Velmora销售合同</h1>
<p>卖方：${SELLER_NAME}</p><p>订单编号：${escapeHtml(order.order_number)}</p><p>下单时间：${escapeHtml(order.create_time)}</p>
<table><thead><tr><th>商品</th><th>数量</th><th>单价(元)</th><th>金额(元)</th></tr></thead><tbody>${rows}</tbody></table>
<p>配送费：${yuan(order.freight_fen)} 元</p><p>订单金额：${yuan(order.actual_total_fen)} 元</p>
<p>买方已阅读并同意本销售合同的全部条款，按上述商品、数量与价格向卖方采购；称重商品以实际结算金额为准。</p>
<p>买方签名：</p>${image}
</body></html>`
}
