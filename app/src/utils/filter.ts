// How prices, units, order states, addresses and money are shown everywhere.
import type { AddressParts } from './records'
import { scm_goods_unit } from '@common/goodsUnits'

export const OrderStatus = {
  TO_PAID: 'TO_PAID',
  TO_SHIPPED: 'TO_SHIPPED',
  TO_PROCURE: 'TO_PROCURE',
  TO_DECLARATION: 'TO_DECLARATION',
  TO_RECEIVED: 'TO_RECEIVED',
  TO_EVALUATED: 'TO_EVALUATED',
  CANCELLED: 'CANCELLED',
  HAVE_COMPLETE: 'HAVE_COMPLETE',
} as const
/**
 * Taken from the keys, which equal their values above, so a code received as text can be looked up
 * directly.
 */
export type OrderStatusCode = keyof typeof OrderStatus

/**
 * The `Record` type makes a code without a text here a compile error.
 */
export const orderStatusText: Readonly<Record<OrderStatusCode, string>> = {
  TO_PAID: '待付款',
  TO_SHIPPED: '待发货',
  TO_PROCURE: '已支付,开始采购',
  TO_DECLARATION: '采购完成,开始报关',
  TO_RECEIVED: '待收货',
  TO_EVALUATED: '待评价',
  CANCELLED: '已取消',
  HAVE_COMPLETE: '已完成',
}

/** Exactly two decimals, half-way values rounding up (0.125 → "0.13"). */
export function twoDecimals(value: number): string {
  // Round on the decimal text, not the binary value, so 0.125 and 1.005 round up as written.
  const [mantissa = '0', exponent = '0'] = Math.abs(value).toExponential(15).split('e')
  // Raising the exponent in the text avoids a binary multiplication: 1.005 becomes
  // "1.005000000000000e2", so 100.5, and rounds to 101 cents. `1.005 * 100` would give
  // 100.49999999999999 and round down.
  const cents = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`) + 1e-9)
  const text = (cents / 100).toFixed(2)
  // The sign is put back after rounding the magnitude, so -0.125 gives "-0.13", while -0.001 has
  // no cents left and gives "0.00".
  return value < 0 && cents !== 0 ? '-' + text : text
}

/** The table's own entry for a code; "toString" and the like are no codes. */
function lookup(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
}

/**
 * Numeric text does not pass: a price of "12.5" counts as no price.
 */
function isNonZeroNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x !== 0
}

interface Priced {
  discountPrice?: unknown
  wholesaleUnitPrice?: unknown
}

function getPrice(x: unknown): string {
  if (x && typeof x === 'object') {
    const record = x as Priced
    // A discount of 0 counts as none: `{ discountPrice: 0, wholesaleUnitPrice: 12.5 }` gives
    // "12.50".
    if (isNonZeroNumber(record.discountPrice)) return twoDecimals(record.discountPrice)
    if (isNonZeroNumber(record.wholesaleUnitPrice)) return twoDecimals(record.wholesaleUnitPrice)
    return '面议'
  }
  return isNonZeroNumber(x) ? twoDecimals(x) : '面议'
}

function getUnit(x: unknown): string {
  if (x && typeof x === 'object') {
    const code = (x as { unit?: unknown }).unit
    return typeof code === 'string' ? (lookup(scm_goods_unit, code) ?? '') : ''
  }
  if (typeof x !== 'string') return ''
  // A bare text that is no code is taken as the unit word itself and returned as it is, whereas a
  // record with an unknown code gives the empty text.
  return lookup(scm_goods_unit, x) ?? x
}

function getStatus(x: unknown): string {
  if (x && typeof x === 'object') {
    const code = (x as { orderStatus?: unknown }).orderStatus
    return typeof code === 'string' ? (lookup(orderStatusText, code) ?? '') : ''
  }
  if (typeof x !== 'string') return ''
  // Same split as in `getUnit`: an unknown bare code stays visible, one inside a record gives the
  // empty text.
  return lookup(orderStatusText, x) ?? x
}

function getAddr(x: AddressParts | undefined | null): string {
  if (!x) return ''
  // Missing and empty parts drop out, and the rest is joined without a separator.
  return [x.provinceName, x.cityName, x.areaName, x.villageName, x.address].filter(Boolean).join('')
}

export const $filter = { getPrice, getUnit, getStatus, getAddr }

/** Money text with two decimals; nothing or zero gives "0.00". */
export function toPrice(v: unknown): string {
  // Unlike `getPrice` this accepts numeric text, so "12.5" gives "12.50"; text that is no number
  // becomes NaN and ends as "0.00".
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n !== 0 ? twoDecimals(n) : '0.00'
}
