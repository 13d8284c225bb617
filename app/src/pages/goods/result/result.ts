// The payment result: succeeded, failed, or (for any other type) only the way to the orders.
import { reactive } from 'vue'
import { redirectTo } from '@/platform/router'
import type { Query } from '@/platform/screens'

export const PayResult = { succeed: 'succeed', fail: 'fail' } as const
export const orderListRoute = '/package-order/pages/order/order'

export function createResult(replace: (url: string) => unknown = redirectTo) {
  const state = reactive({ type: '' })
  return {
    state,
    onLoad: (query: Query) => void (state.type = query.type ?? ''),
    /** Replaces this screen, so going back from the orders does not come here again. */
    viewOrders: () => void replace(orderListRoute),
  }
}
