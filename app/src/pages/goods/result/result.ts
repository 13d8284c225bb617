// The payment result: succeeded, failed, or (for any other type) only the way to the orders. The
// payment's order number, amount and method show when the query names them; a failed payment can
// be started again at the cashier.
import { reactive } from 'vue'
import { redirectTo } from '@/platform/router'
import { buildUrl, type Query } from '@/platform/screens'
import { methodTextOf } from '@/components/payment-method-selector/methods'
import { toPrice } from '@/utils/filter'

export const PayResult = { succeed: 'succeed', fail: 'fail' } as const
export const orderListRoute = '/package-order/pages/order/order'
const cashierRoute = 'pages/goods/pay-way/pay-way'

export interface ResultRow {
  label: string
  value: string
}

export function createResult(replace: (url: string) => unknown = redirectTo) {
  const state = reactive({ type: '', query: {} as Query })

  /** The payment's rows: those the query gives. */
  function rows(): ResultRow[] {
    const { orderNumber, amount, payType } = state.query
    const paid = amount !== undefined && amount !== '' && Number.isFinite(Number(amount))
    return [
      { label: '订单编号', value: orderNumber ?? '' },
      { label: '付款金额', value: paid ? `￥${toPrice(Number(amount))}` : '' },
      { label: '付款方式', value: payType ? methodTextOf(Number(payType)) : '' },
    ].filter((row) => row.value !== '')
  }

  /** A failed payment of a known order can be tried again. */
  const canPayAgain = () => state.type === PayResult.fail && Boolean(state.query.orderId)

  /** Back to the cashier of the same order and stage, in place of this screen. */
  function payAgain(): void {
    const { orderId = '', orderType, payStageFlag } = state.query
    const query: Query = { id: orderId }
    if (orderType) query.orderType = orderType
    if (payStageFlag) query.payStageFlag = payStageFlag
    void replace(buildUrl(cashierRoute, query))
  }

  return {
    state,
    rows,
    canPayAgain,
    payAgain,
    onLoad: (query: Query) => {
      state.type = query.type ?? ''
      state.query = query
    },
    /** Replaces this screen, so going back from the orders does not come here again. */
    viewOrders: () => void replace(orderListRoute),
  }
}
