// What an order line card shows and where its picture and name lead.
import { $filter } from '@/utils/filter'
import { staticUrl } from '@/utils/config'
import type { OrderItem } from '@/utils/records'

/** Shown when a card is given no line. */
export const sampleLine: OrderItem = {
  goodsId: '',
  goodsSkuId: '',
  imgUrl: '',
  productName: '大白菜',
  skuName: '10斤装',
  presellFlag: false,
  unitPrice: 12.5,
  goodsUnitName: '箱',
  productNums: 2,
  productTotalAmount: 25,
  refundStatus: 'NO_REFUND',
}

export function lineUnit(line: OrderItem): string {
  return line.goodsUnitName || $filter.getUnit(line)
}

export function lineQuantity(line: OrderItem): string {
  const n = line.productNums
  return typeof n === 'number' && Number.isFinite(n) ? String(n) : typeof n === 'string' ? n : ''
}

/** The refund stamp of a refunded or refunding line; none for "NO_REFUND" or no state. */
export function refundStamp(line: OrderItem): string {
  const status = line.refundStatus
  if (typeof status !== 'string' || !status || status === 'NO_REFUND') return ''
  return staticUrl('/static/images/icon/' + encodeURIComponent(status) + '.png')
}

export function lineGoodsUrl(line: OrderItem): string {
  return `/pages/goods/goodsDetail/goodsDetail?id=${encodeURIComponent(line.goodsId ?? '')}&goodsSkuId=${encodeURIComponent(line.goodsSkuId ?? '')}`
}
